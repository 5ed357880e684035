// `npm start`: the service with the demo data, the simulator and the built app on one origin.
import { DEMO_PEOPLE } from './seed';
import { startServer, type StartOptions } from './index';

export async function startDemo(options: Omit<StartOptions, 'demo'> & { baseUrl: string }) {
  const running = await startServer({ ...options, demo: true, seed: true });
  const seeded = running.seeded;
  const lines = [
    '',
    `Tarvelo is running at ${options.baseUrl}/  (API and app on one origin)`,
    `Simulator (book, drive and rate rides): ${options.baseUrl}/sim/`,
    seeded ? 'Seeded the demo data into an empty database.' : 'Kept the existing data.',
    '',
    'Demo phone numbers (sign in with the ten digits after +91):',
    ...DEMO_PEOPLE.map(
      (p) =>
        `  ${p.phoneNumber}  ${p.role.padEnd(10)} ${p.name}` +
        (p.approvalStatus === 'Approved' ? '' : `  (${p.approvalStatus}: cannot sign in yet)`),
    ),
    '',
    'Sign-in codes are printed here when sent, and shown on the simulator page.',
    '',
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return running;
}
