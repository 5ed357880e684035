// Every path of the service against every kind of caller: no session, an ended one, another
// driver, an admin of another fleet, and the right person. A refused request changes nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createSession } from '../db/sessions';
import { PNG_BASE64 } from '../../test-support/admin-fixtures';
import { DEMO_TARIFF, seedDemo } from '../seed';
import { findTrip } from '../store/trips';
import { testDatabaseUrl } from '../test-server';
import { RIGHTS } from './rights';
import { billRecord } from '../../test-support/bill-record';

/**
 * Nothing in this suite inserts users, so these numbers must match the people seedDemo creates,
 * with the roles and approval the rows below count on.
 */
const SUPER = '+919000000001';
const ADMIN = '+919000000002'; // keeps D1, D2 and D3
/**
 * Keeps none of D1, D2 or D3, so a request naming one of them must get 403 even though the role is
 * admin.
 */
const OTHER_ADMIN = '+919000000003';
const D1 = '+919000000011';
const D2 = '+919000000012';
const D3 = '+919000000013';
const PENDING = '+919000000014';
/**
 * 04:30 UTC is 10:00 in India, so the date is January 15 in both zones and agrees with the
 * day_text of the stored bill.
 */
const NOW = Date.UTC(2026, 0, 15, 4, 30);
const TEMPLE = { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple, Madurai' };
const PERIYAR = { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand, Madurai' };

/**
 * How far the ride has gone. The stages are cumulative: world() applies the earlier steps before
 * the later ones.
 */
type Stage = 'offered' | 'accepted' | 'arrived' | 'started';

interface World {
  app: FastifyInstance;
  tripId: string;
  tripPassword: string;
  pushToken: string;
}

const open: FastifyInstance[] = [];
// splice(0) empties the list while handing over its servers, so the next test does not close the
// same ones again. The hook also runs after a failed test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** The demo people; D1 on duty beside the temple with a ride at `stage`, and a push token. */
async function world(stage: Stage = 'accepted'): Promise<World> {
  // Each call builds a new server, so a row that deletes a person or finishes a ride cannot affect
  // the next row.
  const app = await buildServer({
    dbPath: ':memory:',
    databaseUrl: await testDatabaseUrl(),
    demo: true,
    // The server's clock stands still at NOW, the default start of the sessions token() makes, so
    // these never age during a test.
    now: () => NOW,
    announce: () => undefined,
    publicOrigins: ['https://bookings.tarvelo.example'],
  });
  // Listed before the seeding, so that the server is still closed if a later step here throws.
  open.push(app);
  await seedDemo(app.store, NOW);
  const db = app.store.sql;
  // D1 stands 0.0002 degrees of latitude, about 22 metres, from the pickup. The position is stored
  // before the trip is created, and reported_at equals the fixed clock, so it has no age.
  await db
    .insertInto('driver_positions')
    .values({
      phone_number: D1,
      lat: 9.9197,
      lng: 78.1193,
      duty_status: 'OnDuty',
      push_token: null,
      reported_at: NOW,
    })
    .execute();
  const trip = await app.dispatcher.createTrip({
    pickup: TEMPLE,
    drop: PERIYAR,
    customerName: 'Kavitha',
    customerPhone: '+919800000001',
  });
  // For 'offered' the acceptance is left out, so the ride is still waiting for an answer.
  if (stage !== 'offered') await app.dispatcher.accept(trip.trip_id, D1);
  // The last two stages are written straight to the table instead of through the routes, so only
  // the columns named here change. A 'started' ride passes through both updates and ends with
  // arrived_at and started_at both set.
  if (stage === 'arrived' || stage === 'started') {
    await db
      .updateTable('trips')
      .set({ state: 'arrived', arrived_at: NOW })
      .where('trip_id', '=', trip.trip_id)
      .execute();
  }
  if (stage === 'started') {
    await db
      .updateTable('trips')
      .set({ state: 'started', started_at: NOW })
      .where('trip_id', '=', trip.trip_id)
      .execute();
  }
  // A bill of D1 that belongs to no ride. The rows for earnings, bill deletion and trip completion
  // name its number or its day, so those values must stay in step with them.
  await db
    .insertInto('bills')
    .values({
      bill_number: 'TV000900',
      driver_phone: D1,
      trip_id: null,
      record: '{}',
      fare: 50,
      day_text: 'January 15, 2026',
      created_at: NOW,
      deleted_at: null,
    })
    .execute();
  // The token belongs to D1, so the push token paths can be tried with callers who do not own it.
  const pushToken = await app.push.issueToken(D1);
  return { app, tripId: trip.trip_id, tripPassword: trip.trip_password, pushToken };
}

/**
 * Opens a session directly in the store, without the sign-in paths. Passing an earlier `at` gives
 * a session that is already too old.
 */
async function token(app: FastifyInstance, phone: string, at = NOW): Promise<string> {
  return (await createSession(app.store.sql, phone, at, app.sessionIdleMs)).token;
}

/** Every table's rows but the sessions' (a refused request may still count as a use). */
async function snapshot(app: FastifyInstance): Promise<string> {
  const db = app.store.sql;
  // The table names are read from the database itself, so a newly added table is compared without
  // a change here. Sessions must stay out also because the test opens new ones between its two
  // snapshots.
  const tables = (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => name !== 'sessions')
    .sort();
  const contents: [string, string[]][] = [];
  for (const name of tables) {
    // The cast only satisfies the query builder's types; at run time the query reads the table
    // called `name`.
    const rows = await db
      .selectFrom(name as 'users')
      .selectAll()
      .execute();
    // Row order is not kept on every store: compare the rows as a sorted list.
    contents.push([name, rows.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(contents);
}

const BILL = billRecord(D1, { rideType: 'Booked' });

/**
 * One route with the request to send and the answer the right person should get. The same request
 * goes out for every caller, and only the authorization header differs.
 */
interface Row {
  /** The rights table's key. */
  route: string;
  /**
   * A function, because the trip id, its password and the push token exist only once world() has
   * run.
   */
  url: (w: World) => string;
  body?: (w: World) => unknown;
  /** Who may: the right person, and the status they get. */
  as: string;
  ok: number;
  /**
   * When absent, world() falls back to its default, 'accepted'.
   */
  stage?: Stage;
  /** Any signed-in person may (no 403 for the other callers). */
  anyone?: true;
  /** A live stream: only the refusals are checked. */
  stream?: true;
}

/**
 * Phone numbers begin with "+", which a query would decode as a space; encoding sends %2B instead.
 */
const q = encodeURIComponent;
/**
 * Unless a row is marked `anyone`, its request must be one that both another driver and
 * OTHER_ADMIN are refused with 403.
 */
const ROWS: Row[] = [
  {
    route: 'POST /checkrole/',
    url: () => '/checkrole/',
    body: () => ({ phoneNumber: D1 }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Driver/LocationUpdate/',
    url: () => '/Driver/LocationUpdate/',
    body: () => ({ PhoneNumber: D1, Lat: 9.92, Long: 78.12, DutyStatus: 'OnDuty' }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /checkFullTripStatus',
    url: () => '/checkFullTripStatus',
    body: () => ({ phone: D1 }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Booking/Response/',
    url: () => '/Booking/Response/',
    // A ride can be declined here because stage 'offered' leaves it unanswered.
    body: (w) => ({
      TripId: w.tripId,
      TripStatus: 'Declined',
      DriverLat: '9.92',
      DriverLong: '78.12',
      AutoNumber: 'TN58AB1234',
      TotalFare: '0',
      DriverName: 'Driver',
      phoneNumber: D1,
    }),
    as: D1,
    ok: 200,
    stage: 'offered',
  },
  {
    route: 'POST /Booking/DriverCancel/',
    url: () => '/Booking/DriverCancel/',
    body: (w) => ({
      TripId: w.tripId,
      TripStatus: 'Cancelled',
      DriverLat: '9.92',
      DriverLong: '78.12',
      AutoNumber: 'TN58AB1234',
      TotalFare: '0',
      DriverName: 'Driver',
      PhoneNumber: D1,
    }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Driver/ArrivedPickUpLocation/',
    url: () => '/Driver/ArrivedPickUpLocation/',
    // These are exactly the pickup's coordinates, so the driver reports arriving at the right
    // place.
    body: (w) => ({
      TripId: w.tripId,
      phoneNumber: D1,
      currentlatitude: '9.9195',
      currentlongitude: '78.1193',
    }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Booking/Response/otpverify/',
    url: () => '/Booking/Response/otpverify/',
    // The body names a trip but no phone number. D1 and D2 share a role, so refusing D2 has to
    // rest on whose trip it is. The password is the real one, so the allowed call can succeed.
    body: (w) => ({ TripId: w.tripId, OTP: w.tripPassword }),
    as: D1,
    ok: 200,
    stage: 'arrived',
  },
  {
    route: 'POST /Driver/TripRoutes/',
    url: () => '/Driver/TripRoutes/',
    body: (w) => ({ tripId: w.tripId, Driverlat: 9.92, Driverlong: 78.12 }),
    as: D1,
    ok: 200,
    stage: 'started',
  },
  {
    route: 'POST /Driver/get-destination/',
    url: () => '/Driver/get-destination/',
    body: (w) => ({ globalTripId: w.tripId, phoneNumber: D1 }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Ride/Billing_details/',
    url: () => '/Ride/Billing_details/',
    body: () => BILL,
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /Booking/TripCompleted/',
    url: () => '/Booking/TripCompleted/',
    // The bill number is that of the bill world() stores, and the ride must already be started.
    body: (w) => ({
      TripId: w.tripId,
      TripStatus: 'Completed',
      TripFare: '1',
      TripKM: '2',
      TripDuration: '10',
      BillNumber: 'TV000900',
    }),
    as: D1,
    ok: 200,
    stage: 'started',
  },
  {
    route: 'GET /earnings/',
    url: () => `/earnings/?phone_number=${q(D1)}&date=${q('January 15, 2026')}`,
    as: ADMIN, // the driver's own admin; the driver too (see below)
    ok: 200,
  },
  {
    route: 'POST /trip/delete',
    url: () => '/trip/delete',
    body: () => ({ phonenumber: D1, billnumber: 'TV000900' }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /upload-profile-image/',
    url: () => '/upload-profile-image/',
    body: () => ({ profile_image: PNG_BASE64, phone_number: SUPER }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /delete-profile-image/',
    url: () => '/delete-profile-image/',
    body: () => ({ phoneNumber: D1 }),
    as: D1,
    ok: 200,
  },
  {
    route: 'POST /deleteaccount/',
    url: () => '/deleteaccount/',
    // D3 is used because world() gives this driver no ride. The refused calls leave the account in
    // place, so the last call still has something to delete.
    body: () => ({ phonenumber: D3 }),
    as: D3,
    ok: 200,
  },
  {
    route: 'POST /customerfeedback/',
    url: () => '/customerfeedback/',
    body: () => ({ Phone_Number: D1 }),
    as: D1,
    ok: 200,
  },
  {
    route: 'GET /Customer/CustomNotification/',
    url: () => '/Customer/CustomNotification/',
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /Customer/CustomNotification/',
    url: () => '/Customer/CustomNotification/',
    body: () => ({ title: 'Festival', body: 'Rides all night' }),
    as: SUPER,
    ok: 201,
  },
  { route: 'GET /ViewAdmins/Info/', url: () => '/ViewAdmins/Info/', as: SUPER, ok: 200 },
  {
    route: 'POST /SuperAdmin/deleteAdmin/',
    url: () => '/SuperAdmin/deleteAdmin/',
    body: () => ({ phoneNumber: ADMIN }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /Admin/Profile/Update/',
    // The admin is named in both the query and the body. A rule can read a name from either place,
    // so the two should agree.
    url: () => `/Admin/Profile/Update/?PhoneNumber=${q(ADMIN)}`,
    body: () => ({
      AdminName: 'Karthik',
      adminId: 'AD9',
      adminAutoNumber: 'TN01',
      phoneNumber: ADMIN,
    }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'GET /Admin/Info/',
    url: () => `/Admin/Info/?phoneNumber=${q(ADMIN)}`,
    as: ADMIN,
    ok: 200,
  },
  {
    route: 'POST /Admin/deleteDriver/',
    url: () => `/Admin/deleteDriver/?phoneNumber=${q(D3)}`,
    body: () => ({ phoneNumber: D3 }),
    as: ADMIN,
    ok: 200,
  },
  {
    route: 'POST /SuperAdmin/updateFieldIncharge/',
    url: () => '/SuperAdmin/updateFieldIncharge/',
    body: () => ({ phoneNumber: D3 }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /Driver/Profile/Update/',
    url: () => `/Driver/Profile/Update/?PhoneNumber=${q(D3)}`,
    body: () => ({ driverName: 'Selvam', phoneNumber: D3 }),
    as: ADMIN,
    ok: 200,
  },
  {
    route: 'POST /Admin/Info/',
    url: () => '/Admin/Info/',
    body: () => ({
      admin_name: 'Devi',
      admin_id: 'AD7',
      phone_number: '+919000000007',
      AutoNumber: 'TN01',
    }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /Driver/Info/',
    url: () => '/Driver/Info/',
    // A new number, put under the admin who sends it and left pending. The last describe block
    // shows that the same admin gets 403 for 'Approved' or for another admin as incharge.
    body: () => ({
      driver_name: 'Ravi',
      driver_id: 'DR77',
      phone_number: '+919000000077',
      AutoNumber: 'TN58AB7777',
      incharge: ADMIN,
      approval_status: 'pending',
    }),
    as: ADMIN,
    ok: 200,
  },
  {
    route: 'GET /Admin/deleted-requests/',
    url: () => '/Admin/deleted-requests/',
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /SuperAdmin/deleteDriver/',
    url: () => `/SuperAdmin/deleteDriver/?phoneNumber=${q(D3)}`,
    body: () => ({ phoneNumber: D3 }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'GET /Admin/pending-requests/',
    url: () => '/Admin/pending-requests/',
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /Admin/Request/Update/',
    url: () => '/Admin/Request/Update/',
    body: () => ({ phoneNumber: PENDING, approval_status: 'Approved' }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'GET /Admin/fetchall/',
    url: () => `/Admin/fetchall/?phoneNumber=${encodeURIComponent(ADMIN)}`,
    as: ADMIN,
    ok: 200,
  },
  { route: 'GET /store/:collection', url: () => '/store/fares', as: D1, ok: 200, anyone: true },
  {
    route: 'GET /store/:collection/events',
    url: () => '/store/fares/events',
    as: D1,
    ok: 200,
    anyone: true,
    stream: true,
  },
  {
    route: 'GET /store/:collection/:id',
    url: () => `/store/fares/${q(SUPER)}`,
    as: D1,
    ok: 200,
    anyone: true,
  },
  {
    route: 'PUT /store/:collection/:id',
    url: () => `/store/fares/${q(SUPER)}`,
    // A complete tariff with one changed value, so the write really differs from the demo tariff.
    body: () => ({ ...DEMO_TARIFF, baseFare: '35' }),
    as: SUPER,
    ok: 200,
  },
  {
    route: 'POST /push/tokens',
    url: () => '/push/tokens',
    // The body is empty because the person is known from the session alone; that is also why any
    // signed-in caller may ask.
    body: () => ({}),
    as: D1,
    ok: 201,
    anyone: true,
  },
  { route: 'GET /push/tokens/:token', url: (w) => `/push/tokens/${w.pushToken}`, as: D1, ok: 200 },
  {
    route: 'GET /push/tokens/:token/events',
    // Not marked `anyone`: the path carries D1's token, so other signed-in people must be refused
    // before the stream opens.
    url: (w) => `/push/tokens/${w.pushToken}/events`,
    as: D1,
    ok: 200,
    stream: true,
  },
  {
    route: 'GET /geocode/reverse',
    url: () => '/geocode/reverse?lat=9.9195&lng=78.1193',
    as: D2,
    ok: 200,
    anyone: true,
  },
];

/**
 * Sends a row's request with the given header, or with none for null. The method is the first word
 * of the route key, so 'GET /earnings/' gives GET. The address comes from row.url, because a key
 * may hold placeholders such as :token.
 */
async function call(w: World, row: Row, authorization: string | null) {
  const [method] = row.route.split(' ');
  const response = await w.app.inject({
    method: method as 'GET' | 'POST' | 'PUT',
    url: row.url(w),
    headers: authorization ? { authorization } : {},
    ...(row.body ? { payload: row.body(w) as object } : {}),
  });
  return response;
}

describe('the rights table', () => {
  it('has a row here for every route it names', () => {
    // These three routes have no row in ROWS, so they are listed by hand to satisfy the check
    // below.
    const signIn = ['POST /driver/PhoneVerify', 'POST /driver/authotpverify'];
    const picture = 'GET /profile-images/:phoneNumber/:signature';
    const tested = new Set([...ROWS.map((r) => r.route), ...signIn, picture]);
    // Comparing with an empty list makes a failure print the routes that lack a row. Since
    // installAccessControl throws for a route without a right, a new route needs both a right and
    // a row.
    expect(Object.keys(RIGHTS).filter((key) => !tested.has(key))).toEqual([]);
  });

  it.each(ROWS.map((row) => [row.route, row] as const))('%s', async (_route, row) => {
    const w = await world(row.stage);
    // Taken after the set-up and before the first refused call, so any difference later comes from
    // those calls.
    const before = await snapshot(w.app);
    // Each case fails for its own reason. The 43 letters fit the 20 to 200 characters bearerToken
    // accepts, so that token fails at the session lookup. The expired one is a single millisecond
    // past the idle limit. The last is a live session sent as Basic, which the header pattern does
    // not match.
    const refused: [string, string | null, number][] = [
      ['no token', null, 401],
      ['an unknown token', `Bearer ${'x'.repeat(43)}`, 401],
      [
        'an expired token',
        `Bearer ${await token(w.app, row.as, NOW - w.app.sessionIdleMs - 1)}`,
        401,
      ],
      ['a token in the wrong scheme', `Basic ${await token(w.app, row.as)}`, 401],
    ];
    // These two callers have live sessions, so they must get 403 and not 401. The other driver
    // must differ from the row's own person, hence D1 when the row belongs to D2.
    if (!row.anyone) {
      refused.push(
        ['another driver', `Bearer ${await token(w.app, row.as === D2 ? D1 : D2)}`, 403],
        ['an admin of another fleet', `Bearer ${await token(w.app, OTHER_ADMIN)}`, 403],
      );
    }
    for (const [who, authorization, status] of refused) {
      const response = await call(w, row, authorization);
      // Comparing `who` along with the status makes a failure name the caller that got the wrong
      // answer.
      expect({ who, status: response.statusCode }).toEqual({ who, status });
      expect(response.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
    }
    // One comparison covers all the refused calls. It must come before the allowed call, which may
    // change data.
    expect(await snapshot(w.app)).toBe(before);
    // inject waits for the response to end, which a live stream does not do by itself.
    if (row.stream) return;
    const response = await call(w, row, `Bearer ${await token(w.app, row.as)}`);
    // The body is passed as the message, so a failure shows the server's own explanation.
    expect(response.statusCode, response.body).toBe(row.ok);
  });
});

describe('the search for an admin', () => {
  it('holds only their own drivers, whatever admin the query names', async () => {
    const w = await world();
    // Opens a session for `as` and returns the parsed answer, an object whose keys are the admins'
    // phone numbers.
    const search = async (as: string, url: string) =>
      (
        await w.app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${await token(w.app, as)}` },
        })
      ).json() as Record<string, { phoneNumber: string }>;
    // With no number in the query, an admin gets only their own entry, while the super admin gets
    // one for each admin.
    expect(Object.keys(await search(ADMIN, '/Admin/fetchall/'))).toEqual([ADMIN]);
    expect(Object.keys(await search(SUPER, '/Admin/fetchall/'))).toEqual([ADMIN, OTHER_ADMIN]);
    const one = `/Admin/fetchall/?phoneNumber=${encodeURIComponent(OTHER_ADMIN)}`;
    expect(Object.keys(await search(SUPER, one))).toEqual([OTHER_ADMIN]);
  });
});

describe('what the table means for people', () => {
  // The inner async function lets the session token be awaited while the headers are being built.
  const post = (w: World, url: string, as: string | null, payload: object) =>
    (async () =>
      w.app.inject({
        method: 'POST',
        url,
        headers: as ? { authorization: `Bearer ${await token(w.app, as)}` } : {},
        payload,
      }))();

  it('keeps a driver to their own trip: another driver can neither read, answer nor finish it', async () => {
    const w = await world('started');
    const status = await post(w, '/checkFullTripStatus', D2, { phone: D1 });
    expect(status.statusCode).toBe(403);
    // The refusal itself must not give away the customer's number.
    expect(status.body).not.toContain('+919800000001');
    // In their own name the other driver holds nothing, and the trip is not theirs to finish.
    const own = await post(w, '/checkFullTripStatus', D2, { phone: D2 });
    expect(own.json()).toMatchObject({ tripData: null });
    const done = await post(w, '/Booking/TripCompleted/', D2, {
      TripId: w.tripId,
      TripStatus: 'Completed',
      TripFare: '1',
      TripKM: '0',
      TripDuration: '1',
      BillNumber: 'TV1',
    });
    expect(done.statusCode).toBe(403);
    // The status code alone would not prove that nothing happened, so the trip is read back from
    // the store.
    expect((await findTrip(w.app.store.sql, w.tripId))?.state).toBe('started');
  });

  it('gives the customer’s number to the assigned driver only', async () => {
    const w = await world('accepted');
    const mine = await post(w, '/checkFullTripStatus', D1, { phone: D1 });
    expect(mine.json()).toMatchObject({ tripData: { customerPhone: '+919800000001' } });
    const wrongPasswords = [];
    // D2 tries five times in a row. The access check runs before the route's handler, so each try
    // ends in 403 whatever password it carries.
    for (let i = 0; i < 5; i += 1) {
      wrongPasswords.push(
        (await post(w, '/Booking/Response/otpverify/', D2, { TripId: w.tripId, OTP: '0000' }))
          .statusCode,
      );
    }
    expect(wrongPasswords).toEqual([403, 403, 403, 403, 403]);
    // Refused tries must not be counted against the trip, or another driver could use up the
    // assigned driver's attempts.
    expect((await findTrip(w.app.store.sql, w.tripId))?.password_failures).toBe(0);
  });

  it('lets an admin read and manage their own drivers only, and add drivers only for approval', async () => {
    const w = await world();
    // No method is given, so inject sends a GET.
    const earnings = (as: string) =>
      (async () =>
        w.app.inject({
          url: `/earnings/?phone_number=${q(D1)}&date=${q('January 15, 2026')}`,
          headers: { authorization: `Bearer ${await token(w.app, as)}` },
        }))();
    // The driver themselves, the admin who keeps them, and the super admin may all read the same
    // earnings.
    expect([
      (await earnings(D1)).statusCode,
      (await earnings(ADMIN)).statusCode,
      (await earnings(SUPER)).statusCode,
    ]).toEqual([200, 200, 200]);
    expect((await earnings(OTHER_ADMIN)).statusCode).toBe(403);

    // All three calls add the same new number, so the last one also relies on the two refused
    // calls having left no driver behind.
    const add = (as: string, incharge: string, approval: string) =>
      post(w, '/Driver/Info/', as, {
        driver_name: 'Ravi',
        driver_id: 'DR77',
        phone_number: '+919000000077',
        AutoNumber: 'TN58AB7777',
        incharge,
        approval_status: approval,
      });
    // The first call breaks only the approval rule and the second only the incharge rule, so each
    // is tested alone. The super admin then sends both values and succeeds.
    expect((await add(ADMIN, ADMIN, 'Approved')).statusCode).toBe(403);
    expect((await add(ADMIN, OTHER_ADMIN, 'pending')).statusCode).toBe(403);
    expect((await add(SUPER, OTHER_ADMIN, 'Approved')).statusCode).toBe(200);

    // D1 is this admin's own driver, so naming them is allowed; the refusal must come from the new
    // incharge or the approval being sent.
    const rejoin = await post(w, `/Driver/Profile/Update/?PhoneNumber=${q(D1)}`, ADMIN, {
      phoneNumber: D1,
      inCharge: OTHER_ADMIN,
      approval_status: 'Approved',
    });
    expect(rejoin.statusCode).toBe(403);
  });

  it('ends the rights of a person deleted or taken off the approved list at once', async () => {
    const w = await world();
    // One token is reused for every request below, so the answers can change only through the
    // person's stored status.
    const d1 = await token(w.app, D1);
    const ask = () =>
      w.app.inject({
        method: 'POST',
        url: '/checkrole/',
        headers: { authorization: `Bearer ${d1}` },
        payload: { phoneNumber: D1 },
      });
    expect((await ask()).statusCode).toBe(200);
    // Writes the status directly to the users table, so no route gets a chance to end the session
    // as well.
    const approval = (status: string) =>
      w.app.store.sql
        .updateTable('users')
        .set({ approval_status: status })
        .where('phone_number', '=', D1)
        .execute();
    await approval('Deleted');
    expect((await ask()).statusCode).toBe(401);
    // The earlier 401 did not destroy the session: once the driver is approved again, the same
    // token works.
    await approval('Approved');
    expect((await ask()).statusCode).toBe(200);

    // This token is taken before the deletion, and post() opens a second session for D3 to make
    // the request.
    const d3 = await token(w.app, D3);
    await post(w, '/deleteaccount/', D3, { phonenumber: D3 });
    const after = await w.app.inject({
      method: 'POST',
      url: '/checkrole/',
      headers: { authorization: `Bearer ${d3}` },
      payload: { phoneNumber: D3 },
    });
    expect(after.statusCode).toBe(401);
    // Unlike a changed status, deleting the account removes the session rows. The search is by
    // phone number, so it covers both of D3's sessions.
    expect(
      await w.app.store.sql
        .selectFrom('sessions')
        .select('token_hash')
        .where('phone_number', '=', D3)
        .execute(),
    ).toEqual([]);
  });
});
