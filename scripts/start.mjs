// `npm start`: builds the app, then starts the service with the demo data and the app on one
// origin. The app calls the origin it was loaded from, so it works at localhost, 127.0.0.1 or the
// machine's address alike. Environment: PORT (5002), HOST (127.0.0.1; 0.0.0.0 for phones on the
// same network, served over HTTPS with a certificate made for this machine), TARVELO_DB
// (data/tarvelo.sqlite), TARVELO_DATABASE_URL (postgres://…: the store is that PostgreSQL
// database instead of the SQLite file), TARVELO_CERT and TARVELO_KEY (PEM files; HTTPS when both
// are set), SKIP_BUILD=1 to reuse dist/, VITE_SIMULATED_GPS=0 to build without the simulated GPS,
// VITE_BOOKING_BASE_URL to build an app that calls a booking service elsewhere, TARVELO_DEMO=0 to
// run without the demo (no simulator, no codes shown), TARVELO_DEMO_ON_NETWORK=1 to allow the
// demo on an address other than loopback (HOST=0.0.0.0 for phones needs it),
// TARVELO_SESSION_IDLE_DAYS (30), TARVELO_LINK_SECRET (signs picture addresses; a fresh one each
// start without it), TARVELO_PUBLIC_ORIGINS (without the demo: the origins the service is reached
// at, comma-separated, for picture addresses).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 5002);
const host = process.env.HOST ?? '127.0.0.1';
const certFile = process.env.TARVELO_CERT;
const keyFile = process.env.TARVELO_KEY;
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
let https =
  certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;
if (!https && !loopback) {
  // Other devices reach the app at a network address, where a browser withholds what the app
  // needs unless the origin is secure: serve HTTPS with a certificate made for this machine.
  const { demoCertificate } = await import('./demo-certificate.mjs');
  const made = demoCertificate(resolve(root, 'data/demo-tls'));
  https = { cert: made.cert, key: made.key };
  console.log(`HTTPS with the self-signed certificate ${made.file} (browsers warn once).`);
}
const elsewhere = process.env.VITE_BOOKING_BASE_URL;

if (process.env.SKIP_BUILD !== '1') {
  console.log(
    elsewhere ? `Building the app for the service at ${elsewhere} ...` : 'Building the app ...',
  );
  // Vite reads VITE_* settings from the environment of this process.
  // The demo app follows the simulator's GPS for a driver it moves (the device's own otherwise).
  process.env.VITE_SIMULATED_GPS ??= '1';
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}

const { tsImport } = await import('tsx/esm/api');
const idleDays = Number(process.env.TARVELO_SESSION_IDLE_DAYS ?? 30);
const common = {
  port,
  host,
  https,
  dbPath: resolve(root, process.env.TARVELO_DB ?? 'data/tarvelo.sqlite'),
  staticDir: resolve(root, 'dist'),
  linkSecret: process.env.TARVELO_LINK_SECRET,
  sessionIdleMs: (Number.isFinite(idleDays) && idleDays > 0 ? idleDays : 30) * 24 * 60 * 60_000,
};
if (process.env.TARVELO_DEMO === '0') {
  // No code sender is built in: sign-in codes need an SMS gateway adapter (server/code-sender.ts).
  const { startServer } = await tsImport('../server/index.ts', import.meta.url);
  const origins = process.env.TARVELO_PUBLIC_ORIGINS?.split(',').filter(Boolean);
  const running = await startServer({ ...common, demo: false, publicOrigins: origins });
  console.log(`Tarvelo is running at ${running.url}/ without the demo.`);
} else {
  const { startDemo } = await tsImport('../server/demo.ts', import.meta.url);
  try {
    await startDemo(common);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
