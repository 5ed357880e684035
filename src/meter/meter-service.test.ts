/*
 * Runs onStartService as the "meter" service of an in-memory platform and checks what a
 * passenger's screen would receive. Position fixes and screen messages go in, the service's own
 * timers run on a fake clock, and the "updateUI" payloads collect in `updates`, where the tests
 * look at the latest one. The platform, manager and list are built anew before each test. Order
 * matters throughout: stored preferences and tariff first, then the start, then fixes and clock
 * steps in turn, because a fix takes its timestamp from the fake clock at the moment it is built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test-support/scripted-server';
import { configureBookingClient } from '../common/booking/index';
import { TextPrefs } from '../common/device-keys';
import { EARTH_RADIUS_M } from '../common/geo';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import type { PositionFix } from '../platform/ports';
import { BackgroundServiceManager } from './background-service-manager';
import { formatDuration } from '../common/format';
import type { MeterUpdate } from './meter-settings';
import { onStartService, TARIFF_READ_LIMIT_MS } from './meter-service';

// Day tariff of the worked example: 30 base, 18 per km, 2 per minute waiting.
const tariff = {
  baseFare: '30',
  nightBaseFare: '45',
  waitingFareSec: '0.03333333333333333',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  peakfare: '50',
};

// The clock is fake; the route reports cross a real socket, awaited on the real clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/**
 * Month 11 is December. The date is built in local time, so 10:00 is a daytime hour whatever the
 * machine's time zone.
 */
const START = new Date(2026, 11, 19, 10, 0, 0);
/**
 * Length of one degree of latitude, from the same radius constant the geo module exports, so
 * offsets given in metres can be turned into coordinates.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

let memory: MemoryPlatform;
let manager: BackgroundServiceManager;
let updates: MeterUpdate[];

const last = () => updates.at(-1);

/** Lets queued messages and the start-up's awaits run without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due and lets pending promises go on. One pass may only
  // release the next await of a chain, hence several passes.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

async function startMeter(options: { tripId?: string; tariffAnswers?: boolean } = {}) {
  // The trip id has to be stored before the service starts; without the option the preference
  // stays unset, as for a trip that was not booked.
  if (options.tripId !== undefined)
    memory.device.preferences.set(TextPrefs.globalTripId, options.tripId);
  await memory.documents.setDocument('fares', '+919000000001', tariff);
  // A promise that never settles keeps the tariff read open, so start-up ends through its time
  // limit. The gate is closed after the document has been stored.
  if (options.tariffAnswers === false) memory.documents.gate = new Promise(() => {});
  await manager.initializeService();
  await settle();
}

/** A fix `north` metres north of the start point, taken now, at `kmh`. */
function fix(north: number, kmh: number, extra: Partial<PositionFix> = {}): PositionFix {
  // Speed goes in as metres per second, 36 km/h being 10, and the meter multiplies by 3.6 to show
  // it. `extra` is spread last, so it can replace any field, the coordinates included.
  return {
    latitude: 13 + north / METRES_PER_DEGREE,
    longitude: 80.2,
    accuracy: 4,
    speed: kmh / 3.6,
    timestamp: Date.now(),
    ...extra,
  };
}

async function emit(...fixes: PositionFix[]): Promise<void> {
  // Several fixes passed together arrive at the same clock time; tests that need time between
  // fixes call `seconds` in between.
  for (const f of fixes) memory.position.emit(f);
  await settle();
}

async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000);
}

async function send(method: 'startTimer' | 'stopTimer' | 'resetTrip' | 'stopService') {
  manager[method]();
  await settle();
}

