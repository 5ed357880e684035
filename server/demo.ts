// `npm start`: the service with the demo data, the simulator and the built app on one origin.
import { networkAddresses } from '../scripts/demo-certificate.mjs';
import { DEMO_PEOPLE } from './seed';
import { startServer, type StartOptions } from './index';

/**
 * The origins a browser can open the app at for a service listening on `host`: the loopback
 * names, and for a wildcard host each IPv4 address of this machine (a phone on the same network).
 */
export function appOrigins(host: string, port: number, scheme: 'http' | 'https'): string[] {
  const hosts =
    host === '0.0.0.0' || host === '::'
      ? ['localhost', ...networkAddresses()]
      : host === '127.0.0.1' || host === 'localhost'
        ? ['localhost', '127.0.0.1']
        : [host];
  return hosts.map((name) => `${scheme}://${name}:${port}`);
}

/** Loopback addresses: only this machine reaches a demo started on them. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

export async function startDemo(options: Omit<StartOptions, 'demo'>) {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) {
    if (process.env.TARVELO_DEMO_ON_NETWORK !== '1') {
      throw new Error(
        `Demo mode shows sign-in codes and the simulator to anyone who can reach ${host}. ` +
          'Start on 127.0.0.1, set TARVELO_DEMO=0, or set TARVELO_DEMO_ON_NETWORK=1 to accept that.',
      );
    }
    console.warn(
      `WARNING: demo mode on ${host}: sign-in codes and the simulator are open to the network.`,
    );
  }
  const scheme = options.https ? 'https' : 'http';
  const running = await startServer({
    ...options,
    demo: true,
    seed: true,
    publicOrigins: options.publicOrigins ?? ((port) => appOrigins(host, port, scheme)),
  });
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
