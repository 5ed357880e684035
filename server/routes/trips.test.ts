/*
 * These tests drive the dispatch and trip routes of a running test server through HTTP and read
 * back what each driver's app would see. Rides are booked directly on the dispatcher, drivers
 * become available by reporting a position, and the status poll shows how an offer or trip stands.
 * Time moves only when a test advances the server's clock, so expiry is tested without waiting.
 * Order matters throughout: reports and polls can themselves trigger a sweep, and a position that
 * is too old takes its driver out of the choice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../../src/common/booking';
import { findTrip } from '../store/trips';
import { addUsers, driver, startTestServer, type TestServer } from '../test-server';

// Meenakshi Amman Temple and points around it.
const TEMPLE = { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple, Madurai' };
/**
 * The drop point of each booking; its coordinates come back as text in the destination check
 * further down.
 */
const PERIYAR = { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand, Madurai' };
const A = '+919100000001';
const B = '+919100000002';
const C = '+919100000003';

/**
 * Replaced before each test, so trips, positions and the advanced clock do not carry over.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // The three drivers exist but are not on duty; a ride booked before any report finds nobody.
  await addUsers(server, driver(A), driver(B), driver(C));
});
afterEach(() => server.close());

/**
 * The duty defaults to 'OnDuty', so a driver's first report also makes the server look for waiting
 * rides.
 */
const report = (phone: string, lat: number, lng: number, duty = 'OnDuty') =>
  postJson('/Driver/LocationUpdate/', {
    PhoneNumber: phone,
    Lat: lat,
    Long: lng,
    DutyStatus: duty,
    FCM: 'null',
  });
/**
 * The poll may run a sweep before it answers, so asking for a status can itself move an overdue
 * offer on.
 */
const status = async (phone: string) =>
  (await postJson('/checkFullTripStatus', { phone })).json() as {
    tripHasActive: number;
    tripHistoryHasActive: number;
    tripData: Record<string, unknown> | null;
  };
/**
 * The route acts on TripId, TripStatus and phoneNumber alone; the other values are fixed filler
 * for the body.
 */
const respond = (tripId: string, phone: string, answer: 'Accepted' | 'Declined') =>
  postJson('/Booking/Response/', {
    TripId: tripId,
    TripStatus: answer,
    DriverLat: '9.92',
    DriverLong: '78.12',
    AutoNumber: 'TN58AB1234',
    TotalFare: '0',
    DriverName: 'Driver',
    phoneNumber: phone,
  });
/**
 * Uses the same dispatcher method as the simulator's rides route and returns the trip row, with
 * its password and the driver it was offered to.
 */
const book = () =>
  server.app.dispatcher.createTrip({
    pickup: TEMPLE,
    drop: PERIYAR,
    customerName: 'Kavitha',
    customerPhone: '+919800000001',
  });

/** A 300 m from the temple, B 1 km, C 2 km. */
async function threeDriversOnDuty() {
  // All three share the temple's longitude, so latitude alone sets the distance: 0.0027 degrees at
  // about 111 km a degree is 300 m.
  await report(A, 9.9222, 78.1193);
  await report(B, 9.9285, 78.1193);
  await report(C, 9.9375, 78.1193);
}

describe('dispatch', () => {
  it('offers to the nearest driver and passes a decline to the next', async () => {
    await threeDriversOnDuty();
    const trip = await book();
    expect(trip.driver_phone).toBe(A);
    // A pending offer is counted in tripHistoryHasActive. tripHasActive turns to 1 only once the
    // driver accepts.
    expect(await status(A)).toMatchObject({
      tripHasActive: 0,
      tripHistoryHasActive: 1,
      tripData: { tripId: trip.trip_id, pickup: TEMPLE.address, DriverTripStatus: 'Pending' },
    });
    expect((await status(B)).tripHistoryHasActive).toBe(0);

    const declined = await respond(trip.trip_id, A, 'Declined');
    expect(declined.status).toBe(200);
    // The declined trip stays in A's poll with its own status while B sees the same trip as
    // pending.
    expect((await status(A)).tripData).toMatchObject({ DriverTripStatus: 'Declined' });
    expect((await status(B)).tripData).toMatchObject({ DriverTripStatus: 'Pending' });
  });

  it('passes an offer on after 30 s without an answer; the late accept loses', async () => {
    await threeDriversOnDuty();
    const trip = await book();
    // At 29 s the offer still stands; one more second makes exactly 30 s, which is already too
    // late.
    server.advance(29_000);
    expect((await status(A)).tripHistoryHasActive).toBe(1);
    server.advance(1_000);
    await report(A, 9.9222, 78.1193); // keep positions fresh
    await report(B, 9.9285, 78.1193);
    expect((await status(A)).tripData).toMatchObject({ DriverTripStatus: 'No Response' });
    expect((await status(B)).tripHistoryHasActive).toBe(1);

    // The late accept must fail both by its code and by the status in its body, which may not read
    // 'Accepted'.
    const late = await respond(trip.trip_id, A, 'Accepted');
    expect(late.status).toBe(409);
    expect(late.json()).toMatchObject({ status: expect.not.stringMatching(/^Accepted$/) });
    // A late decline is granted: the driver holds nothing either way.
    expect((await respond(trip.trip_id, A, 'Declined')).status).toBe(200);
    // A's late decline must leave the offer that B now holds untouched.
    expect((await status(B)).tripData).toMatchObject({ DriverTripStatus: 'Pending' });
  });

  it('grants one of two concurrent accepts', async () => {
    await threeDriversOnDuty();
    const trip = await book();
    // A's offer has just run out and B is the next nearest, so of the three answers sent together
    // only B's may win.
    server.advance(30_000);
    await report(B, 9.9285, 78.1193);
    await report(C, 9.9375, 78.1193);
    const answers = await Promise.all([
      respond(trip.trip_id, A, 'Accepted'),
      respond(trip.trip_id, B, 'Accepted'),
      respond(trip.trip_id, C, 'Accepted'),
    ]);
    const statuses = answers.map((a) => (a.json() as { status: string }).status);
    // Counting the body's status catches a double grant, since refusals carry another word there.
    expect(statuses.filter((s) => s === 'Accepted')).toHaveLength(1);
    // Promise.all keeps the order of the requests, so index 1 is B's answer whichever finished
    // first.
    expect(answers[1]!.status).toBe(200); // B held the offer
    expect(await findTrip(server.app.store.sql, trip.trip_id)).toMatchObject({
      state: 'accepted',
      driver_phone: B,
    });
  });

  it('skips stale, off-duty, unapproved and busy drivers', async () => {
    await addUsers(server, driver('+919100000009', { approvalStatus: 'pending' }));
    // Each driver who must be skipped stands closer than C: about 11 m, 22 m and 33 m against 2
    // km. If one of the rules failed, the wrong driver would be chosen.
    await report('+919100000009', 9.9196, 78.1193);
    await report(A, 9.9197, 78.1193, 'OffDuty');
    await report(B, 9.9198, 78.1193);
    // Ages the positions reported so far by 61 s; C reports afterwards and is the only fresh one.
    server.advance(61_000);
    await report(C, 9.9375, 78.1193);
    expect((await book()).driver_phone).toBe(C);
    expect((await book()).driver_phone).toBeNull(); // C is busy, B stale
    // B was on duty all along, but the last report was stale, so this one counts as coming on duty
    // and triggers a sweep.
    await report(B, 9.9198, 78.1193);
    expect((await status(B)).tripHistoryHasActive).toBe(1); // the waiting ride found B
  });

  it('offers a waiting ride while many drivers come on duty at once', async () => {
    // Booked before anyone is on duty, so the ride has to wait for the reports below.
    const waiting = await book();
    expect(waiting.driver_phone).toBeNull();
    // The index is padded to four digits, giving numbers that end in 0000 to 0029.
    const joining = Array.from({ length: 30 }, (_, i) => `+91930000${String(i).padStart(4, '0')}`);
    await addUsers(server, ...joining.map((phone) => driver(phone)));
    // All report together; each is answered once a sweep that saw them has run.
    const answers = await Promise.all(
      joining.map((phone, i) => report(phone, 9.92 + i * 0.0001, 78.1193)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(joining.map(() => 200));
    const offered = await findTrip(server.app.store.sql, waiting.trip_id);
    expect(offered?.state).toBe('offered');
    // Which driver gets the ride depends on the reports the sweep had seen, so the test asks only
    // that it is one of them.
    expect(joining).toContain(offered?.driver_phone);
  });

  it('answers the polls of drivers arriving together, each with their own trip', async () => {
    // A is alone on duty for the first ride and busy by the second, so each ride has one possible
    // driver.
    await report(A, 9.9196, 78.1193);
    const first = await book();
    await report(B, 9.9375, 78.1193);
    const second = await book();
    expect([first.driver_phone, second.driver_phone]).toEqual([A, B]);
    // C has never been offered anything; A and B ask twice at once.
    const answers = await Promise.all([A, B, C, A, B].map(status));
    // Answers are compared in the order asked, which would show a trip handed to the wrong poll.
    // C's missing trip is turned into null.
    expect(answers.map((answer) => answer.tripData?.tripId ?? null)).toEqual([
      first.trip_id,
      second.trip_id,
      null,
      first.trip_id,
      second.trip_id,
    ]);
  });

  it('looks past more busy drivers nearby than it checks at once', async () => {
    const crowd = Array.from({ length: 40 }, (_, i) => `+91920000${String(i).padStart(4, '0')}`);
    await addUsers(server, ...crowd.map((phone) => driver(phone)));
    // Reported one by one in steps of 0.00001 degrees, about 1 m, so the list order is also the
    // order of distance. The last stands roughly 54 m away, far nearer than C.
    for (const [i, phone] of crowd.entries()) await report(phone, 9.9196 + i * 0.00001, 78.1193);
    await report(C, 9.9375, 78.1193); // 2 km away
    const offered = [];
    // Each booking makes one more driver busy. After 40 of them the search has to pass the whole
    // crowd to reach C.
    for (const _ of crowd) offered.push((await book()).driver_phone);
    expect(offered).toEqual(crowd); // nearest first, each driver once
    expect((await book()).driver_phone).toBe(C);
  });
});

describe('a booked trip from acceptance to completion', () => {
  it('arrives within 150 m, starts with the password, completes once', async () => {
    await report(A, 9.9222, 78.1193);
    const trip = await book();
    expect((await respond(trip.trip_id, A, 'Accepted')).json()).toMatchObject({
      status: 'Accepted',
    });
    expect(await status(A)).toMatchObject({
      tripHasActive: 1,
      tripData: { DriverTripStatus: 'Accepted', customerName: 'Kavitha', is_Arrived: null },
    });

    // Longitude stays at the temple's, so the distance follows from latitude: 9.9212 is 0.0017
    // degrees off, about 190 m, and outside the 150 m.
    const arrival = (lat: number) =>
      postJson('/Driver/ArrivedPickUpLocation/', {
        TripId: trip.trip_id,
        phoneNumber: A,
        currentlatitude: String(lat),
        currentlongitude: String(TEMPLE.lng),
      });
    expect((await arrival(9.9212)).json()).toMatchObject({ status: 'Not Reached' }); // ~190 m
    expect((await arrival(9.9205)).json()).toMatchObject({ status: 'Arrived' }); // ~110 m
    expect((await status(A)).tripData).toMatchObject({ is_Arrived: 'Arrived' });

    const password = (otp: string) =>
      postJson('/Booking/Response/otpverify/', {
        TripId: trip.trip_id,
        OTP: otp,
        hasActiveTrip: '0',
        ride_type: 'gototrip',
      });
    // The trip password differs from run to run, so the wrong one is picked to differ from it.
    const wrong = trip.trip_password === '0000' ? '1111' : '0000';
    expect((await password(wrong)).status).toBe(400);
    expect((await password(trip.trip_password)).status).toBe(200);
    // Once started, the trip counts in neither flag, yet tripData still shows it.
    expect(await status(A)).toMatchObject({
      tripHasActive: 0,
      tripHistoryHasActive: 0,
      tripData: { DriverTripStatus: 'Started' },
    });

    const route = await postJson('/Driver/TripRoutes/', {
      tripId: trip.trip_id,
      Driverlat: 9.918,
      Driverlong: 78.115,
    });
    expect(route.status).toBe(200);
    const destination = await postJson('/Driver/get-destination/', {
      globalTripId: trip.trip_id,
      phoneNumber: A,
    });
    // The stored numbers come back as decimal text, equal to PERIYAR's coordinates.
    expect(destination.json()).toMatchObject({ endLatitude: '9.9149', endLongitude: '78.1108' });

    const completion = {
      TripId: trip.trip_id,
      TripStatus: 'Completed',
      TripFare: '65.60',
      TripKM: '3.20',
      TripDuration: '12 minutes',
      BillNumber: 'TV000001',
    };
    expect((await postJson('/Booking/TripCompleted/', completion)).status).toBe(200);
    expect((await status(A)).tripData).toMatchObject({ DriverTripStatus: 'Completed' });
  });

  it('puts a cancelled trip back to dispatch without the driver who cancelled', async () => {
    await report(A, 9.9222, 78.1193);
    await report(B, 9.9285, 78.1193);
    const trip = await book();
    await respond(trip.trip_id, A, 'Accepted');
    const cancel = await postJson('/Booking/DriverCancel/', {
      TripId: trip.trip_id,
      TripStatus: 'Cancelled',
      DriverLat: '9.92',
      DriverLong: '78.12',
      AutoNumber: 'TN58AB1234',
      TotalFare: '0',
      DriverName: 'Driver',
      PhoneNumber: A,
    });
    expect(cancel.status).toBe(200);
    // A is still the nearest driver, so the offer going to B shows that the one who cancelled is
    // left out.
    expect((await status(A)).tripData).toMatchObject({ DriverTripStatus: 'Cancelled' });
    expect((await status(B)).tripData).toMatchObject({
      DriverTripStatus: 'Pending',
      cancel_count: 1,
    });
  });
});

describe('admins on the meter', () => {
  it('may report positions and poll, and are never offered a ride', async () => {
    const admin = '+919100000099';
    // The helper builds a driver, and the overrides turn that person into an admin.
    await addUsers(server, driver(admin, { role: 'admin', incharge: null }));
    expect((await report(admin, 9.9196, 78.1193)).status).toBe(200);
    // The admin is on duty about 11 m from the pick-up and nobody else is, so null can only come
    // from the role.
    expect((await book()).driver_phone).toBeNull();
    expect(await status(admin)).toEqual({
      tripHasActive: 0,
      tripHistoryHasActive: 0,
      tripData: null,
    });
  });
});

describe('rides that end without a start', () => {
  it('gives up a ride nobody took within ten minutes', async () => {
    const trip = await book();
    expect(trip.state).toBe('searching');
    // Exactly ten minutes, the point at which the ride is given up.
    server.advance(10 * 60_000);
    // A comes on duty and so triggers a sweep, which must expire the ride and not offer it to A.
    await report(A, 9.9222, 78.1193);
    expect((await findTrip(server.app.store.sql, trip.trip_id))?.state).toBe('expired');
    expect((await status(A)).tripData).toBeNull();
  });

  it('locks the trip password after five wrong tries', async () => {
    await report(A, 9.9196, 78.1193);
    const trip = await book();
    await respond(trip.trip_id, A, 'Accepted');
    // A must have arrived before trying passwords; this point is about 11 m from the pick-up.
    await postJson('/Driver/ArrivedPickUpLocation/', {
      TripId: trip.trip_id,
      phoneNumber: A,
      currentlatitude: '9.9196',
      currentlongitude: '78.1193',
    });
    const wrong = trip.trip_password === '0000' ? '1111' : '0000';
    const tries = [];
    for (let i = 0; i < 6; i += 1) {
      tries.push(
        (await postJson('/Booking/Response/otpverify/', { TripId: trip.trip_id, OTP: wrong }))
          .status,
      );
    }
    // The fifth wrong try is still answered as a wrong password, and the lock shows from the
    // sixth.
    expect(tries).toEqual([400, 400, 400, 400, 400, 423]);
    // Even the right password gets 423 now, so the lock is tested before the password.
    const right = await postJson('/Booking/Response/otpverify/', {
      TripId: trip.trip_id,
      OTP: trip.trip_password,
    });
    expect(right.status).toBe(423);
  });
});
