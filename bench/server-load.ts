// Load check of the reference booking service: on-duty drivers polling "/checkFullTripStatus"
// every 2 s and reporting their position every 10 s, spread evenly over both periods, against
// service processes of their own on loopback, with rides booked now and then so dispatch runs
// too. The database can start with a year of a city's history (bench/history.ts). Figures are
// counted after the ramp (one report period); everything is bounded in drivers and time.
// The store is SQLite in one process, or a throwaway PostgreSQL cluster with one or more service
// processes (the drivers spread over them, as behind a reverse proxy). Every offered ride is
// also an accept race across the processes.
//   npx tsx bench/server-load.ts [--drivers=5000] [--seconds=20] [--store=sqlite|postgres]
//     [--processes=4] [--pool=20] [--no-history]      (no flag: 500 drivers, empty database)
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHistogram, monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startPgCluster, type PgCluster } from '../server/store/pg-cluster';
import { CITY_YEAR, phoneOf, seededCopy, seededPostgres, type HistoryShape } from './history';

const MAX_DRIVERS = 20_000;
const MAX_SECONDS = 120;
const POLL_MS = 2000;
const REPORT_MS = 10_000;
const RAMP_MS = REPORT_MS;
const RIDE_EVERY_MS = 2000;
const REQUEST_TIMEOUT_MS = 5000;
/** Drivers one load process drives; more drivers get more load processes. */
const DRIVERS_PER_CLIENT = 1000;
// Around the temple in Madurai, within a few kilometres.
const CENTRE = { lat: 9.9195, lng: 78.1193 };
const SELF = fileURLToPath(import.meta.url);

export interface LoadOptions {
  drivers: number;
  seconds: number;
  /** Seed a year of history first (its driver count is raised to `drivers` when lower). */
  history?: HistoryShape | null;
  /** PostgreSQL with this many service processes; SQLite in one process without. */
  postgresProcesses?: number;
}

