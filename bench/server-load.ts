// Load check of the reference booking service: many on-duty drivers polling
// "/checkFullTripStatus" every 2 s (and reporting their position every 10 s) against a service
// in its own process on loopback, with rides booked now and then so dispatch runs too.
// Prints requests per second and latency percentiles. Bounded in drivers and time.
//   npx tsx bench/server-load.ts [drivers=500] [seconds=15]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const MAX_DRIVERS = 2000;
const MAX_SECONDS = 60;
const POLL_MS = 2000;
const REPORT_MS = 10_000;
const RIDE_EVERY_MS = 2000;
// Around the temple in Madurai, within a few kilometres.
const CENTRE = { lat: 9.9195, lng: 78.1193 };

export interface LoadFigures {
  drivers: number;
  seconds: number;
  requests: number;
  failures: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  ridesBooked: number;
  ridesOffered: number;
}

const phoneOf = (i: number) => `+9197${String(i).padStart(8, '0')}`;
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function serve(dbPath: string, drivers: number): Promise<void> {
  const { startServer } = await import('../server/index');
  const { insertUser } = await import('../server/db/users');
  const running = await startServer({ port: 0, dbPath, demo: true, announce: () => undefined });
  const insert = running.app.db.transaction(() => {
    for (let i = 0; i < drivers; i += 1) {
      insertUser(
        running.app.db,
        {
          phoneNumber: phoneOf(i),
          role: 'driver',
          name: `Bench driver ${i}`,
          userCode: `B${i}`,
          autoNumber: 'TN58AB1234',
          approvalStatus: 'Approved',
          incharge: null,
        },
        Date.now(),
      );
    }
  });
  insert();
  process.send?.({ url: running.url });
}

function startService(
  dbPath: string,
  drivers: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'server-load.ts'),
      '--serve',
      dbPath,
      String(drivers),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((resolveStart, reject) => {
    child.once('message', (message) =>
      resolveStart({ child, url: (message as { url: string }).url }),
    );
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

export async function runServerLoad(drivers = 500, seconds = 15): Promise<LoadFigures> {
  drivers = Math.min(Math.max(1, drivers), MAX_DRIVERS);
  seconds = Math.min(Math.max(2, seconds), MAX_SECONDS);
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-load-'));
  const { child, url } = await startService(join(dir, 'load.sqlite'), drivers);
  const latencies: number[] = [];
  let failures = 0;
  let ridesBooked = 0;
  let ridesOffered = 0;

  const post = async (path: string, body: unknown, timed = true) => {
    const start = performance.now();
    try {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) failures += 1;
      if (timed) latencies.push(performance.now() - start);
      return text;
    } catch {
      failures += 1;
      return '';
    }
  };

  const positionOf = (i: number) => ({
    lat: CENTRE.lat + ((i % 40) - 20) * 0.001,
    lng: CENTRE.lng + ((Math.floor(i / 40) % 40) - 20) * 0.001,
  });
  const report = (i: number) => {
    const { lat, lng } = positionOf(i);
    return post('/Driver/LocationUpdate/', {
      PhoneNumber: phoneOf(i),
      Lat: lat,
      Long: lng,
      DutyStatus: 'OnDuty',
      FCM: 'null',
    });
  };

  for (let i = 0; i < drivers; i += 1) await report(i);
  latencies.length = 0;
  failures = 0;

  const timers: ReturnType<typeof setInterval>[] = [];
  const began = performance.now();
  for (let i = 0; i < drivers; i += 1) {
    // Spread the drivers over the poll period, as real phones are.
    const offset = (i * POLL_MS) / drivers;
    timers.push(
      setTimeout(() => {
        timers.push(
          setInterval(() => void post('/checkFullTripStatus', { phone: phoneOf(i) }), POLL_MS),
        );
        timers.push(setInterval(() => void report(i), REPORT_MS));
      }, offset),
    );
  }
  timers.push(
    setInterval(() => {
      ridesBooked += 1;
      void post(
        '/sim/api/rides',
        {
          pickup: { lat: CENTRE.lat, lng: CENTRE.lng, address: 'Meenakshi Amman Temple' },
          drop: { lat: 9.9237, lng: 78.1484, address: 'Anna Nagar' },
          customerName: 'Bench',
          customerPhone: '+919800000000',
        },
        false,
      ).then((text) => {
        if (text.includes('"offeredTo":"+')) ridesOffered += 1;
      });
    }, RIDE_EVERY_MS),
  );

  await new Promise((r) => setTimeout(r, seconds * 1000));
  for (const timer of timers) clearInterval(timer);
  await new Promise((r) => setTimeout(r, 500)); // let requests in flight finish
  const elapsed = (performance.now() - began) / 1000;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });

  const sorted = [...latencies].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return {
    drivers,
    seconds,
    requests: latencies.length,
    failures,
    requestsPerSecond: Math.round(latencies.length / elapsed),
    p50Ms: round(percentile(sorted, 50)),
    p99Ms: round(percentile(sorted, 99)),
    maxMs: round(sorted.at(-1) ?? 0),
    ridesBooked,
    ridesOffered,
  };
}

export function loadTable(f: LoadFigures): string {
  return [
    `Booking service under load: ${f.drivers} drivers polling every 2 s for ${f.seconds} s`,
    `  requests ${f.requests} (${f.failures} failed), ${f.requestsPerSecond} requests/s`,
    `  latency p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, max ${f.maxMs} ms`,
    `  rides booked ${f.ridesBooked}, offered at once ${f.ridesOffered}`,
  ].join('\n');
}

const argv = process.argv.slice(2);
if (argv[0] === '--serve') {
  await serve(argv[1]!, Number(argv[2]));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await runServerLoad(Number(argv[0] ?? 500), Number(argv[1] ?? 15));
  console.log(loadTable(figures));
}
