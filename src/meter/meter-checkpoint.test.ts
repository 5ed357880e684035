/*
 * Checks that a meter service started anew on the same device goes on from the totals, tariff and
 * waiting state that the one before it stored. One MemoryDevice outlives the platforms installed
 * on it, so a restart is simply a second call of `startContext`. Fixes emitted by `drive` move the
 * trip, and the tests read the newest "updateUI" message or the checkpoint text in the device
 * preferences. Time is faked and passes only where the code moves the clock, so `settle` has to
 * follow a call whose asynchronous work must finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoolPrefs, TextPrefs } from '../common/device-keys';
import { EARTH_RADIUS_M } from '../common/geo';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../platform/memory/index';
import type { PositionFix } from '../platform/ports';
import { BackgroundServiceManager } from './background-service-manager';
import { CHECKPOINT_PERIOD_MS, decodeCheckpoint } from './meter-checkpoint';
import type { MeterUpdate } from './meter-settings';
import { onStartService } from './meter-service';
import { startTrack } from './position-track';

// 30 base, 18 per km beyond 1.5 km, 2 per minute waiting.
const tariff = {
  baseFare: '30',
  nightBaseFare: '45',
  waitingFareSec: '0.03333333333333333',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  peakfare: '0',
};
/**
 * Fixes differ in latitude only, so one length per degree turns metres into degrees; a move in
 * longitude would also need the cosine of the latitude.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

let device: MemoryDevice;
let memory: MemoryPlatform;
let updates: MeterUpdate[];
/**
 * Looks `updates` up on each call, so it follows the new array a restart puts there; undefined
 * until a message has come.
 */
const last = () => updates.at(-1);

/**
 * A zero advance runs due timers and pending promise callbacks without moving the clock. Ten
 * rounds give a chain of awaits, such as a service start or a preference write, room to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** A context of the app on the shared device, with its meter service started. */
async function startContext(): Promise<BackgroundServiceManager> {
  memory.serviceRunner?.instance?.stopSelf(); // the old context dies without a word
  memory = installPlatform(
    createMemoryPlatform({ device, services: { meter: onStartService } }),
  ) as MemoryPlatform;
  // The handler below reads the variable, not one fixed array. It is registered before the service
  // starts, or the restored totals sent during the start would be missed.
  updates = [];
  memory.serviceRunner.on('updateUI', (args) => updates.push(args as MeterUpdate));
  const manager = new BackgroundServiceManager();
  await manager.initializeService();
  await settle();
  return manager;
}

/**
 * `north` is metres from the starting latitude, and 36 km/h becomes 10 m/s. The timestamp comes
 * from the faked clock, so time between two fixes exists only if the clock was advanced.
 */
function fix(north: number, kmh: number): PositionFix {
  return {
    latitude: 9.9 + north / METRES_PER_DEGREE,
    longitude: 78.1,
    accuracy: 4,
    speed: kmh / 3.6,
    timestamp: Date.now(),
  };
}

/**
 * The seconds pass after the fix: `drive(0, 36, 100)` followed by a fix at 1000 m makes 1000 m in
 * 100 s, which agrees with the 36 km/h reported.
 */
async function drive(north: number, kmh: number, thenSeconds = 0): Promise<void> {
  memory.position.emit(fix(north, kmh));
  await settle();
  await vi.advanceTimersByTimeAsync(thenSeconds * 1000);
}

