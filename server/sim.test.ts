import { afterEach, describe, expect, it } from 'vitest';
import { distanceBetween } from '../src/common/geo';
import { getJson, postJson } from '../src/common/booking';
import { seedDemo } from './seed';
import { DrivePlan } from './sim-gps';
import { md5Hex } from './signin-codes';
import { startTestServer, type TestServer } from './test-server';

describe('a simulated drive', () => {
  // Two segments of about 111 m each, due north.
  const path = [
    [9.9, 78.1],
    [9.901, 78.1],
    [9.902, 78.1],
  ] as const;

  it('moves speed × 1 s per fix, waits at a stop and ends at the last point', () => {
    const plan = new DrivePlan({ path, speedKmh: 36, stops: [{ atIndex: 1, seconds: 3 }] });
    const steps = [];
    for (let step = plan.step(); step; step = plan.step()) steps.push(step);
    expect(steps[0]!.speed).toBeCloseTo(10);
    expect(distanceBetween(9.9, 78.1, steps[0]!.lat, steps[0]!.lng)).toBeCloseTo(10, 5);
    const waiting = steps.filter((s) => s.speed === 0);
    expect(waiting).toHaveLength(3);
    expect(waiting.every((s) => s.lat === 9.901)).toBe(true);
    expect(steps.at(-1)).toMatchObject({ lat: 9.902, lng: 78.1 });
    const moved = steps.reduce((sum, s) => sum + s.speed, 0);
    expect(moved).toBeCloseTo(distanceBetween(9.9, 78.1, 9.902, 78.1), 3);
    expect(plan.step()).toBeNull();
  });
});

describe('simulator API', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('shows the last sign-in code so a tester can sign in', async () => {
    server = await startTestServer();
    seedDemo(server.app.db, server.app.now());
    await postJson('/driver/PhoneVerify', { phone_number: '+919000000012' });
    const { otp } = (
      await getJson('/sim/api/otp', { query: { phoneNumber: '+919000000012' } })
    ).json() as { otp: string };
    const verified = await postJson('/driver/authotpverify', {
      phone_number: '+919000000012',
      hash_otp: md5Hex(otp),
    });
    expect(verified.status).toBe(200);
  });

  it('books a ride, reports its state and takes a rating once it is completed', async () => {
    server = await startTestServer();
    seedDemo(server.app.db, server.app.now());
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

    const rate = () =>
      postJson(`/sim/api/rides/${String(booked.tripId)}/rating`, { rating: 5, feedback: 'Nice' });
    expect((await rate()).status).toBe(409);
    server.app.db
      .prepare("UPDATE trips SET state = 'completed' WHERE trip_id = ?")
      .run(booked.tripId);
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
    expect((await postJson('/sim/api/rides', {})).status).toBe(404);
  });
});
