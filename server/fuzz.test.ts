// No body, however odd, makes the service fail: generated JSON and valid bodies with one member
// replaced get a 2xx or a 4xx, never a 5xx.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from './seed';
import { startTestServer, type TestServer } from './test-server';

/**
 * One server takes all the generated requests, so rows written by one run are still there for the
 * next, and a failure may depend on the requests before it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
});
afterAll(() => server.close());

const D = '+919000000011';
/**
 * One well-formed body for each path. Replacing a single member leaves the others valid, so the
 * request can get past their checks. TRPX is shorter than the ids Dispatcher makes (TRP and eight
 * characters), so it never names a booked trip.
 */
const VALID: Record<string, Record<string, unknown>> = {
  '/checkrole/': { phoneNumber: D },
  '/driver/PhoneVerify': { phone_number: D },
  '/driver/authotpverify': { phone_number: D, hash_otp: 'e10adc3949ba59abbe56e057f20f883e' },
  '/Driver/LocationUpdate/': {
    PhoneNumber: D,
    Lat: 9.92,
    Long: 78.12,
    DutyStatus: 'OnDuty',
    FCM: 'null',
  },
  '/checkFullTripStatus': { phone: D },
  '/Booking/Response/': {
    TripId: 'TRPX',
    TripStatus: 'Accepted',
    DriverLat: '9.9',
    DriverLong: '78.1',
    AutoNumber: 'TN58AB1234',
    TotalFare: '0',
    DriverName: 'M',
    phoneNumber: D,
  },
  '/Driver/ArrivedPickUpLocation/': {
    TripId: 'TRPX',
    phoneNumber: D,
    currentlatitude: '9.9',
    currentlongitude: '78.1',
  },
  '/Booking/Response/otpverify/': {
    TripId: 'TRPX',
    OTP: '1234',
    hasActiveTrip: '0',
    ride_type: 'gototrip',
  },
  '/Driver/TripRoutes/': { tripId: 'TRPX', Driverlat: 9.9, Driverlong: 78.1 },
  '/Driver/get-destination/': { globalTripId: 'TRPX', phoneNumber: D },
  '/Ride/Billing_details/': { phoneNumber: D, endTime: '5-Mar-2025 3:19 PM', totalFare: '1.00' },
  '/Booking/TripCompleted/': {
    TripId: 'TRPX',
    TripStatus: 'Completed',
    TripFare: '1',
    TripKM: '1',
    TripDuration: '1',
    BillNumber: 'TV1',
  },
  '/trip/delete': { phonenumber: D, billnumber: 'TV1' },
  '/sim/api/rides': {
    pickup: { lat: 9.9, lng: 78.1, address: 'a' },
    drop: { lat: 9.91, lng: 78.11, address: 'b' },
    customerName: 'c',
    customerPhone: 'd',
  },
  '/sim/api/gps': { phoneNumber: D, lat: 9.9, lng: 78.1, speed: 1, accuracy: 5 },
  '/sim/api/drive': {
    phoneNumber: D,
    path: [
      [9.9, 78.1],
      [9.91, 78.1],
    ],
    speedKmh: 20,
    stops: [],
  },
};
/**
 * Both generators draw from this list, so a route added to VALID is covered by both.
 */
const PATHS = Object.keys(VALID);

/**
 * Takes the body as text so that malformed JSON can be sent too. fetch resolves on error statuses,
 * so a 5xx comes back as a number for the caller to judge.
 */
const post = async (path: string, body: string) => {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  // Reading the body to its end lets the connection be used again across hundreds of requests.
  await response.text();
  return response.status;
};

it('answers generated and mutated bodies without a server error', async () => {
  const mutated = fc
    .record({ path: fc.constantFrom(...PATHS), key: fc.string(), value: fc.jsonValue() })
    .map(({ path, key, value }) => {
      const valid = VALID[path]!;
      const keys = Object.keys(valid);
      // The random key only picks which member to replace. For "a" the hash is 97, and with the
      // six members of /Booking/TripCompleted/ 97 % 6 is 1, so TripStatus is replaced. Math.abs is
      // needed because a negative index would find no member.
      const target = keys[Math.abs(hashOf(key)) % keys.length] ?? key;
      return { path, body: JSON.stringify({ ...valid, [target]: value }) };
    });
  // The __proto__ body is written as text because in an object literal that name sets the
  // prototype, and JSON.stringify would leave it out.
  const generated = fc.record({
    path: fc.constantFrom(...PATHS),
    body: fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.string(),
      fc.constant('{"__proto__": {"polluted": true}, "phoneNumber": "+919000000011"}'),
    ),
  });
  await fc.assert(
    fc.asyncProperty(fc.oneof(mutated, generated), async ({ path, body }) => {
      const status = await post(path, body);
      expect(status, `${path} ${body}`).toBeLessThan(500);
    }),
    { numRuns: 400 },
  );
  // The server runs in this process and shares Object.prototype with the test, so a body merged
  // into the prototype would show up on a new empty object.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

/**
 * "| 0" keeps the hash a 32-bit integer, which may be negative. "ab" gives 97 * 31 + 98 = 3105,
 * and an empty string gives 0, the first member.
 */
function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return hash;
}