beforeEach(async () => {
  vi.useFakeTimers({
    now: new Date(2026, 11, 19, 10, 0, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  device = new MemoryDevice();
  // Without this flag `checkpointToRestore` returns null and a restart would begin from zero.
  device.preferences.set(BoolPrefs.isTrip, true);
  memory = installPlatform(createMemoryPlatform({ device })) as MemoryPlatform;
  await memory.documents.setDocument('fares', '+919000000001', tariff);
});

afterEach(() => {
  memory.serviceRunner.instance?.stopSelf();
  vi.useRealTimers();
});

/** A trip of 2 km with a stop of 90 s, ended by switching waiting off (which checkpoints). */
async function tripSoFar(manager: BackgroundServiceManager): Promise<MeterUpdate> {
  await drive(0, 36, 100);
  await drive(1000, 36, 100);
  await drive(2000, 0, 90);
  manager.stopTimer();
  await settle();
  return last()!;
}

/** `checkpoint` with a position track (of fixes without speed) that has `extra` in it. */
function withTrack(checkpoint: Record<string, unknown>, extra: Record<string, unknown>) {
  // Copies at both levels, so the checkpoint passed in stays unchanged and can serve for further
  // variants.
  const track = { ...startTrack({ ...fix(0, 0), speedSource: 'implied' }), ...extra };
  const odometer = checkpoint['odometer'] as Record<string, unknown>;
  return { ...checkpoint, odometer: { ...odometer, track } };
}

describe('meter checkpoint', () => {
  it('lets a restarted meter show the same totals at once and go on counting from them', async () => {
    const before = await tripSoFar(await startContext());
    expect(before).toMatchObject({ distance: '2.0', waiting: '0:01:30' });

    const manager = await startContext();
    // No fix has reached this context yet, so the single message can only carry restored totals.
    expect(updates).toHaveLength(1);
    expect(last()).toEqual({ ...before, speed: 0 });

    // Waiting counts on from 90 s, and the next fix is measured from the last one before.
    manager.startTimer();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(last()?.waiting).toBe('0:02:00');
    await drive(3000, 36);
    expect(last()).toMatchObject({ distance: '3.0', tripStartTime: before.tripStartTime });
    // 30 base, 1,500 m beyond the included 1,500 m at 0.018 = 27, and 120 s of waiting at 2 per
    // minute = 4: 61 in all.
    expect(Number(last()?.fare)).toBeCloseTo(30 + 1500 * 0.018 + 120 / 30, 2);
  });

  it('writes every few seconds while the trip runs, and once more when its context ends', async () => {
    await startContext();
    await drive(0, 0, 62);
    const stored = () =>
      decodeCheckpoint(device.preferences.get(TextPrefs.meterCheckpoint) as string);
    // A meter killed outright loses at most one period of waiting.
    expect(stored()?.waitingSeconds).toBeGreaterThanOrEqual(62 - CHECKPOINT_PERIOD_MS / 1000);

    await startContext(); // the old context ends on the way (a reload, a closed tab)
    // The periodic write alone may lag by up to 2 s; the exact 62 s needs the write made as the
    // context ends.
    expect(last()?.waiting).toBe('0:01:02');
    await vi.advanceTimersByTimeAsync(3_000); // it was waiting: the timer runs again
    expect(last()?.waiting).toBe('0:01:05');
  });

  // The stop is at 2000 m, so the first fix after the restart lies either 5 m or 300 m away from
  // it.
  it.each([
    { name: 'standing where it stood', north: 2005, charged: true },
    { name: 'moved off meanwhile', north: 2300, charged: false },
  ])(
    'charges the time a standing trip was closed as waiting when the first fix is $name',
    async ({ north, charged }) => {
      await startContext();
      await drive(0, 36, 100);
      await drive(1000, 36, 100);
      await drive(2000, 0, 21); // the stop begins: 21 s with the app open
      memory.serviceRunner.instance?.stopSelf(); // the app is closed ...
      await vi.advanceTimersByTimeAsync(40_000); // ... for 40 s
      await startContext();
      await vi.advanceTimersByTimeAsync(1_000);
      await drive(north, 0);
      await vi.advanceTimersByTimeAsync(2_000);
      // The stop so far: 21 + 40 + 3 s.
      const [h, m, sec] = (last()?.waiting ?? '').split(':').map(Number);
      // Without a waiting text the sum is NaN, which fails the comparisons below instead of
      // slipping through.
      const waited = h! * 3600 + m! * 60 + sec!;
      // Charged, at least 61 of the 64 s must show; uncharged, at most the 24 s with the app open.
      if (charged) expect(waited).toBeGreaterThanOrEqual(64 - 3);
      else expect(waited).toBeLessThanOrEqual(21 + 3);
      expect(waited).toBeLessThanOrEqual(64);
    },
  );

  it('goes on from the totals of a checkpoint written before the measured-speed odometer', async () => {
    const before = await tripSoFar(await startContext());
    // Only the version and the odometer differ from a current checkpoint. `decodeCheckpoint` does
    // not check a version 1 odometer but replaces it with null, while the totals stay.
    const current = JSON.parse(device.preferences.get(TextPrefs.meterCheckpoint) as string);
    const earlier = {
      ...current,
      version: 1,
      odometer: { last: null, stopPoint: null, rejectedInARow: 0, newest: null },
    };
    device.preferences.set(TextPrefs.meterCheckpoint, JSON.stringify(earlier));
    await startContext();
    expect(last()).toMatchObject({ distance: before.distance, waiting: before.waiting });
    await drive(2000, 36);
    await vi.advanceTimersByTimeAsync(1_000);
    // 10 m in 1 s adds at most 0.01 km, too little to change the one-decimal distance.
    await drive(2010, 36);
    expect(last()?.distance).toBe('2.0');
  });

  it('keeps the trip tariff and the night choice made at its start', async () => {
    // 23:30 falls in the night tariff, which starts at 22:00, and must be set before the trip
    // starts.
    vi.setSystemTime(new Date(2026, 11, 19, 23, 30, 0));
    const before = await tripSoFar(await startContext());
    await memory.documents.setDocument('fares', '+919000000001', { ...tariff, baseFare: '99' });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0)); // restarted by day
    await startContext();
    expect(last()?.fare).toBe(before.fare);
    // 45 is the night base fare. A choice made afresh at 9:00 would give the day base: 30 from the
    // old tariff or 99 from the new one.
    expect(last()?.initialFare).toBe('45.00');
  });

  it.each([
    ['"resetTrip"', (m: BackgroundServiceManager) => m.resetTrip()],
    ['"stopService"', (m: BackgroundServiceManager) => m.stopService()],
  ])('is dropped on %s, so the next trip starts from zero', async (_name, end) => {
    const manager = await startContext();
    await tripSoFar(manager);
    // Proves there was something to drop; otherwise its absence below would mean nothing.
    expect(device.preferences.has(TextPrefs.meterCheckpoint)).toBe(true);
    end(manager);
    await settle();
    // Two full periods give a periodic write that was still running the chance to bring the
    // checkpoint back.
    await vi.advanceTimersByTimeAsync(2 * CHECKPOINT_PERIOD_MS);
    expect(device.preferences.has(TextPrefs.meterCheckpoint)).toBe(false);

    await startContext();
    await drive(0, 36);
    expect(last()).toMatchObject({
      distance: '0.0',
      waiting: '0:00:00',
      tripStartTime: 'Not started',
    });
  });

  it('is not restored unless a trip is stored as running', async () => {
    await tripSoFar(await startContext());
    device.preferences.set(BoolPrefs.isTrip, false);
    await startContext();
    expect(updates).toEqual([]);
  });

  // The second column is either the text itself or a key of `broken` below, for cases that need a
  // real checkpoint to damage.
  it.each([
    ['no text', null],
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 3 })],
    ['a negative distance', 'negative'],
    ['a fractional waiting time', 'fraction'],
    ['a negative revised waiting time', 'revised'],
    ['a broken odometer', 'odometer'],
    ['a broken position track', 'track'],
    ['a position track with a time that is no number', 'trackTime'],
    ['no step intervals', 'intervals'],
  ])('reads %s as no checkpoint', async (_name, text) => {
    await tripSoFar(await startContext());
    const good = JSON.parse(device.preferences.get(TextPrefs.meterCheckpoint) as string);
    // The undamaged checkpoint, and one with a numeric `doubtSince`, must decode first, so that a
    // null below comes from the damage.
    expect(decodeCheckpoint(JSON.stringify(good))).not.toBeNull();
    expect(decodeCheckpoint(JSON.stringify(withTrack(good, { doubtSince: 5 })))).not.toBeNull();
    // `JSON.stringify` leaves out a key whose value is undefined, so `intervals` is missing from
    // the text altogether.
    const broken: Record<string, string | null> = {
      negative: JSON.stringify({ ...good, totalDistanceKm: -1 }),
      fraction: JSON.stringify({ ...good, waitingSeconds: 1.5 }),
      revised: JSON.stringify({ ...good, revisedWaitingSeconds: -3 }),
      odometer: JSON.stringify({ ...good, odometer: { last: { latitude: 'x' } } }),
      track: JSON.stringify({ ...good, odometer: { ...good.odometer, track: { window: [] } } }),
      trackTime: JSON.stringify(withTrack(good, { doubtSince: 'soon' })),
      intervals: JSON.stringify({ ...good, odometer: { ...good.odometer, intervals: undefined } }),
    };
    expect(decodeCheckpoint(text !== null && text in broken ? broken[text]! : text)).toBeNull();
  });
});
