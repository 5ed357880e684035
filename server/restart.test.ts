// A restart in the middle of a trip (file database, close and reopen) loses and repeats nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { postJson } from '../src/common/booking';
import { seedDemo } from './seed';
import { startTestServer, type TestServer } from './test-server';
import { billRecord } from '../test-support/bill-record';

const DRIVER = '+919000000011';
const dir = mkdtempSync(join(tmpdir(), 'tarvelo-restart-'));
/**
 * Both servers in the test open this one file; it is what carries the state across the close.
 */
const dbPath = join(dir, 'service.sqlite');
/**
 * Holds whichever server is current, so the hook closes the second one after the restart. It stays
 * undefined if the first start fails, hence the optional call.
 */
let server: TestServer | undefined;
// The server is closed before its directory is deleted, because it still has the database file
// open until then.
afterEach(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks the service over HTTP for the driver's trip, so the checks after the restart cover what a
 * client would see and not just the stored rows.
 */
const status = async () =>
  (await postJson('/checkFullTripStatus', { phone: DRIVER })).json() as {
    tripHasActive: number;
    tripData: Record<string, unknown> | null;
  };

it('keeps a started trip, its route and its bill across a restart', async () => {
  server = await startTestServer({ dbPath });
  await seedDemo(server.app.store, server.app.now());
  // Puts the driver on duty about 11 m from the coming pickup (latitude 9.9196 against 9.9195).
  // This has to precede the booking, which is expected to be offered to this driver.
  await postJson('/Driver/LocationUpdate/', {
    PhoneNumber: DRIVER,
    Lat: 9.9196,
    Long: 78.1193,
    DutyStatus: 'OnDuty',
    FCM: 'null',
  });
  const booked = (
    await postJson('/sim/api/rides', {
      pickup: { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple' },
      drop: { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand' },
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    })
  ).json() as { tripId: string; tripPassword: string; offeredTo: string };
  expect(booked.offeredTo).toBe(DRIVER);
  // This endpoint gets the coordinates as decimal text, while the location and route reports in
  // this test send numbers.
  const respond = {
    TripId: booked.tripId,
    TripStatus: 'Accepted',
    DriverLat: '9.9196',
    DriverLong: '78.1193',
    AutoNumber: 'TN58AB1234',
    TotalFare: '0',
    DriverName: 'Murugan Pandian',
    phoneNumber: DRIVER,
  };
  expect((await postJson('/Booking/Response/', respond)).status).toBe(200);
  // Arrival and then the trip password bring the trip to the "Arrived" and "Started" values
  // expected after the restart.
  await postJson('/Driver/ArrivedPickUpLocation/', {
    TripId: booked.tripId,
    phoneNumber: DRIVER,
    currentlatitude: '9.9196',
    currentlongitude: '78.1193',
  });
  await postJson('/Booking/Response/otpverify/', {
    TripId: booked.tripId,
    OTP: booked.tripPassword,
  });
  // The only route point reported, so the table must hold exactly this one row at the end.
  await postJson('/Driver/TripRoutes/', {
    tripId: booked.tripId,
    Driverlat: 9.918,
    Driverlong: 78.115,
  });
  const billBody = billRecord(DRIVER, {
    startTime: '15-Jan-2026 10:00 AM',
    endTime: '15-Jan-2026 10:12 AM',
    rideType: 'Booked',
  });
  // The same key and the same body object are used for both bill requests. The stored answer is
  // matched by a hash of the body, so a changed body would be refused with 422 instead of getting
  // the first bill number back.
  const headers = { 'Content-Type': 'application/json', 'Idempotency-Key': 'restart-bill' };
  const billed = (await postJson('/Ride/Billing_details/', billBody, { headers })).json() as {
    billNumber: string;
  };
  // From here on the first server's memory is gone; what the second one knows of the trip comes
  // from the file.
  await server.close();

  server = await startTestServer({ dbPath });
  // False means the seeding found existing data and wrote nothing over the running trip.
  expect(await seedDemo(server.app.store, server.app.now())).toBe(false);
  expect(await status()).toMatchObject({
    tripHasActive: 0,
    tripData: { tripId: booked.tripId, DriverTripStatus: 'Started', is_Arrived: 'Arrived' },
  });
  // The phone retries the bill it is not sure was stored: the same bill number, no second bill.
  const retried = (await postJson('/Ride/Billing_details/', billBody, { headers })).json() as {
    billNumber: string;
  };
  expect(retried.billNumber).toBe(billed.billNumber);
  // Finishing the trip also proves that the reopened service can carry it on, not merely show it.
  // The bill row below is expected to name this trip.
  const completed = await postJson('/Booking/TripCompleted/', {
    TripId: booked.tripId,
    TripStatus: 'Completed',
    TripFare: '65.60',
    TripKM: '3.20',
    TripDuration: '12 minutes',
    BillNumber: billed.billNumber,
  });
  expect(completed.status).toBe(200);
  // Reads the tables directly through the SQLite handle. The queries have no WHERE clause, so a
  // second bill or a repeated route point would fail the comparison.
  const rows = (sql: string) => server!.app.store.sqlite!.prepare(sql).all();
  expect(rows('SELECT bill_number, trip_id FROM bills')).toEqual([
    { bill_number: billed.billNumber, trip_id: booked.tripId },
  ]);
  expect(rows('SELECT lat, lng FROM trip_routes')).toEqual([{ lat: 9.918, lng: 78.115 }]);
  expect((await status()).tripData).toMatchObject({ DriverTripStatus: 'Completed' });
});
