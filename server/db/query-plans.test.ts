// Every statement the service runs for polls, reports, trips, bills and lists reads a table that
// grows with time through an index, never by scanning it whole: the service drives a day's work
// through its routes, then each statement it compiled is checked with EXPLAIN QUERY PLAN.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getJson, postJson } from '../../src/common/booking';
import { DEFAULT_RETENTION, pruneStep } from '../retention';
import { seedDemo } from '../seed';
import { startTestServer, type TestServer } from '../test-server';
import { billRecord } from '../../test-support/bill-record';
import { compiledSources, migrate, type Db } from './index';
import { migrations } from './migrations';
import Database from 'better-sqlite3';

/** Tables that grow with every trip, bill, request or notification. */
const GROWING = new Set([
  'trips',
  'trip_offers',
  'trip_routes',
  'bills',
  'idempotency_keys',
  'custom_notifications',
  'push_tokens',
]);

/** Scans that stay small whatever the history, with the reason. */
const BOUNDED_SCANS: Record<string, string> = {
  // The simulator page lists the 20 newest rides: a backward walk of the key that stops at 20.
  'select * from "trips" order by "id" desc limit ?': 'newest 20 by key',
  // The notifications sent lately: the newest 200, walking the index on the time backwards.
  'select "id", "title", "body", "created_at" from "custom_notifications" order by "created_at" desc, "id" desc limit ?':
    'newest 200 by index',
};

/** The scans of growing tables in one statement's plan (a partial index is a scan of its rows). */
function fullScans(db: Db, source: string): string[] {
  // Index names whose stored SQL has a WHERE clause. Indexes that SQLite creates itself for keys
  // have a null sql, which LIKE never matches, so a scan through one of those still counts as a
  // full scan.
  const partial = new Set(
    (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
        .all() as { name: string }[]
    ).map((row) => row.name),
  );
  // better-sqlite3 throws when the number of bound values differs from the number of placeholders,
  // so each ? gets one null. The values don't matter, since the statement is planned and not run.
  const parameters = (source.match(/\?/g) ?? []).map(() => null);
  // EXPLAIN QUERY PLAN only describes the steps, so an UPDATE or DELETE passed in here changes no
  // rows.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...parameters) as {
    detail: string;
  }[];
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      // Group 1 is the table and group 2 the index, if one is named. "SCAN trips USING INDEX
      // some_index" gives trips and some_index, while a "SEARCH ..." step doesn't match and is
      // dropped. Walking a whole ordinary index is still a scan, because it grows with the table
      // just the same.
      const scan = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
      return scan && GROWING.has(scan[1]!) && !(scan[2] && partial.has(scan[2]));
    });
}

/**
 * The keys of BOUNDED_SCANS are written on one line with single spaces, so a statement has to be
 * collapsed to that form before it's looked up. An exception covers one exact statement: change a
 * column or the order and the statement is checked again.
 */
const normal = (source: string) => source.replace(/\s+/g, ' ').trim();

