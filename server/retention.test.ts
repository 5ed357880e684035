/*
 * Exercises pruneStep on a fresh in-memory SQLite database per test, and the parsing of the
 * retention settings without any database. Rows are inserted through the raw handle with ages
 * counted back from a fixed NOW, and pruneStep gets the same NOW, so the outcome doesn't depend on
 * the clock. The tables are then read back to see which rows survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect } from 'kysely';
import { openDatabase, type Db } from './db/index';
import type { Sql, Tables } from './store/schema';
import { DEFAULT_RETENTION, pruneStep, retentionFromEnv } from './retention';

const DAY = 24 * 60 * 60_000;
/**
 * Months count from 0 in Date.UTC, so this is midnight UTC on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15);

let db: Db;
let sql: Sql;
beforeEach(() => {
  db = openDatabase(':memory:');
  // Wraps the same handle the tests insert through; a second ':memory:' connection would be a
  // separate, empty database.
  sql = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
});
afterEach(() => db.close());

/**
 * Writes a trip with one offer and one route point, all of the same age, so a single call shows
 * how the two retention periods differ.
 */
function trip(tripId: string, state: string, offeredDaysAgo: number) {
  const at = NOW - offeredDaysAgo * DAY;
  db.prepare(
    `INSERT INTO trips (trip_id, customer_name, customer_phone, pickup_address, pickup_lat,
       pickup_lng, drop_address, drop_lat, drop_lng, trip_password, state, driver_phone,
       created_at, updated_at)
     VALUES (?, 'C', '+919800000000', 'P', 9.9, 78.1, 'D', 9.9, 78.1, '1234', ?, '+919100000001', ?, ?)`,
  ).run(tripId, state, at, at);
  db.prepare(
    `INSERT INTO trip_offers (trip_id, driver_phone, offered_at, answer) VALUES (?, '+919100000001', ?, 'Accepted')`,
  ).run(tripId, at);
  db.prepare(
    `INSERT INTO trip_routes (trip_id, driver_phone, lat, lng, recorded_at) VALUES (?, '+919100000001', 9.9, 78.1, ?)`,
  ).run(tripId, at);
}
/**
 * The query must alias its column as id. The parameter hides the outer Kysely instance of the same
 * name.
 */
const ids = (sql: string) => (db.prepare(sql).all() as { id: string }[]).map((row) => row.id);

describe('pruning', () => {
  it('drops old offers of finished trips, old route points and spent keys, and keeps the rest', async () => {
    // At 120 days this trip is past both limits and loses its offer (30 days) and its route point
    // (90 days).
    trip('OLD-DONE', 'completed', 120);
    // At 40 days only the offer is too old; the route point stays.
    trip('OLD-EXPIRED', 'expired', 40);
    trip('RECENT', 'completed', 10);
    // A trip still running keeps its offers however old (the driver must not get it again).
    trip('OLD-RUNNING', 'started', 45);
    for (const [key, daysAgo] of [
      ['spent', 8],
      ['fresh', 1],
    ] as const) {
      db.prepare(
        `INSERT INTO idempotency_keys (path, idempotency_key, request_hash, status, body, created_at)
         VALUES ('/p', ?, 'h', 200, '{}', ?)`,
      ).run(key, NOW - daysAgo * DAY);
    }

    // Four rows: the offers of OLD-DONE and OLD-EXPIRED, the route point of OLD-DONE, and the
    // 8-day-old key, which is past the 7-day limit.
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW)).toBe(4);
    expect(ids('SELECT trip_id AS id FROM trip_offers ORDER BY trip_id')).toEqual([
      'OLD-RUNNING',
      'RECENT',
    ]);
    expect(ids('SELECT trip_id AS id FROM trip_routes ORDER BY trip_id')).toEqual([
      'OLD-EXPIRED',
      'OLD-RUNNING',
      'RECENT',
    ]);
    expect(ids('SELECT idempotency_key AS id FROM idempotency_keys')).toEqual(['fresh']);
    // Trips themselves stay: feedback and the administration read them.
    expect(ids('SELECT trip_id AS id FROM trips')).toHaveLength(4);
    // A zero tells the caller that the backlog is gone.
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW)).toBe(0);
  });

  it('removes a backlog a batch at a time', async () => {
    // Five offers and five route points, all past their limits. The batch size applies to each
    // kind separately, so the steps remove 4, 4 and 2 of the ten rows.
    for (let i = 0; i < 5; i += 1) trip(`T${i}`, 'completed', 100);
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW, 2)).toBe(4); // 2 offers + 2 route points
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW, 2)).toBe(4);
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW, 2)).toBe(2);
    expect(await pruneStep(sql, DEFAULT_RETENTION, NOW, 2)).toBe(0);
  });
});

describe('retention settings', () => {
  // A setting replaces just its own field, and an empty text counts as unset.
  it.each([
    [{}, DEFAULT_RETENTION],
    [{ TARVELO_KEEP_OFFER_DAYS: '400' }, { ...DEFAULT_RETENTION, offerDays: 400 }],
    [{ TARVELO_KEEP_ROUTE_POINT_DAYS: '' }, DEFAULT_RETENTION],
  ])('%o', (env, expected) => {
    expect(retentionFromEnv(env)).toEqual(expected);
  });

  // '0' and '-3' are below the minimum of 1; '1.5' is no integer, and 'week' becomes NaN, which
  // fails the same integer test.
  it.each(['0', '-3', '1.5', 'week'])('refuses %s days', (text) => {
    expect(() => retentionFromEnv({ TARVELO_KEEP_IDEMPOTENCY_KEY_DAYS: text })).toThrow(
      /TARVELO_KEEP_IDEMPOTENCY_KEY_DAYS must be a whole number/,
    );
  });
});
