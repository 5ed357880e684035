// Every endpoint family refuses bad input with a 4xx JSON answer whose "detail" is a list of
// {msg}, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest, configureBookingClient } from '../src/common/booking';
import { seedDemo } from './seed';
import { startTestServer, type TestServer } from './test-server';

const DRIVER = '+919000000011';
/**
 * 5,000 characters, for a text member that must be refused for its length.
 */
const long = 'x'.repeat(5000);
/**
 * All cases share one server. That works because a refused request must leave the stored rows as
 * they were, which each case checks for itself.
 */
let server: TestServer;
let tripId = '';

beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
  // The position is written straight into the table, before the trip is created. The driver is on
  // duty, with a report time of now, about 11 metres from the pick-up point: latitude 9.9196
  // against 9.9195, at the same longitude.
  await server.app.store.sql
    .insertInto('driver_positions')
    .values({
      phone_number: DRIVER,
      lat: 9.9196,
      lng: 78.1193,
      duty_status: 'OnDuty',
      push_token: null,
      reported_at: server.app.now(),
    })
    .execute();
  // Created through the dispatcher itself, not over HTTP, so that the trip tables hold rows that a
  // wrongly accepted request could change.
  tripId = (
    await server.app.dispatcher.createTrip({
      pickup: { lat: 9.9195, lng: 78.1193, address: 'Temple' },
      drop: { lat: 9.9149, lng: 78.1108, address: 'Bus stand' },
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    })
  ).trip_id;
});
afterAll(() => server.close());

/**
 * Only the tables named here are compared. A new table that bad input must not touch has to be
 * added, or a change in it goes unnoticed. "as const" keeps the names as literal types, which the
 * typed query builder needs in selectFrom.
 */
