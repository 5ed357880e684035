// `npm start`: the service with the demo data, the simulator and the built app on one origin.
import { networkInterfaces } from 'node:os';
import { DEMO_PEOPLE } from './seed';
import { startServer, type StartOptions } from './index';

/**
 * The origins a browser can open the app at for a service listening on `host`: the loopback
 * names, and for a wildcard host each IPv4 address of this machine (a phone on the same network).
 */
export function appOrigins(host: string, port: number, scheme: 'http' | 'https'): string[] {
  const hosts =
    host === '0.0.0.0' || host === '::'
      ? [
          'localhost',
          ...Object.values(networkInterfaces()).flatMap((list) =>
            (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
          ),
        ]
      : host === '127.0.0.1' || host === 'localhost'
        ? ['localhost', '127.0.0.1']
        : [host];
  return hosts.map((name) => `${scheme}://${name}:${port}`);
}

export async function startDemo(options: Omit<StartOptions, 'demo'>) {
  const running = await startServer({ ...options, demo: true, seed: true });
  const seeded = running.seeded;
  const port = Number(new URL(running.url).port);
  const origins = appOrigins(options.host ?? '127.0.0.1', port, options.https ? 'https' : 'http');
  const lines = [
    '',
    'Tarvelo is running (API and app on one origin). Open any of:',
    ...origins.map((origin) => `  ${origin}/`),
    `Simulator (book, drive and rate rides): ${origins[0]}/sim/`,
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
