/*
 * Runs the billing and earnings routes against a test server, from posting a bill to the day's
 * totals, ride deletion and trip completion. Tests post through the app's own HTTP helpers, then
 * check the answers or read the tables directly through the server's store. The server is rebuilt
 * before each test, so row counts start without bills from an earlier test. Time comes from the
 * server's own clock, which a test can move forward to age stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getJson, postJson } from '../../src/common/booking';
import { DEFAULT_RETENTION, pruneStep } from '../retention';
import { addUsers, driver, startTestServer, type TestServer } from '../test-server';
import { billRecord, type BillRecordBody } from '../../test-support/bill-record';

/**
 * The one driver these tests bill. The number has to be registered in beforeEach, because the
 * billing and earnings routes answer 404 for a number that findPerson does not find.
 */
const A = '+919100000001';
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await addUsers(server, driver(A));
});
afterEach(() => server.close());

const bill = (changes: Partial<BillRecordBody> = {}) => billRecord(A, changes);
/**
 * Counts rows in the database itself, so a duplicate bill shows up even when the HTTP answers look
 * identical. Number() is needed because a driver may return a count as a string or bigint.
 */
const count = async (table: 'bills' | 'idempotency_keys') =>
  Number(
    (
      await server.app.store.sql
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const earnings = async (date: string) =>
  (await getJson('/earnings/', { query: { phone_number: A, date } })).json() as {
    per_day_earnings: Record<string, unknown>[];
    daily_totals: Record<string, number>;
  };

describe('billing and earnings', () => {
  it('numbers each bill and lists the day with its totals', async () => {
    const first = (await postJson('/Ride/Billing_details/', bill())).json() as {
      billNumber: string;
    };
    const second = (
      await postJson('/Ride/Billing_details/', bill({ totalFare: '35.00', distance: '1.40' }))
    ).json() as { billNumber: string };
    // Only endTime differs from the default bill. The ride starts on March 5 but ends five minutes
    // past midnight, so it belongs to March 6 and must stay out of the totals below.
    await postJson('/Ride/Billing_details/', bill({ endTime: '6-Mar-2025 12:05 AM' }));
    expect(first.billNumber).not.toBe(second.billNumber);

    const day = await earnings('March 5, 2025');
    // Two rides count: 65.60 + 35.00 = 100.6 for the fare and 3.2 + 1.4 = 4.6 for the distance.
    expect(day.daily_totals).toEqual({ perdayRide: 2, perdayKM: 4.6, perdayFare: 100.6 });
    expect(day.per_day_earnings[0]).toMatchObject({
      tripId: first.billNumber,
      pickup: 'Periyar Bus Stand',
      drop_location: 'Anna Nagar',
      totalFare: '65.60',
      startTime: '5-Mar-2025 3:07 PM',
    });

    const deleted = await postJson('/trip/delete', {
      phonenumber: A,
      billnumber: first.billNumber,
    });
    expect(deleted.status).toBe(200);
    expect((await earnings('March 5, 2025')).daily_totals.perdayRide).toBe(1);
    // Deleting the same ride again finds nothing to change and gives 404, not a second success.
    expect(
      (await postJson('/trip/delete', { phonenumber: A, billnumber: first.billNumber })).status,
    ).toBe(404);
  });

  it('stores a bill once for repeated posts with one Idempotency-Key', async () => {
    const headers = { 'Content-Type': 'application/json', 'Idempotency-Key': 'bill-42' };
    // The three posts run at the same time, so this covers requests racing for one key, not just a
    // retry after a finished answer.
    const answers = await Promise.all(
      [1, 2, 3].map(() => postJson('/Ride/Billing_details/', bill(), { headers })),
    );
    const numbers = answers.map((a) => (a.json() as { billNumber: string }).billNumber);
    expect(new Set(numbers).size).toBe(1);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await count('bills')).toBe(1);

    // The same key with a different fare is a conflict: it gets 422, and neither replays the old
    // answer nor stores another bill.
    const reused = await postJson('/Ride/Billing_details/', bill({ totalFare: '99.00' }), {
      headers,
    });
    expect(reused.status).toBe(422);
    expect(await count('bills')).toBe(1);
    // Without a key every post is a new bill, as the app's plain request expects.
    await postJson('/Ride/Billing_details/', bill());
    expect(await count('bills')).toBe(2);
  });

  it('completes a started trip once for repeated posts with one Idempotency-Key', async () => {
    // Puts the driver on duty beside the pickup before the trip is created. The offer update
    // further down can only change rows that already exist.
    await postJson('/Driver/LocationUpdate/', {
      PhoneNumber: A,
      Lat: 9.9196,
      Long: 78.1193,
      DutyStatus: 'OnDuty',
      FCM: 'null',
    });
    const trip = await server.app.dispatcher.createTrip({
      pickup: { lat: 9.9195, lng: 78.1193, address: 'Temple' },
      drop: { lat: 9.9149, lng: 78.1108, address: 'Bus stand' },
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    });
    const db = server.app.store.sql;
    // Writes the started state and the accepted offer straight into the tables, skipping the
    // accept, arrive and start requests. Completion is refused for a trip that is not started.
    await db
      .updateTable('trips')
      .set({ state: 'started', arrived_at: 1, started_at: 2 })
      .where('trip_id', '=', trip.trip_id)
      .execute();
    await db
      .updateTable('trip_offers')
      .set({ answer: 'Accepted', answered_at: server.app.now() })
      .where('trip_id', '=', trip.trip_id)
      .execute();
    // The bill comes first because the completion request has to carry its number.
    const { billNumber } = (
      await postJson('/Ride/Billing_details/', bill({ rideType: 'Booked' }))
    ).json() as { billNumber: string };
    const body = {
      TripId: trip.trip_id,
      TripStatus: 'Completed',
      TripFare: '65.60',
      TripKM: '3.20',
      TripDuration: '12 minutes',
      BillNumber: billNumber,
    };
    const headers = { 'Content-Type': 'application/json', 'Idempotency-Key': 'done-1' };
    const first = await postJson('/Booking/TripCompleted/', body, { headers });
    const again = await postJson('/Booking/TripCompleted/', body, { headers });
    expect([first.status, again.status]).toEqual([200, 200]);
    // The second answer must be the stored text of the first, marked by the idempotent-replayed
    // header. Status 200 alone would not show that it was a replay.
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(
      await db
        .selectFrom('bills')
        .select('trip_id')
        .where('bill_number', '=', billNumber)
        .executeTakeFirst(),
    ).toEqual({ trip_id: trip.trip_id });
    expect((await earnings('March 5, 2025')).per_day_earnings[0]).toMatchObject({
      bookingId: trip.trip_id,
    });
  });
});

it('forgets stored answers after a week', async () => {
  const headers = { 'Content-Type': 'application/json', 'Idempotency-Key': 'old' };
  await postJson('/Ride/Billing_details/', bill(), { headers });
  // Moves the clock one millisecond past the retention period, so the key is over the limit and
  // not exactly on it.
  server.advance(DEFAULT_RETENTION.idempotencyKeyDays * 24 * 60 * 60_000 + 1);
  expect(await pruneStep(server.app.store.sql, DEFAULT_RETENTION, server.app.now())).toBe(1);
  // With the stored answer gone, the same key and body count as a new request, which makes a
  // second bill.
  await postJson('/Ride/Billing_details/', bill(), { headers });
  expect(await count('bills')).toBe(2);
});