describe('query plans', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await seedDemo(server.app.store, server.app.now());
  });
  afterEach(() => server.close());

  const DRIVER = '+919000000011';
  const OTHER = '+919000000012';
  const ADMIN = '+919000000002';
  const SUPER = '+919000000001';

  // Each step needs the state the one before it left: the offer, the acceptance, the trip
  // password, the bill number. A step moved out of order may be refused early, and the statements
  // behind it would then never be compiled or checked.
  async function aDayOfWork() {
    const report = (phone: string, lat: number) =>
      postJson('/Driver/LocationUpdate/', {
        PhoneNumber: phone,
        Lat: lat,
        Long: 78.1193,
        DutyStatus: 'OnDuty',
        FCM: 'null',
      });
    const answer = (tripId: string, phone: string, TripStatus: string) =>
      postJson('/Booking/Response/', {
        TripId: tripId,
        TripStatus,
        DriverLat: '9.92',
        DriverLong: '78.12',
        AutoNumber: 'TN58AB1234',
        TotalFare: '0',
        DriverName: 'Driver',
        phoneNumber: phone,
      });
    // The pick-up is at latitude 9.9195 on the same longitude, so DRIVER is about 20 m away and
    // OTHER over 1 km. Both are within the dispatch radius, which makes DRIVER the first choice
    // and OTHER the next.
    await report(DRIVER, 9.9197);
    await report(OTHER, 9.93);
    const booked = (await (
      await postJson('/sim/api/rides', {
        pickup: { lat: 9.9195, lng: 78.1193, address: 'Temple' },
        drop: { lat: 9.9237, lng: 78.1484, address: 'Anna Nagar' },
        customerName: 'Kavitha',
        customerPhone: '+919800000001',
      })
    ).json()) as { tripId: string; tripPassword: string; offeredTo: string };
    expect(booked.offeredTo).toBe(DRIVER);
    await postJson('/checkFullTripStatus', { phone: DRIVER });
    // Declining releases the trip and offers it to the next nearest driver before the answer is
    // settled, so OTHER can accept straight away on the next line.
    expect((await answer(booked.tripId, DRIVER, 'Declined')).status).toBe(200);
    expect((await answer(booked.tripId, OTHER, 'Accepted')).status).toBe(200);
    await postJson('/checkFullTripStatus', { phone: OTHER });
    await postJson('/checkFullTripStatus', { phone: DRIVER });
    await postJson('/Driver/ArrivedPickUpLocation/', {
      TripId: booked.tripId,
      phoneNumber: OTHER,
      currentlatitude: '9.9195',
      currentlongitude: '78.1193',
    });
    await postJson('/Booking/Response/otpverify/', {
      TripId: booked.tripId,
      OTP: booked.tripPassword,
    });
    await postJson('/Driver/TripRoutes/', {
      tripId: booked.tripId,
      Driverlat: 9.92,
      Driverlong: 78.13,
    });
    const bill = (await (
      await postJson(
        '/Ride/Billing_details/',
        billRecord(OTHER, {
          startTime: '15-Jan-2026 10:00 AM',
          endTime: '15-Jan-2026 10:12 AM',
          pickup: 'Temple',
          rideType: 'Booked',
        }),
        { headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'bill-1' } },
      )
    ).json()) as { billNumber: string };
    await postJson('/Booking/TripCompleted/', {
      TripId: booked.tripId,
      TripStatus: 'Completed',
      TripFare: '65.60',
      TripKM: '3.20',
      TripDuration: '12 minutes',
      BillNumber: bill.billNumber,
    });
    await postJson(`/sim/api/rides/${booked.tripId}/rating`, { rating: 5, feedback: 'Good' });
    await getJson('/earnings/', { query: { phone_number: OTHER, date: 'January 15, 2026' } });
    for (const phone of [OTHER, ADMIN, SUPER]) {
      expect((await postJson('/customerfeedback/', { Phone_Number: phone })).status).toBe(200);
    }
    await getJson('/Customer/CustomNotification/');
    await getJson('/ViewAdmins/Info/');
    await getJson('/Admin/Info/', { query: { phoneNumber: ADMIN } });
    await getJson('/Admin/fetchall/');
    await getJson('/Admin/deleted-requests/');
    await getJson('/Admin/pending-requests/');
    await getJson('/sim/api/rides');
    await postJson('/push/tokens', {});
    // 31 s is longer than the 30 s offer time-out, the quarter second between sweeps for readers
    // and the one second between driver searches, so the poll that follows isn't skipped by those
    // limits.
    server.advance(31_000);
    await postJson('/checkFullTripStatus', { phone: DRIVER });
    // Called directly, not through a route, so that the pruning statements are among those
    // compiled too.
    await pruneStep(server.app.store.sql, DEFAULT_RETENTION, server.app.now());
    // Comes last because the earlier steps act as OTHER.
    await postJson('/deleteaccount/', { phonenumber: OTHER });
  }

  it('reads growing tables by index in every statement of a working day', async () => {
    await aDayOfWork();
    // The list is taken after the work, so it holds what the routes really ran. INSERT and CREATE
    // statements are left out; UPDATE and DELETE stay in, since they have to find their rows
    // first.
    const sources = compiledSources(server.app.store.sqlite!).filter(
      (source) => !BOUNDED_SCANS[normal(source)] && !/^\s*(INSERT|CREATE)/i.test(source),
    );
    // With an empty or very short list the check below would pass without proving anything.
    expect(sources.length).toBeGreaterThan(30);
    // The statement is kept beside its scans so that a failed comparison shows which query to look
    // at.
    const scans = sources
      .map((source) => ({
        source: normal(source),
        scans: fullScans(server.app.store.sqlite!, source),
      }))
      .filter((found) => found.scans.length > 0);
    expect(scans).toEqual([]);
  });
});

// Proves that fullScans can find something. It depends on the wording "SCAN <table>" in the plan:
// if that wording changed, the test above could pass with nothing recognised, but this one would
// fail. LIMIT 1 doesn't excuse the query, as a driver with no offers would make it walk the whole
// table.
it('finds the full scan of a driver’s latest offer without its index', () => {
  const db = new Database(':memory:');
  migrate(
    db,
    migrations.filter((step) => step.version < 200),
  );
  expect(
    fullScans(db, 'SELECT * FROM trip_offers WHERE driver_phone = ? ORDER BY id DESC LIMIT 1'),
  ).toEqual(['SCAN trip_offers']);
  db.close();
});