beforeEach(() => {
  // Just these functions are faked. The socket behind the route reports and performance.now keep
  // running on real time, which runFor depends on.
  vi.useFakeTimers({
    now: START,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  memory = installPlatform(
    createMemoryPlatform({ services: { meter: onStartService } }),
  ) as MemoryPlatform;
  manager = new BackgroundServiceManager();
  updates = [];
  // Listening starts before the service does, so the first update is caught too and update counts
  // are exact.
  memory.serviceRunner.on('updateUI', (args) => updates.push(args as MeterUpdate));
});

afterEach(() => {
  // The service stops while the fake clock is still installed, so its intervals are cleared by the
  // same fake functions that created them. There may be no instance left after a "stopService"
  // test.
  memory.serviceRunner.instance?.stopSelf();
  vi.useRealTimers();
});

describe('meter service: distance', () => {
  // The first fix has no predecessor to measure from. The second lies 100 m on after 10 s, which
  // fits 10 m/s, and 0.1 km costs nothing beyond the base fare of 30.
  it('adds nothing for the first fix and 0.1 km for two fixes 100 m apart at driving speed', async () => {
    await startMeter();
    await emit(fix(0, 36));
    expect(last()?.distance).toBe('0.0');
    await seconds(10);
    await emit(fix(100, 36));
    expect(last()).toMatchObject({ distance: '0.1', speed: 36, fare: '30.00' });
  });

  it.each([
    // A phone at rest wanders a few metres around its true position, at speed 0 (78 m of steps).
    { name: 'standing-still jitter', norths: [0, 4, -3, 5, -5, 2, -4, 6, 0, -6, 3, -2], kmh: 0 },
    // 80 m driven, with one fix 3 km off (the rule as written would charge 5.96 km).
    { name: 'a position jump', norths: [0, 20, 40, 3000, 60, 80], kmh: 36, km: '0.1' },
  ])('adds nothing for $name', async ({ norths, kmh, km = '0.0' }) => {
    await startMeter();
    for (const north of norths) {
      await emit(fix(north, kmh));
      await seconds(1);
    }
    // The figure is rounded to one decimal: the 80 m really driven are 0.08 km and show as 0.1,
    // while the 3 km jump must leave no trace.
    expect(last()?.distance).toBe(km);
  });
});

describe('meter service: waiting', () => {
  // The limit of 3.0 km/h still counts as slow; 3.01 does not. A slow fix starts the waiting timer
  // and sets the trip's start time, so the fast row keeps "Not started".
  it.each([
    { kmh: 3.0, waiting: '0:00:03', started: '2026-12-19T10:00:00.000' },
    { kmh: 3.01, waiting: '0:00:00', started: 'Not started' },
    { kmh: 0, waiting: '0:00:03', started: '2026-12-19T10:00:00.000' },
  ])('a fix at $kmh km/h gives waiting $waiting', async ({ kmh, waiting, started }) => {
    await startMeter();
    await emit(fix(0, kmh));
    await seconds(3);
    expect(last()).toMatchObject({ waiting, tripStartTime: started });
  });

  it('counts every second from the first fix of a phone standing still', async () => {
    await startMeter();
    await seconds(2); // start-up at 10:00:00, first fix at 10:00:02
    await emit(fix(0, 0));
    await seconds(150);
    // 150 s at 2 per minute make 5.00, on top of the base fare of 30. The start time is that of
    // the first slow fix, two seconds after start-up.
    expect(last()).toMatchObject({
      waiting: '0:02:30',
      waitingFare: '5.00',
      fare: '35.00',
      tripStartTime: '2026-12-19T10:00:02.000',
    });
  });

  it('stops waiting at the first fix above 3.0 km/h and prices a fast trip by day', async () => {
    // The clock must stand at 23:00 before the start. Day or night is decided when waiting first
    // starts, so the fast fixes below are still priced at the day base of 30 despite the hour.
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0, 0));
    await startMeter();
    await emit(fix(0, 30));
    await seconds(1);
    await emit(fix(10, 30));
    expect(last()).toMatchObject({ tripStartTime: 'Not started', initialFare: '30.00' });
    await emit(fix(10, 0));
    await seconds(4);
    await emit(fix(20, 20));
    // These four seconds come after the fix at 20 km/h has stopped the timer, so the count has to
    // stay at the four seconds before it.
    await seconds(4);
    // Waiting started at 23:00:01, so the night tariff applies from then on.
    expect(last()).toMatchObject({ waiting: '0:00:04', initialFare: '45.00' });
  });

  it('counts no waiting in manual mode while distance grows, and resumes on "startTimer"', async () => {
    await startMeter();
    await emit(fix(0, 0));
    await seconds(2);
    // "stopTimer" switches to manual mode and cancels the timer. From here on a slow fix no longer
    // starts waiting, until "startTimer" leaves that mode.
    await send('stopTimer');
    expect(last()?.waiting).toBe('0:00:02');
    for (let north = 100; north <= 300; north += 100) {
      // Slow fixes 100 m apart across logging gaps: no automatic start in manual mode. (Closer
      // together, 100 m in 10 s between two standing readings would be position jumps.)
      await seconds(20);
      await emit(fix(north, 0));
    }
    // Two more fixes where the last one stood confirm the way across its gap.
    for (let k = 0; k < 2; k += 1) {
      await seconds(1);
      await emit(fix(300, 0));
    }
    await seconds(3);
    expect(last()).toMatchObject({ waiting: '0:00:02', distance: '0.3' });
    await send('startTimer');
    // The vehicle still counts as slow after the last fixes, so the new timer adds three seconds
    // to the two already counted.
    await seconds(3);
    expect(last()?.waiting).toBe('0:00:05');
  });

  it('never counts the waiting or the fare down when a move-off is seen late', async () => {
    // Fixes without measured speed: the stationary test sees the move-off seconds after it
    // began, and the seconds counted meanwhile were no waiting.
    await startMeter();
    const implied = (north: number) => fix(north, 0, { speedSource: 'implied', accuracy: 3 });
    for (let t = 0; t < 30; t += 1) {
      await emit(implied(0));
      await seconds(1);
    }
    for (let t = 1; t <= 30; t += 1) {
      // The vehicle speeds up by 1 m/s each second for 8 s, covering 32 m, then holds 8 m/s. At t
      // = 10 it is 32 + 16 = 48 m from the stop.
      await emit(implied(Math.min(t, 8) ** 2 / 2 + Math.max(0, t - 8) * 8));
      await seconds(1);
    }
    const shown = updates.map((u) => {
      const [h = 0, m = 0, sec = 0] = u.waiting.split(':').map(Number);
      return { waiting: h * 3600 + m * 60 + sec, fare: Number(u.fare) };
    });
    // slice(1) shifts the list by one, so shown[i] is the update just before `now`.
    shown.slice(1).forEach((now, i) => {
      expect(now.waiting).toBeGreaterThanOrEqual(shown[i]!.waiting);
      expect(now.fare).toBeGreaterThanOrEqual(shown[i]!.fare);
    });
    // 30 s standing, and 1 s more until the vehicle was faster than 3 km/h: what the passenger
    // saw counted up to the move-off's detection, and no further.
    const final = shown.at(-1)!.waiting;
    expect(final).toBeGreaterThanOrEqual(30);
    expect(final).toBeLessThanOrEqual(38);
    // No fixes arrive in these 20 s. A waiting timer left running after the move-off would show up
    // here as a higher count.
    await seconds(20);
    expect(updates.at(-1)?.waiting).toBe(formatDuration(final));
  });

  it('keeps exactly one waiting timer after repeated "startTimer"', async () => {
    await startMeter();
    await send('startTimer');
    await send('startTimer');
    await send('startTimer');
    // No fix has arrived, yet a fresh odometer counts as slow, so the ticks are charged. Three
    // timers side by side would have counted 12 s instead of 4.
    await seconds(4);
    expect(last()?.waiting).toBe('0:00:04');
    // The time limit of the tariff read is no longer among them: it is cleared as soon as the
    // tariff has answered.
    expect(vi.getTimerCount()).toBe(3); // housekeeping, checkpoint and one waiting timer
  });
});