export interface LoadFigures {
  store: string;
  drivers: number;
  seconds: number;
  history: string;
  requests: number;
  failures: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Share of one core the service processes used during the measured window, in per cent. */
  serviceCpuPercent: number;
  /** Service CPU per answered request, in microseconds: the cost, whatever the machine's load. */
  serviceCpuPerRequestUs: number;
  serviceCpuPerProcess: number[];
  /** The service processes' event-loop delays over the window (the worst process). */
  serviceStalls: Stalls;
  /** Time from a request's headers to its answer inside the service (the worst process). */
  inServiceP50Ms: number;
  inServiceP99Ms: number;
  /** The load processes: their CPU (% of a core each) and their own loops' worst delays. */
  loadCpuPerProcess: number[];
  loadStalls: Stalls;
  ridesBooked: number;
  ridesOffered: number;
  /**
   * Every offered ride is raced: its driver accepts through one process, declines through the
   * next and accepts again through a third, all at once. Exactly one of accept and decline must
   * win, and the driver's status read through yet another process must tell the winner.
   */
  races: {
    raced: number;
    oneWinner: number;
    /** Races both an accept and the decline won: a fault of the service, whatever the load. */
    bothWon: number;
    agreed: number;
    acceptsWon: number;
  };
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

// ---- The service process -------------------------------------------------------------------

/** Driver i's session token: both processes derive it, the service stores its hash. */
const sessionTokenOf = (i: number) =>
  createHash('sha256').update(`tarvelo-bench-${i}`).digest('base64url');

async function serve(dbPath: string, databaseUrl: string, drivers: number): Promise<void> {
  const { startServer } = await import('../server/index');
  const running = await startServer({
    port: 0,
    dbPath,
    databaseUrl: databaseUrl === '-' ? undefined : databaseUrl,
    demo: true,
    announce: () => undefined,
  });
  // Every process writes the drivers' sessions; the ones already there stay.
  const { tokenHash } = await import('../server/db/sessions');
  const now = Date.now();
  const sessions = Array.from({ length: drivers }, (_, i) => ({
    token_hash: tokenHash(sessionTokenOf(i)),
    phone_number: phoneOf(i),
    created_at: now,
    last_used_at: now,
    expires_at: now + 86_400_000,
  }));
  for (let i = 0; i < sessions.length; i += 1000) {
    await running.app.store.sql
      .insertInto('sessions')
      .values(sessions.slice(i, i + 1000))
      .onConflict((conflict) => conflict.column('token_hash').doNothing())
      .execute();
  }
  process.once('SIGTERM', () => void running.close().then(() => process.exit(0)));
  // How long the event loop was held up: a request that arrives meanwhile waits as long.
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  // How long the service took from a request's headers to the end of its answer: the part of
  // the latency spent in the service, not in the queues in front of it.
  const inService = createHistogram();
  running.app.server.on('request', (_request: unknown, response: NodeJS.EventEmitter) => {
    const start = process.hrtime.bigint();
    response.once('finish', () => inService.record(process.hrtime.bigint() - start || 1n));
  });
  process.on('message', (message: { cpu?: boolean }) => {
    if (!message.cpu) return;
    process.send?.({
      cpu: process.cpuUsage(),
      at: performance.now(),
      stalls: stallsOf(stalls),
      inService: { p50Ms: ms(inService.percentile(50)), p99Ms: ms(inService.percentile(99)) },
    });
    stalls.reset();
    inService.reset();
  });
  process.send?.({ url: running.url });
}

interface ServiceProcess {
  child: ChildProcess;
  url: string;
}

function startService(
  dbPath: string,
  databaseUrl: string | null,
  drivers: number,
): Promise<ServiceProcess> {
  // TARVELO_BENCH_PROFILE=folder writes a CPU profile of the service there.
  const profile = process.env.TARVELO_BENCH_PROFILE;
  const child = fork(SELF, ['--serve', dbPath, databaseUrl ?? '-', String(drivers)], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolveStart, reject) => {
    const onMessage = (message: { url?: string }) => {
      if (!message.url) return;
      child.off('message', onMessage);
      resolveStart({ child, url: message.url });
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/** The event loop's delays since the last reading: p99 and the longest, in ms. */
interface Stalls {
  p99Ms: number;
  maxMs: number;
}

/** Nanoseconds as milliseconds to a tenth. */
const ms = (ns: number) => Math.round(ns / 1e5) / 10;

const stallsOf = (histogram: ReturnType<typeof monitorEventLoopDelay>): Stalls => ({
  p99Ms: ms(histogram.percentile(99)),
  maxMs: ms(histogram.max),
});

interface CpuReading {
  micros: number;
  at: number;
  stalls: Stalls;
  inService: { p50Ms: number; p99Ms: number };
}

function cpuOf(service: ServiceProcess): Promise<CpuReading> {
  return new Promise((resolveCpu) => {
    const onMessage = (message: Partial<CpuReading> & { cpu?: NodeJS.CpuUsage }) => {
      if (!message.cpu) return;
      service.child.off('message', onMessage);
      resolveCpu({
        micros: message.cpu.user + message.cpu.system,
        at: message.at!,
        stalls: message.stalls!,
        inService: message.inService!,
      });
    };
    service.child.on('message', onMessage);
    service.child.send({ cpu: true });
  });
}

// ---- A load process: a slice of the drivers ------------------------------------------------

interface ClientJob {
  urls: string[];
  first: number;
  count: number;
  drivers: number;
  seconds: number;
}

interface ClientResult {
  latencies: number[];
  failures: number;
  failureKinds: Record<string, number>;
  /** The load process's own CPU over the measured window, % of a core, and its loop's delays. */
  cpuPercent: number;
  stalls: Stalls;
}

async function drive(job: ClientJob): Promise<ClientResult> {
  const { Pool } = await import('undici');
  const pools = job.urls.map((url) => new Pool(url, { connections: 64, pipelining: 1 }));
  const latencies: number[] = [];
  const failureKinds: Record<string, number> = {};
  let failures = 0;
  const began = performance.now();
  const windowStart = began + RAMP_MS;
  const windowEnd = windowStart + job.seconds * 1000;
  const fail = (kind: string) => {
    failures += 1;
    failureKinds[kind] = (failureKinds[kind] ?? 0) + 1;
  };

  const post = async (driver: number, path: string, body: unknown) => {
    const start = performance.now();
    try {
      const answer = await pools[driver % pools.length]!.request({
        method: 'POST',
        path,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${sessionTokenOf(driver)}`,
        },
        body: JSON.stringify(body),
        headersTimeout: REQUEST_TIMEOUT_MS,
        bodyTimeout: REQUEST_TIMEOUT_MS,
      });
      await answer.body.text();
      if (answer.statusCode >= 400) fail(`${path} ${answer.statusCode}`);
    } catch (error) {
      fail(`${path} ${(error as Error).name}`);
      return;
    }
    const end = performance.now();
    if (start >= windowStart && end <= windowEnd) latencies.push(end - start);
  };

  const positionOf = (i: number) => ({
    lat: CENTRE.lat + ((i % 40) - 20) * 0.001,
    lng: CENTRE.lng + ((Math.floor(i / 40) % 40) - 20) * 0.001,
  });
  const report = (i: number) => {
    const { lat, lng } = positionOf(i);
    return post(i, '/Driver/LocationUpdate/', {
      PhoneNumber: phoneOf(i),
      Lat: lat,
      Long: lng,
      DutyStatus: 'OnDuty',
      FCM: 'null',
    });
  };

  const timers: ReturnType<typeof setTimeout>[] = [];
  for (let i = job.first; i < job.first + job.count; i += 1) {
    // Each driver's poll and report fall at their own place in the period, as real phones do.
    const pollOffset = (i * POLL_MS) / job.drivers;
    const reportOffset = (i * REPORT_MS) / job.drivers;
    timers.push(
      setTimeout(() => {
        void post(i, '/checkFullTripStatus', { phone: phoneOf(i) });
        timers.push(
          setInterval(() => void post(i, '/checkFullTripStatus', { phone: phoneOf(i) }), POLL_MS),
        );
      }, pollOffset),
      setTimeout(() => {
        void report(i);
        timers.push(setInterval(() => void report(i), REPORT_MS));
      }, reportOffset),
    );
  }
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  await new Promise((r) => setTimeout(r, windowStart - performance.now()));
  stalls.enable();
  const cpuStart = process.cpuUsage();
  await new Promise((r) => setTimeout(r, windowEnd - performance.now()));
  const cpu = process.cpuUsage(cpuStart);
  stalls.disable();
  for (const timer of timers) clearInterval(timer);
  await new Promise((r) => setTimeout(r, REQUEST_TIMEOUT_MS / 5)); // answers still on their way
  await Promise.all(pools.map((pool) => pool.destroy()));
  return {
    latencies,
    failures,
    failureKinds,
    cpuPercent: Math.round((cpu.user + cpu.system) / 10 / job.seconds / 1000),
    stalls: stallsOf(stalls),
  };
}

function startClient(job: ClientJob): Promise<ClientResult> {
  const child = fork(SELF, ['--client', JSON.stringify(job)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolveRun, reject) => {
    child.once('message', (message) => resolveRun(message as ClientResult));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load process exited with ${code}`));
    });
  });
}

// ---- The accept race ------------------------------------------------------------------------

interface RaceOutcome {
  /** How many of accept and decline were answered as done (one, when the service is right). */
  winners: number;
  won: 'Accepted' | 'Declined' | null;
  /** The driver's status read afterwards through another process tells the winner. */
  agreed: boolean;
}

async function raceAnswers(
  urls: string[],
  n: number,
  tripId: string,
  phone: string,
): Promise<RaceOutcome> {
  const token = sessionTokenOf(Number(phone.slice(phoneOf(0).length - 8)));
  const call = async (url: string, path: string, body: unknown) => {
    const answer = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return { ok: answer.ok, body: (await answer.json()) as Record<string, unknown> };
  };
  const respond = (url: string, TripStatus: 'Accepted' | 'Declined') =>
    call(url, '/Booking/Response/', {
      TripId: tripId,
      TripStatus,
      DriverLat: '9.92',
      DriverLong: '78.12',
      AutoNumber: 'TN58AB1234',
      TotalFare: '0',
      DriverName: 'Bench',
      phoneNumber: phone,
    }).then((answer) => ({ answer: TripStatus, ok: answer.ok }));
  const at = (k: number) => urls[(n + k) % urls.length]!;
  const answers = await Promise.allSettled([
    respond(at(0), 'Accepted'),
    respond(at(1), 'Declined'),
    respond(at(2), 'Accepted'),
  ]);
  const won = new Set(
    answers.flatMap((a) => (a.status === 'fulfilled' && a.value.ok ? [a.value.answer] : [])),
  );
  const winner = won.size === 1 ? [...won][0]! : null;
  const holds = await call(at(3), '/checkFullTripStatus', { phone }).then(
    (status) => {
      const data = status.body.tripData as { tripId?: string; DriverTripStatus?: string } | null;
      return data?.tripId === tripId && data.DriverTripStatus === 'Accepted';
    },
    () => null,
  );
  const agreed = holds !== null && winner !== null && holds === (winner === 'Accepted');
  return { winners: won.size, won: winner, agreed };
}

// ---- The run -------------------------------------------------------------------------------

export async function runServerLoad(options: LoadOptions): Promise<LoadFigures> {
  const drivers = Math.min(Math.max(1, Math.floor(options.drivers)), MAX_DRIVERS);
  const seconds = Math.min(Math.max(2, options.seconds), MAX_SECONDS);
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-load-'));
  const dbPath = join(dir, 'load.sqlite');
  const shape = options.history
    ? { ...options.history, drivers: Math.max(options.history.drivers, drivers) }
    : { drivers, days: 0, tripsPerDay: 0 };
  const processes = options.postgresProcesses ?? 0;
  let cluster: PgCluster | null = null;
  let databaseUrl: string | null = null;
  if (processes > 0) {
    const template = await seededPostgres(shape, Date.now());
    cluster = await startPgCluster({ template, production: true });
    // The services reach the database through its Unix socket, as processes on its machine do.
    databaseUrl = cluster.socketUrl.replace('/postgres?', '/bench?');
  } else {
    seededCopy(dbPath, shape, Date.now());
  }
  const services: ServiceProcess[] = [];
  for (let i = 0; i < Math.max(1, processes); i += 1) {
    services.push(await startService(dbPath, databaseUrl, drivers));
  }
  const urls = services.map((service) => service.url);

  let ridesBooked = 0;
  let ridesOffered = 0;
  const races: Promise<RaceOutcome>[] = [];
  const book = async () => {
    ridesBooked += 1;
    try {
      const answer = await fetch(`${urls[ridesBooked % urls.length]}/sim/api/rides`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pickup: { lat: CENTRE.lat, lng: CENTRE.lng, address: 'Meenakshi Amman Temple' },
          drop: { lat: 9.9237, lng: 78.1484, address: 'Anna Nagar' },
          customerName: 'Bench',
          customerPhone: '+919800000000',
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const ride = (await answer.json()) as { tripId?: string; offeredTo?: string | null };
      if (ride.tripId && ride.offeredTo) {
        ridesOffered += 1;
        races.push(raceAnswers(urls, races.length, ride.tripId, ride.offeredTo));
      }
    } catch {
      // A ride the service did not answer is simply not counted as offered.
    }
  };

  const clients = Math.ceil(drivers / DRIVERS_PER_CLIENT);
  const per = Math.ceil(drivers / clients);
  const runs: Promise<ClientResult>[] = [];
  for (let c = 0; c < clients; c += 1) {
    const first = c * per;
    runs.push(
      startClient({ urls, first, count: Math.min(per, drivers - first), drivers, seconds }),
    );
  }
  const booking = setInterval(() => void book(), RIDE_EVERY_MS);
  await new Promise((r) => setTimeout(r, RAMP_MS));
  const cpuStart = await Promise.all(services.map(cpuOf));
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const cpuEnd = await Promise.all(services.map(cpuOf));
  clearInterval(booking);
  const results = await Promise.all(runs);
  const raced = await Promise.all(races);
  for (const service of services) {
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
  }
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
  const cpuPercent = services.map((_, i) =>
    Math.round(
      ((cpuEnd[i]!.micros - cpuStart[i]!.micros) / 1000 / (cpuEnd[i]!.at - cpuStart[i]!.at)) * 100,
    ),
  );

  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let offset = 0;
  for (const result of results) {
    all.set(result.latencies, offset);
    offset += result.latencies.length;
  }
  all.sort();
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  const kinds: Record<string, number> = {};
  for (const result of results) {
    for (const [kind, n] of Object.entries(result.failureKinds))
      kinds[kind] = (kinds[kind] ?? 0) + n;
  }
  if (failures > 0) console.log('  failures by kind:', kinds);
  return {
    store: processes > 0 ? `PostgreSQL, ${processes} service process(es)` : 'SQLite, one process',
    drivers,
    seconds,
    history:
      shape.days > 0
        ? `${shape.days} days of ${shape.drivers} drivers, ${shape.days * shape.tripsPerDay} trips`
        : 'empty',
    requests: all.length,
    failures,
    requestsPerSecond: Math.round(all.length / seconds),
    p50Ms: round(percentile(all, 50)),
    p99Ms: round(percentile(all, 99)),
    maxMs: round(all.at(-1) ?? 0),
    serviceCpuPercent: cpuPercent.reduce((sum, value) => sum + value, 0),
    serviceCpuPerRequestUs: Math.round(
      services.reduce((sum, _, i) => sum + cpuEnd[i]!.micros - cpuStart[i]!.micros, 0) /
        Math.max(1, all.length),
    ),
    serviceCpuPerProcess: cpuPercent,
    serviceStalls: worstStalls(cpuEnd.map((reading) => reading.stalls)),
    inServiceP50Ms: Math.max(...cpuEnd.map((reading) => reading.inService.p50Ms)),
    inServiceP99Ms: Math.max(...cpuEnd.map((reading) => reading.inService.p99Ms)),
    loadCpuPerProcess: results.map((result) => result.cpuPercent),
    loadStalls: worstStalls(results.map((result) => result.stalls)),
    ridesBooked,
    ridesOffered,
    races: {
      raced: raced.length,
      oneWinner: raced.filter((race) => race.winners === 1).length,
      bothWon: raced.filter((race) => race.winners > 1).length,
      agreed: raced.filter((race) => race.agreed).length,
      acceptsWon: raced.filter((race) => race.won === 'Accepted').length,
    },
  };
}

const worstStalls = (all: Stalls[]): Stalls => ({
  p99Ms: Math.max(0, ...all.map((s) => s.p99Ms)),
  maxMs: Math.max(0, ...all.map((s) => s.maxMs)),
});

export function loadTable(f: LoadFigures): string {
  return [
    `Booking service under load (${f.store}): ${f.drivers} drivers polling every 2 s, ` +
      `reporting every 10 s, ${f.seconds} s after the ramp; history: ${f.history}`,
    `  requests ${f.requests} (${f.failures} failed), ${f.requestsPerSecond} requests/s, ` +
      `service CPU ${f.serviceCpuPercent} % of a core` +
      (f.serviceCpuPerProcess.length > 1 ? ` (${f.serviceCpuPerProcess.join(' + ')})` : '') +
      `, ${f.serviceCpuPerRequestUs} µs a request`,
    `  latency p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, max ${f.maxMs} ms`,
    `  inside the service: p50 ${f.inServiceP50Ms} ms, p99 ${f.inServiceP99Ms} ms; its event ` +
      `loop held up p99 ${f.serviceStalls.p99Ms} ms, longest ${f.serviceStalls.maxMs} ms`,
    `  load processes: CPU ${f.loadCpuPerProcess.join(' + ')} % of a core, ` +
      `their loops held up p99 ${f.loadStalls.p99Ms} ms, longest ${f.loadStalls.maxMs} ms`,
    `  rides booked ${f.ridesBooked}, offered at once ${f.ridesOffered}; accept races ` +
      `(accept, decline, accept through ${Math.min(3, f.serviceCpuPerProcess.length)} ` +
      `process(es) at once): ${f.races.raced} raced, ${f.races.oneWinner} with exactly one ` +
      `winner (${f.races.acceptsWon} accepts), ${f.races.bothWon} with both winning, ` +
      `${f.races.agreed} with the status agreeing (a race without a winner timed out)`,
  ].join('\n');
}

/**
 * The load runs the command line asks for: `--drivers=5000 --seconds=20 --store=postgres
 * --processes=4 --pool=20 --history` (any of them), or null when it names none. Without
 * `--no-history`, a run with `--drivers`/`--store` starts from the seeded year.
 */
export function loadRunsFrom(args: readonly string[]): LoadOptions | null {
  const value = (name: string) => {
    const found = args.find((a) => a.startsWith(`--${name}=`));
    return found === undefined ? undefined : found.slice(name.length + 3);
  };
  const names = ['drivers', 'seconds', 'store', 'processes', 'pool'];
  if (!names.some((name) => value(name) !== undefined) && !args.includes('--history')) return null;
  const whole = (name: string, fallback: number, most: number) => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > most) {
      throw new Error(`--${name} takes a whole number from 1 to ${most} (it is "${text}")`);
    }
    return n;
  };
  const store = value('store') ?? (value('processes') ? 'postgres' : 'sqlite');
  if (store !== 'sqlite' && store !== 'postgres') {
    throw new Error(`--store is sqlite or postgres (it is "${store}")`);
  }
  const processes = whole('processes', 1, 16);
  if (store === 'sqlite' && processes > 1) {
    throw new Error('SQLite serves from one process; --processes needs --store=postgres');
  }
  const pool = value('pool');
  if (pool !== undefined) process.env.TARVELO_DATABASE_POOL = String(whole('pool', 10, 200));
  return {
    drivers: whole('drivers', 5000, MAX_DRIVERS),
    seconds: whole('seconds', 20, MAX_SECONDS),
    history: args.includes('--no-history') ? null : CITY_YEAR,
    postgresProcesses: store === 'postgres' ? processes : 0,
  };
}

const argv = process.argv.slice(2);
if (argv[0] === '--serve') {
  await serve(argv[1]!, argv[2]!, Number(argv[3]));
} else if (argv[0] === '--client') {
  const result = await drive(JSON.parse(argv[1]!) as ClientJob);
  process.send?.(result, () => process.exit(0));
} else if (process.argv[1] === SELF) {
  const run = loadRunsFrom(argv) ?? loadRunsFrom(['--drivers=500', '--no-history'])!;
  console.log(loadTable(await runServerLoad(run)));
}
