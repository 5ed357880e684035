/*
 * Tests the driving simulator from the bare motion plan up to its HTTP endpoints. The first group
 * steps a plan by hand, so speeds and positions can be checked exactly. The second runs a drive on
 * a fake clock and feeds its noisy fixes to the app's own odometer. The last group starts a server
 * in each test and follows requests through sign-in, booking and rating. The fake clock and the
 * server outlive a test's body, so both are undone in afterEach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOdometer } from '../src/meter/odometer';
import type { PositionFix } from '../src/platform/ports';
import { distanceBetween } from '../src/common/geo';
import { getJson, postJson } from '../src/common/booking';
import { seedDemo } from './seed';
import { DrivePlan, PHONE_SPEED_NOISE, SimGps } from './sim-gps';
import { SseHub } from './sse';
import { md5Hex } from './signin-codes';
import { startTestServer, type TestServer } from './test-server';

describe('a simulated drive', () => {
  // Two segments of about 111 m each, due north.
  const path = [
    [9.9, 78.1],
    [9.901, 78.1],
    [9.902, 78.1],
  ] as const;

  it('pulls away and brakes at its acceleration, waits at a stop and ends at the last point', () => {
    const plan = new DrivePlan({ path, speedKmh: 36, stops: [{ atIndex: 1, seconds: 3 }] });
    const steps: NonNullable<ReturnType<DrivePlan['step']>>[] = [];
    // Ends because step() gives null once the end of the path has been reported; a plan that never
    // finished would hang here.
    for (let step = plan.step(); step; step = plan.step()) steps.push(step);
    // 36 km/h is 10 m/s, so at 4 m/s² the speeds run 4, 8 and then 10, where 12 is capped at the
    // cruise. The first second covers (0 + 4) / 2 = 2 m.
    expect(steps.slice(0, 3).map((s) => s.speed)).toEqual([4, 8, 10]);
    expect(distanceBetween(9.9, 78.1, steps[0]!.lat, steps[0]!.lng)).toBeCloseTo(2, 5);
    expect(Math.max(...steps.map((s) => s.speed))).toBe(10);
    // Exact equality works since arriving resets the distance along the segment to 0, so the point
    // is the path's own coordinate.
    const atStop = steps.filter((s) => s.lat === 9.901);
    expect(atStop.length).toBeGreaterThanOrEqual(4); // arriving, then three seconds standing
    expect(atStop.every((s) => s.speed === 0)).toBe(true);
    expect(steps.at(-1)).toMatchObject({ lat: 9.902, lng: 78.1, speed: 0 });
    // Each second moves by the mean of the speeds at its ends.
    const moved = steps.reduce((sum, s, i) => sum + (s.speed + (steps[i - 1]?.speed ?? 0)) / 2, 0);
    // Coming to rest within a second leaves less than a metre at each stop.
    expect(Math.abs(moved - distanceBetween(9.9, 78.1, 9.902, 78.1))).toBeLessThan(2);
    expect(plan.step()).toBeNull();
  });
});

describe('the simulated GPS of a drive', () => {
  afterEach(() => vi.useRealTimers());

  it("reports the speed with a phone's noise, and the meter charges the path within 0.5 %", () => {
    // Must run before SimGps is built: the Date.now handed over below is then the fake one, as is
    // the setInterval behind the ticks.
    vi.useFakeTimers({ now: 0, toFake: ['setInterval', 'clearInterval', 'Date'] });
    let seed = 12_345;
    // A linear congruential generator: its unsigned 32-bit state over 2^32 gives numbers in [0,
    // 1), as SpeedNoise asks, and the same ones on each run, so the noise cannot make the test
    // fail by chance.
    const random = () => (seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
    const gps = new SimGps(new SseHub(), Date.now, 1000, { ...PHONE_SPEED_NOISE, random });
    const path = [
      [9.9149, 78.1108],
      [9.9185, 78.1108],
      [9.9185, 78.1144],
    ] as const;
    const length =
      distanceBetween(...path[0], ...path[1]) + distanceBetween(...path[1], ...path[2]);
    const { seconds } = gps.drive('+919000000011', {
      path,
      speedKmh: 30,
      stops: [{ atIndex: 1, seconds: 20 }],
    });
    const fixes: PositionFix[] = [];
    // The first pass reads the fix that drive() sets at once; each advance then fires one tick.
    // Two spare seconds leave room for the end of the drive.
    for (let t = 0; t <= seconds + 2; t++) {
      const fix = gps.fix('+919000000011')!;
      fixes.push({ ...fix });
      vi.advanceTimersByTime(1000);
    }
    expect(fixes.every((f) => f.speed >= 0 && f.speedSource === 'measured')).toBe(true);
    const cruising = fixes.filter((f) => f.speed > 5).map((f) => f.speed);
    expect(new Set(cruising).size).toBeGreaterThan(10); // noisy, not the exact 8.33 m/s
    const odometer = createOdometer();
    const metres = fixes.reduce((sum, f) => sum + odometer.add(f), 0);
    expect(Math.abs(metres / length - 1)).toBeLessThan(0.005);
  });
});

describe('simulator API', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('shows the last sign-in code so a tester can sign in', async () => {
    server = await startTestServer();
    await seedDemo(server.app.store, server.app.now());
    await postJson('/driver/PhoneVerify', { phone_number: '+919000000012' });
    const { otp } = (
      await getJson('/sim/api/otp', { query: { phoneNumber: '+919000000012' } })
    ).json() as { otp: string };
    // This endpoint takes the MD5 of the code, while the simulator hands out the plain digits.
    const verified = await postJson('/driver/authotpverify', {
      phone_number: '+919000000012',
      hash_otp: md5Hex(otp),
    });
    expect(verified.status).toBe(200);
  });

  it('books a ride, reports its state and takes a rating once it is completed', async () => {
    server = await startTestServer();
    await seedDemo(server.app.store, server.app.now());
    await postJson('/sim/api/gps', { phoneNumber: '+919000000013', lat: 9.92, lng: 78.12 });
    const ride = {
      pickup: { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple' },
      drop: { lat: 9.9237, lng: 78.1484, address: 'Anna Nagar' },
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    };
    const booked = (await postJson('/sim/api/rides', ride)).json() as Record<string, unknown>;
    // Nobody has reported a position to dispatch yet: a simulated fix alone does not count.
    expect(booked).toMatchObject({
      offeredTo: null,
      tripPassword: expect.stringMatching(/^\d{4}$/),
    });
    const view = await getJson(`/sim/api/rides/${String(booked.tripId)}`);
    expect(view.json()).toMatchObject({ state: 'searching', pickup: ride.pickup });

    // A function, because the same request is sent twice: refused with 409 while the ride is
    // searching, accepted once it is completed.
    const rate = () =>
      postJson(`/sim/api/rides/${String(booked.tripId)}/rating`, { rating: 5, feedback: 'Nice' });
    expect((await rate()).status).toBe(409);
    // Sets the state directly in the table, as no driver holds this ride to carry it to its end.
    await server.app.store.sql
      .updateTable('trips')
      .set({ state: 'completed' })
      .where('trip_id', '=', String(booked.tripId))
      .execute();
    expect((await rate()).status).toBe(200);
    expect((await getJson(`/sim/api/rides/${String(booked.tripId)}`)).json()).toMatchObject({
      rating: 5,
      feedback: 'Nice',
    });
    const fix = (await getJson('/sim/api/gps', { query: { phoneNumber: '+919000000013' } })).json();
    expect(fix).toMatchObject({ latitude: 9.92, longitude: 78.12, speed: 0 });
  });

  it('is absent outside demo mode', async () => {
    server = await startTestServer({ demo: false });
    expect((await getJson('/sim/')).status).toBe(404);
    expect((await getJson('/sim/api/places')).status).toBe(404);
    // Even an empty body must meet 404 here, not a complaint about missing fields.
    expect((await postJson('/sim/api/rides', {})).status).toBe(404);
  });
});