describe('meter service: messages', () => {
  it('publishes zeros on "resetTrip" but keeps the start time and the fare parts', async () => {
    await startMeter();
    await emit(fix(0, 0));
    await seconds(30);
    await emit(fix(600, 72)); // moves off: 600 m from the stop point in 30 s
    await seconds(60);
    await emit(fix(1800, 72));
    await seconds(60);
    await emit(fix(3000, 72));
    // The three legs add up to 3000 m. The base fare covers the first 1.5 km, and the other 1.5 km
    // at 18 per km make 27.00.
    expect(last()).toMatchObject({
      distance: '3.0',
      waiting: '0:00:30',
      extraDistanceFare: '27.00',
    });
    await send('resetTrip');
    expect(Object.keys(last() ?? {})).toEqual([
      'distance',
      'fare',
      'waiting',
      'waitingFare',
      'speed',
      'initialFare',
      'extraDistanceFare',
      'tripStartTime',
      'peakfare',
    ]);
    // The reset publishes without pricing again, so the parts keep their last values: 30 s of
    // waiting remain as 1.00 beside a total of 0.00. The next fix or counted second works out the
    // fare anew.
    expect(last()).toEqual({
      distance: '0.0',
      fare: '0.00',
      waiting: '0:00:00',
      waitingFare: '1.00',
      speed: 0,
      initialFare: '30.00',
      extraDistanceFare: '27.00',
      tripStartTime: '2026-12-19T10:00:00.000',
      peakfare: 50,
    });
  });

  it('sends a last update on "stopService", then stops everything it started', async () => {
    await startMeter();
    await emit(fix(0, 0));
    await seconds(10);
    expect(memory.notifications.active.has(888)).toBe(true);
    await send('stopService');
    // The last update is published before the service stops itself: 10 s of waiting at 2 per
    // minute are 0.33 on top of 30.
    expect(last()).toMatchObject({ waiting: '0:00:10', fare: '30.33' });
    const count = updates.length;
    await seconds(30);
    memory.position.emit(fix(500, 36));
    await settle();
    expect(updates).toHaveLength(count);
    expect(memory.notifications.active.has(888)).toBe(false);
    expect(memory.serviceRunner.runningEntry()).toBeNull();
    expect(memory.position.watcherCount).toBe(0);
    // Housekeeping, checkpoint and waiting timers must all be gone. A housekeeping tick left over
    // would also bring the cancelled notification back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-shows notification 888 every second in foreground mode only', async () => {
    await startMeter();
    const shown = () => memory.notifications.shown.filter((n) => n.id === 888).length;
    expect(memory.notifications.shown[0]).toMatchObject({
      id: 888,
      title: 'Tarvelo',
      body: 'In Trip',
      details: { channelId: 'my_foreground', ongoing: true, silent: true },
    });
    await seconds(3);
    // One showing comes from start-up and three from the housekeeping ticks. Changing the mode
    // shows nothing by itself; the next tick in foreground mode does.
    expect(shown()).toBe(4);
    memory.serviceRunner.invoke('setAsBackground');
    await seconds(3);
    expect(shown()).toBe(4);
    memory.serviceRunner.invoke('setAsForeground');
    await seconds(2);
    expect(shown()).toBe(6);
  });

  it('answers its messages and meters after a tariff read that never answers', async () => {
    await startMeter({ tariffAnswers: false });
    memory.serviceRunner.invoke('stopTimer'); // before the handlers exist: not handled
    await settle();
    expect(updates).toHaveLength(0);
    // Moves the clock exactly to the limit, after which start-up goes on to register the message
    // handlers and the position watch.
    await seconds(TARIFF_READ_LIMIT_MS / 1000);
    expect(memory.log.lines).toContain(
      'Fare details not read within 5000 ms; the meter starts without them',
    );
    await emit(fix(0, 36));
    expect(last()).toMatchObject({ fare: '0.00', distance: '0.0' });
    await send('stopTimer');
    // One update comes from the fix and one from the second "stopTimer". A third would mean that
    // the early message had been handled after all.
    expect(updates).toHaveLength(2);
  });

  it('prices with a tariff that answers after the limit from then on', async () => {
    let answer = () => {};
    await memory.documents.setDocument('fares', '+919000000001', tariff);
    // Unlike the gate in startMeter this one can be opened, by calling `answer`. The document is
    // stored beforehand, so it is there to be read once the gate opens.
    memory.documents.gate = new Promise<void>((resolve) => (answer = resolve));
    await manager.initializeService();
    await seconds(6);
    await emit(fix(0, 36));
    expect(last()?.fare).toBe('0.00');
    answer();
    await seconds(1);
    // A late tariff publishes nothing on its own. The prices change with the next calculation,
    // which this fix brings about.
    await emit(fix(10, 36));
    expect(last()?.fare).toBe('30.00');
    expect(memory.log.lines.at(-1)).toBe('Fare details read late');
  });

  it('meters a broken tariff document by the last good tariff the device read', async () => {
    memory.device.preferences.set(
      'lastGoodTariff',
      JSON.stringify({
        baseFare: 30,
        nightBaseFare: 45,
        waitingFareSec: 0,
        fareIncrement: 0.018,
        nightFareIncrement: 0.025,
        peakfare: 0,
      }),
    );
    // startMeter stores a good tariff in the same collection afterwards, but this broken document
    // is the one the meter reads, as the zero fares of the next test show.
    await memory.documents.setDocument('fares', 'a', {
      ...tariff,
      baseFare: '',
      fareIncrement: 'abc',
    });
    await startMeter();
    await emit(fix(0, 36));
    await seconds(100);
    await emit(fix(2500, 36));
    // With the stored tariff, 2.5 km less the 1.5 km in the base fare leave 1 km, charged at 18.
    // The 100 s between the fixes make the way a plausible 25 m/s.
    expect(last()).toMatchObject({ initialFare: '30.00', extraDistanceFare: '18.00' });
  });

  it('logs a broken tariff document when no good one was ever read, and meters at zero', async () => {
    await memory.documents.setDocument('fares', 'a', { ...tariff, fareIncrement: 'abc' });
    await startMeter();
    await emit(fix(0, 36));
    await emit(fix(2500, 36));
    expect(
      memory.log.lines.some((l) => l.startsWith('Error fetching fare details: TypeError')),
    ).toBe(true);
    expect(last()).toMatchObject({ initialFare: '0.00', extraDistanceFare: '0.00' });
  });
});

