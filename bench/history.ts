// A year of a city's history for the load bench: drivers, their finished trips with the offers
// that led to them, bills, a few route points, ratings and the idempotency keys of the last
// days. Written straight into a SQLite file in one transaction with prepared inserts; the file
// is kept in the temporary folder and copied for each run, so only the first run pays for it.
// PostgreSQL runs start from a copy of a stopped cluster that holds the same year, made once.
import type Database from 'better-sqlite3';
import { once } from 'node:events';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { finished } from 'node:stream/promises';
import { format } from 'date-fns';
import { openDatabase } from '../server/db/index';
import { migrations } from '../server/db/migrations';
import { openStore } from '../server/store/database';
import { startPgCluster } from '../server/store/pg-cluster';

export interface HistoryShape {
  drivers: number;
  days: number;
  tripsPerDay: number;
}

/** 5,000 drivers, a year, 3,000 trips a day: about 1.1 million trips, bills and offers. */
export const CITY_YEAR: HistoryShape = { drivers: 5000, days: 365, tripsPerDay: 3000 };

export const phoneOf = (i: number) => `+9197${String(i).padStart(8, '0')}`;
export const ADMINS = 20;
const adminPhone = (i: number) => `+9196${String(i).padStart(8, '0')}`;

/** A small deterministic generator, so every seeded file holds the same city. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface HistoryCounts {
  drivers: number;
  trips: number;
  offers: number;
  bills: number;
  routePoints: number;
  keys: number;
}

/** Writes the history into an open database whose schema is up to date; `now` ends the year. */
export function writeHistory(
  db: Database.Database,
  shape: HistoryShape,
  now: number,
): HistoryCounts {
  const random = generator(10);
  const counts: HistoryCounts = {
    drivers: 0,
    trips: 0,
    offers: 0,
    bills: 0,
    routePoints: 0,
    keys: 0,
  };
  const user = db.prepare(
    `INSERT INTO users (phone_number, role, name, user_code, auto_number, approval_status,
       incharge, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'Approved', ?, ?, ?)`,
  );
  const trip = db.prepare(
    `INSERT INTO trips (trip_id, customer_name, customer_phone, pickup_address, pickup_lat,
       pickup_lng, drop_address, drop_lat, drop_lng, trip_password, state, driver_phone,
       offered_at, accepted_at, arrived_at, started_at, completed_at, trip_fare, trip_km,
       trip_duration, bill_number, rating, feedback, created_at, updated_at)
     VALUES (?, 'Customer', '+919800000000', 'Periyar Bus Stand', 9.9160, 78.1130,
       'Anna Nagar', 9.9237, 78.1484, '1234', 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const offer = db.prepare(
    `INSERT INTO trip_offers (trip_id, driver_phone, offered_at, answer, answered_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const bill = db.prepare(
    `INSERT INTO bills (id, bill_number, driver_phone, trip_id, record, fare, day_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const point = db.prepare(
    `INSERT INTO trip_routes (trip_id, driver_phone, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const key = db.prepare(
    `INSERT INTO idempotency_keys (path, idempotency_key, request_hash, status, body, created_at)
     VALUES ('/Ride/Billing_details/', ?, 'seeded', 200, '{"status":"success"}', ?)`,
  );
  const day = 24 * 60 * 60_000;
  const start = now - shape.days * day;
  db.transaction(() => {
    for (let i = 0; i < ADMINS; i += 1) {
      user.run(
        adminPhone(i),
        'admin',
        `Bench admin ${i}`,
        `BA${i}`,
        'TN58AA0000',
        null,
        start,
        start,
      );
    }
    for (let i = 0; i < shape.drivers; i += 1) {
      user.run(
        phoneOf(i),
        'driver',
        `Bench driver ${i}`,
        `B${i}`,
        'TN58AB1234',
        adminPhone(i % ADMINS),
        start,
        start,
      );
      counts.drivers += 1;
    }
    let n = 0;
    for (let d = 0; d < shape.days; d += 1) {
      const dayStart = start + d * day;
      const dayText = format(new Date(dayStart + day / 2), 'MMMM d, yyyy');
      const recordTime = format(new Date(dayStart + day / 2), 'd-MMM-yyyy h:mm a');
      for (let t = 0; t < shape.tripsPerDay; t += 1) {
        n += 1;
        const tripId = `TRH${n.toString(36).toUpperCase().padStart(8, '0')}`;
        const driver = phoneOf(Math.floor(random() * shape.drivers));
        const offeredAt = dayStart + Math.floor(random() * (day - 3_600_000));
        const completedAt = offeredAt + 1_200_000;
        const fare = (40 + Math.floor(random() * 200)).toFixed(2);
        const km = (1 + random() * 12).toFixed(2);
        const billNumber = `TV${String(n).padStart(6, '0')}`;
        const rated = random() < 0.05;
        trip.run(
          tripId,
          driver,
          offeredAt,
          offeredAt + 10_000,
          offeredAt + 300_000,
          offeredAt + 360_000,
          completedAt,
          fare,
          km,
          '14 min',
          billNumber,
          rated ? 1 + Math.floor(random() * 5) : null,
          rated ? 'Good ride' : null,
          offeredAt - 30_000,
          completedAt,
        );
        if (random() < 0.15) {
          // Someone else let it pass first.
          const other = phoneOf(Math.floor(random() * shape.drivers));
          if (other !== driver) {
            offer.run(tripId, other, offeredAt - 30_000, 'Declined', offeredAt - 20_000);
            counts.offers += 1;
          }
        }
        offer.run(tripId, driver, offeredAt, 'Accepted', offeredAt + 10_000);
        const record = JSON.stringify({
          startTime: recordTime,
          endTime: recordTime,
          pickup: 'Periyar Bus Stand',
          drop_location: 'Anna Nagar',
          phoneNumber: driver,
          initialFare: '30.00',
          distance: km,
          distanceFare: fare,
          waitingTime: '0:00',
          waitingFare: '0.00',
          totalFare: fare,
          duration: '14 min',
          peakfare: '0',
          farewithpeak: fare,
          rideType: 'Booked',
        });
        bill.run(n, billNumber, driver, tripId, record, Number(fare), dayText, completedAt);
        point.run(tripId, driver, 9.92, 78.12, offeredAt + 400_000);
        counts.trips += 1;
        counts.offers += 1;
        counts.bills += 1;
        counts.routePoints += 1;
        if (now - completedAt < 14 * day) {
          key.run(`seed-${n}`, completedAt);
          counts.keys += 1;
        }
      }
    }
  })();
  return counts;
}

/**
 * The seeded year of `shape` in the temporary folder: made once per shape, then brought up to
 * the current schema (a no-op once it is). Its path.
 */
export function seededSource(shape: HistoryShape, now: number): string {
  const cached = seededFile(shape);
  if (!existsSync(cached)) {
    const partial = `${cached}.${process.pid}.partial`;
    rmSync(partial, { force: true });
    const db = openDatabase(partial);
    try {
      writeHistory(db, shape, now);
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    rmSync(`${partial}-wal`, { force: true });
    rmSync(`${partial}-shm`, { force: true });
    renameSync(partial, cached);
  } else {
    // Schema steps added since the file was made are applied to it once, not on every copy.
    const db = openDatabase(cached);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  return cached;
}

/** A copy of the seeded year at `target`, on disk before the service opens it. */
export function seededCopy(target: string, shape: HistoryShape, now: number): void {
  copyFileSync(seededSource(shape, now), target);
  // A service's file is not a gigabyte written a moment ago, and its first checkpoint would
  // otherwise wait for all of it to reach the disk.
  const copy = openSync(target, 'r+');
  fsyncSync(copy);
  closeSync(copy);
}

/** The tables the seeded year fills, parents first. */
const SEEDED_TABLES = [
  'users',
  'trips',
  'trip_offers',
  'bills',
  'trip_routes',
  'idempotency_keys',
] as const;

/** A value in PostgreSQL's COPY text format. */
function copyText(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return `\\\\x${value.toString('hex')}`;
  return String(value).replace(/[\\\t\n\r]/g, (c) =>
    c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r',
  );
}

/**
 * Copies a seeded SQLite year into an empty PostgreSQL database whose schema is up to date
 * (COPY, a few thousand rows a write), then moves each id sequence past the copied ids.
 */
export async function copyHistoryToPostgres(sqliteFile: string, databaseUrl: string) {
  const { default: Sqlite } = await import('better-sqlite3');
  const { default: pg } = await import('pg');
  const { from: copyFrom } = await import('pg-copy-streams');
  const source = new Sqlite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (const table of SEEDED_TABLES) {
      const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map(
        (column) => `"${column.name}"`,
      );
      const stream = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
      const done = finished(stream);
      let lines: string[] = [];
      const flush = async () => {
        if (lines.length === 0) return;
        const chunk = `${lines.join('\n')}\n`;
        lines = [];
        if (!stream.write(chunk)) await once(stream, 'drain');
      };
      const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw();
      for (const row of rows.iterate() as Iterable<unknown[]>) {
        lines.push(row.map(copyText).join('\t'));
        if (lines.length === 5000) await flush();
      }
      await flush();
      stream.end();
      await done;
      if (table !== 'idempotency_keys') {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${table}))`,
        );
      }
    }
    await client.query('ANALYZE');
  } finally {
    await client.end();
    source.close();
  }
}

/**
 * A stopped PostgreSQL cluster holding the seeded year of `shape` in its database "bench", made
 * once per shape and schema in the temporary folder (the first run copies the SQLite year in);
 * start a copy of it with `startPgCluster({ template })`. Its data folder.
 */
export async function seededPostgres(shape: HistoryShape, now: number): Promise<string> {
  const newest = Math.max(...migrations.map((step) => step.version));
  const target = join(
    tmpdir(),
    `tarvelo-bench-pg-v1-${shape.drivers}-${shape.days}-${shape.tripsPerDay}-s${migrations.length}-${newest}`,
  );
  if (existsSync(target)) return target;
  const sqliteFile = seededSource(shape, now);
  // Written once and stopped cleanly, so no durability is needed while seeding; a short log
  // keeps the folder that every run copies small.
  const cluster = await startPgCluster({ settings: ['max_wal_size=256MB', 'min_wal_size=32MB'] });
  const partial = `${target}.${process.pid}.partial`;
  try {
    const began = performance.now();
    const url = await cluster.createDatabase('bench');
    await (await openStore({ dbPath: ':memory:', databaseUrl: url })).close();
    await copyHistoryToPostgres(sqliteFile, url);
    console.log(
      `  (seeded PostgreSQL with the year in ${((performance.now() - began) / 1000).toFixed(0)} s; kept at ${target})`,
    );
  } catch (error) {
    cluster.stop();
    throw error;
  }
  rmSync(partial, { recursive: true, force: true });
  cluster.keep(partial);
  renameSync(partial, target);
  return target;
}

/** Where seededSource keeps the seeded year of `shape`. */
export function seededFile(shape: HistoryShape): string {
  return join(
    tmpdir(),
    `tarvelo-bench-history-v1-${shape.drivers}-${shape.days}-${shape.tripsPerDay}.sqlite`,
  );
}