const TABLES = [
  'users',
  'sign_in_codes',
  'driver_positions',
  'trips',
  'trip_offers',
  'trip_routes',
  'bills',
  'idempotency_keys',
  'documents',
  'push_tokens',
] as const;
/** Every table's rows, sorted: row order is not kept on every store. */
async function fingerprint(): Promise<string> {
  // One inner list per table, in the order of TABLES, so a row that moved from one table to
  // another would still show as a difference.
  const contents: string[][] = [];
  for (const table of TABLES) {
    const rows = await server.app.store.sql.selectFrom(table).selectAll().execute();
    // Each row becomes text first, because sort() then has a plain order to go by. Rows b, a and
    // rows a, b both end as a, b, while a changed column gives a different text.
    contents.push(rows.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(contents);
}

/**
 * The name is the test's title. "raw" replaces the body text on its way out, for bodies the client
 * could not produce itself, such as JSON cut off in the middle. An empty "raw" means no body at
 * all.
 */
type Case = [name: string, method: 'GET' | 'POST', path: string, body?: unknown, raw?: string];
/**
 * A complete answer to an offer. "extra" is spread last, so a case writes down only the members it
 * changes, and a member set to undefined drops out of the JSON.
 */
const offer = (extra: Record<string, unknown>) => ({
  TripId: tripId,
  TripStatus: 'Accepted',
  DriverLat: '9.92',
  DriverLong: '78.12',
  AutoNumber: 'TN58AB1234',
  TotalFare: '0',
  DriverName: 'Murugan',
  phoneNumber: DRIVER,
  ...extra,
});

/**
 * Grouped by endpoint family, and each key becomes the title of a group of tests. A case states no
 * expected status, since any 4xx will do. Phone numbers in query strings write the plus sign as
 * %2B, because a bare "+" there is read as a space.
 */
const families: Record<string, Case[]> = {
  'sign-in': [
    ['no body', 'POST', '/checkrole/', undefined, ''],
    ['not JSON', 'POST', '/checkrole/', undefined, '{"phoneNumber":'],
    ['a list', 'POST', '/checkrole/', []],
    ['number for phone', 'POST', '/checkrole/', { phoneNumber: 919000000011 }],
    ['phone without +', 'POST', '/checkrole/', { phoneNumber: '9000000011' }],
    ['over-long phone', 'POST', '/checkrole/', { phoneNumber: `+${'9'.repeat(40)}` }],
    ['unknown number', 'POST', '/driver/PhoneVerify', { phone_number: '+919999999999' }],
    ['pending driver', 'POST', '/driver/PhoneVerify', { phone_number: '+919000000014' }],
    ['hash not hex', 'POST', '/driver/authotpverify', { phone_number: DRIVER, hash_otp: 'zz' }],
    [
      'no code sent',
      'POST',
      '/driver/authotpverify',
      { phone_number: DRIVER, hash_otp: 'a'.repeat(32) },
    ],
  ],
  trips: [
    [
      'lat as text',
      'POST',
      '/Driver/LocationUpdate/',
      { PhoneNumber: DRIVER, Lat: '9.9', Long: 78.1, DutyStatus: 'OnDuty' },
    ],
    [
      'null phone',
      'POST',
      '/Driver/LocationUpdate/',
      { PhoneNumber: null, Lat: 9.9, Long: 78.1, DutyStatus: 'OnDuty' },
    ],
    [
      'lat out of range',
      'POST',
      '/Driver/LocationUpdate/',
      { PhoneNumber: DRIVER, Lat: 99, Long: 78.1, DutyStatus: 'OnDuty' },
    ],
    [
      'odd duty status',
      'POST',
      '/Driver/LocationUpdate/',
      { PhoneNumber: DRIVER, Lat: 9.9, Long: 78.1, DutyStatus: 'Asleep' },
    ],
    [
      'unknown driver',
      'POST',
      '/Driver/LocationUpdate/',
      { PhoneNumber: '+919999999999', Lat: 9.9, Long: 78.1, DutyStatus: 'OnDuty' },
    ],
    ['status of an unknown number', 'POST', '/checkFullTripStatus', { phone: '+919999999999' }],
    ['status without phone', 'POST', '/checkFullTripStatus', {}],
    ['placeholder trip id', 'POST', '/Booking/Response/', offer({ TripId: 'Waiting...' })],
    ['odd answer', 'POST', '/Booking/Response/', offer({ TripStatus: 'Maybe' })],
    ['another driver', 'POST', '/Booking/Response/', offer({ phoneNumber: '+919000000012' })],
    ['over-long name', 'POST', '/Booking/Response/', offer({ DriverName: long })],
    [
      'cancel before accept',
      'POST',
      '/Booking/DriverCancel/',
      { ...offer({ TripStatus: 'Cancelled' }), phoneNumber: undefined, PhoneNumber: DRIVER },
    ],
    [
      'arrival with text lat',
      'POST',
      '/Driver/ArrivedPickUpLocation/',
      { TripId: tripId, phoneNumber: DRIVER, currentlatitude: 'north', currentlongitude: '78.1' },
    ],
    [
      'arrival before accept',
      'POST',
      '/Driver/ArrivedPickUpLocation/',
      {
        TripId: tripId,
        phoneNumber: DRIVER,
        currentlatitude: '9.9195',
        currentlongitude: '78.1193',
      },
    ],
    [
      'password of 5 digits',
      'POST',
      '/Booking/Response/otpverify/',
      { TripId: tripId, OTP: '12345' },
    ],
    [
      'password before arrival',
      'POST',
      '/Booking/Response/otpverify/',
      { TripId: tripId, OTP: '1234' },
    ],
    [
      'route of no trip',
      'POST',
      '/Driver/TripRoutes/',
      { tripId: 'TRPNOPE', Driverlat: 9.9, Driverlong: 78.1 },
    ],
    [
      'route with text lat',
      'POST',
      '/Driver/TripRoutes/',
      { tripId, Driverlat: '9.9', Driverlong: 78.1 },
    ],
    [
      'destination of another',
      'POST',
      '/Driver/get-destination/',
      { globalTripId: tripId, phoneNumber: '+919000000012' },
    ],
  ],
  billing: [
    [
      'amount as number',
      'POST',
      '/Ride/Billing_details/',
      { phoneNumber: DRIVER, totalFare: 65.6 },
    ],
    ['null phone', 'POST', '/Ride/Billing_details/', { phoneNumber: null }],
    [
      'completion of no trip',
      'POST',
      '/Booking/TripCompleted/',
      {
        TripId: 'TRPNOPE',
        TripStatus: 'Completed',
        TripFare: '1',
        TripKM: '1',
        TripDuration: '1 minutes',
        BillNumber: 'TV1',
      },
    ],
    [
      'completion before start',
      'POST',
      '/Booking/TripCompleted/',
      {
        TripId: tripId,
        TripStatus: 'Completed',
        TripFare: '1',
        TripKM: '1',
        TripDuration: '1 minutes',
        BillNumber: 'TV1',
      },
    ],
    [
      'earnings bad date',
      'GET',
      `/earnings/?phone_number=%2B919000000011&date=${encodeURIComponent('32/13/2025')}`,
    ],
    ['earnings without phone', 'GET', '/earnings/?date=March%205%2C%202025'],
    [
      'delete unknown bill',
      'POST',
      '/trip/delete',
      { phonenumber: DRIVER, billnumber: 'TV999999' },
    ],
  ],
  'store and push': [
    ['unknown collection', 'GET', '/store/users'],
    ['unknown document', 'GET', '/store/fares/nobody'],
    ['unknown token', 'GET', `/push/tokens/${'a'.repeat(32)}`],
    ['malformed token', 'GET', '/push/tokens/abc/events'],
    ['geocode without lng', 'GET', '/geocode/reverse?lat=9.9'],
  ],
  simulator: [
    ['code never sent', 'GET', '/sim/api/otp?phoneNumber=%2B919000000012'],
    [
      'ride without drop',
      'POST',
      '/sim/api/rides',
      { pickup: { lat: 9.9, lng: 78.1, address: 'x' } },
    ],
    ['rate an open ride', 'POST', `/sim/api/rides/${'TRPNOPE'}/rating`, { rating: 5 }],
    ['rating of 9', 'POST', `/sim/api/rides/${'TRPNOPE'}/rating`, { rating: 9 }],
    [
      'drive of one point',
      'POST',
      '/sim/api/drive',
      { phoneNumber: DRIVER, path: [[9.9, 78.1]], speedKmh: 20 },
    ],
    [
      'control when parked',
      'POST',
      '/sim/api/drive/control',
      { phoneNumber: DRIVER, action: 'pause' },
    ],
  ],
};

// Object.entries gives pairs of family name and cases. The name fills the %s in the title, and the
// cases become the inner table.
describe.each(Object.entries(families))('%s refuses bad input', (_family, cases) => {
  // Vitest spreads each tuple over the parameters. Members a case leaves out arrive as undefined,
  // which the code below tells apart from an empty string.
  it.each(cases)('%s', async (_name, method, path, body, raw) => {
    // Taken anew for every case, so a change is blamed on the case that made it and not on those
    // after it.
    const before = await fingerprint();
    // Requests go through the app's own booking client, with its fetch wrapped so that the body
    // can be swapped at the last moment. When "raw" is undefined, the request passes unchanged.
    // When it is '', the || turns it into undefined and no body is sent. Other text, such as
    // '{"phoneNumber":', goes out exactly as written.
    configureBookingClient({
      fetch: (input, init) =>
        fetch(input, raw === undefined ? init : { ...init, body: raw || undefined }),
    });
    // "body" is left out when the case has none, so the client sees a request without a body and
    // not one with an undefined member.
    const response = await bookingRequest({
      method,
      path,
      ...(body === undefined ? {} : { body }),
    });
    // The plain fetch is put back before the expectations, because a failing one throws and would
    // skip any line after it.
    configureBookingClient({ fetch: (input, init) => fetch(input, init) });
    // The second argument makes a failing test print the server's answer, which tells more than
    // the number alone.
    expect(response.status, response.text).toBeGreaterThanOrEqual(400);
    // A 500 does not count as a refusal: bad input has to be recognised, not merely to break
    // something.
    expect(response.status).toBeLessThan(500);
    // The type is only an assumption about the answer, with everything optional, so the next two
    // lines check the real shape.
    const answer = response.json() as { detail?: { msg?: unknown }[] };
    // Checked before reading an entry: a "detail" that is plain text could be indexed too, and
    // would fail less clearly below.
    expect(Array.isArray(answer.detail)).toBe(true);
    // An empty list fails here, since undefined is not a string. The wording itself is free.
    expect(typeof answer.detail?.[0]?.msg).toBe('string');
    // Compares the text of all listed tables from before and after the request, so even a refused
    // request that stored something first fails.
    expect(await fingerprint()).toBe(before);
  });
});