describe('meter service: trip route reports', () => {
  let server: ScriptedServer;
  const received: { at: number; path: string; type: string; body: string }[] = [];
  let status = 200;

  beforeAll(async () => {
    server = await ScriptedServer.start(({ path, body }, headers) => {
      // `at` is read from the fake clock, so it tells at which simulated second a report went out.
      // `status` is looked up per request, which lets a test change it while the server runs.
      received.push({ at: Date.now(), path, type: headers['content-type'] ?? '', body });
      return { status, body: '{}' };
    });
    configureBookingClient({ baseUrl: server.url });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // The server and these two variables outlive a single test, so they are put back here.
    received.length = 0;
    status = 200;
  });

  /** Moves the clock a second at a time; at each fifth, waits (in real time) for the outcome. */
  async function runFor(secondsToRun: number): Promise<void> {
    for (let s = 1; s <= secondsToRun; s += 1) {
      await seconds(1);
      if (s % 5 !== 0) continue;
      const deadline = realNow() + 2000;
      // Expects one log line per report, hence two lines by second 10, and holds the clock until
      // the line is there. This works only while the service logs nothing else. After 2 s of real
      // time it gives up and leaves the failure to the test's own checks.
      while (memory.log.lines.length < s / 5 && realNow() < deadline) {
        // The faked setTimeout would never fire here, because the fake clock stands still during
        // this loop.
        await new Promise((resolve) => realSetTimeout(resolve, 5));
      }
    }
  }

  it('reports the route at 5, 10 and 15 s with the stored trip id', async () => {
    await startMeter({ tripId: 'TRIP-77' });
    memory.position.current = fix(0, 0, { latitude: 13.0827, longitude: 80.2707 });
    await runFor(16);
    // Every fifth housekeeping tick sends a report, so 16 s hold exactly three; the last second
    // shows that no extra one follows.
    expect(received.map((r) => r.at - START.getTime())).toEqual([5000, 10000, 15000]);
    expect(received[0]).toEqual({
      at: START.getTime() + 5000,
      path: '/Driver/TripRoutes/',
      type: 'application/json',
      body: '{"tripId":"TRIP-77","Driverlat":13.0827,"Driverlong":80.2707}',
    });
    expect(memory.position.currentReads[0]).toEqual({ accuracy: 'best' });
    expect(memory.log.lines).toEqual(Array(3).fill('Trip route updated successfully'));
  });

  it.each([{ tripId: undefined }, { tripId: '' }])(
    'sends no report when the trip id is $tripId',
    async ({ tripId }) => {
      await startMeter(tripId === undefined ? {} : { tripId });
      memory.position.current = fix(0, 0);
      await seconds(16);
      await vi.advanceTimersByTimeAsync(0);
      expect(received).toHaveLength(0);
      // The trip id is checked before the position is read, so an unbooked trip does not ask for a
      // position at all, though three report times pass in 16 s.
      expect(memory.position.currentReads).toHaveLength(0);
    },
  );

  it.each([
    { name: 'a refused status', status: 503, line: 'Error updating trip route: 503' },
    {
      name: 'no position',
      status: 200,
      line: 'Error in trip route update: Error: No position available',
    },
  ])('logs $name and carries on', async (row) => {
    status = row.status;
    await startMeter({ tripId: 'TRIP-9' });
    if (row.name !== 'no position') memory.position.current = fix(0, 0);
    await runFor(10);
    // The same line twice, from the reports at 5 and 10 s, shows that a failed report does not end
    // the housekeeping timer. Without a position the failure comes before any request is made.
    expect(memory.log.lines).toEqual([row.line, row.line]);
  });
});
