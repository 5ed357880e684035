/*
 * Drives a whole duty service, from its start request to its stop, on an in-memory platform while
 * its requests go to a scripted server. Fake timers decide when the 2 s and 10 s cycles fire, but
 * the server's answers arrive in real time, so a test must let running cycles settle before it
 * checks results. Each test scripts an answer, starts the service, moves the clock and then looks
 * at the requests received, the log, the alerts and the window calls. The platform, the service
 * run and the collected window messages are shared variables, set up again before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { resetSession } from '../common/session';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { DutyReport, DutyServiceRun } from './duty-service';
import { asDutyReport, dutyStatusLine } from './duty-status-line';
import {
  DUTY_REPORT,
  dutyServiceConfig,
  LOCATION_UPDATE_PATH,
  LocationBackgroundService,
  startDutyService,
} from './duty-service';
import { ScriptedServer } from '../../test-support/scripted-server';
import { TRIP_ROUTE_PATH } from '../common/trip-route-report';
import { TRIP_STATUS_PATH } from './trip-status';

const PHONE = '+919000000011';
// Captured before the fake timers: waits on real time for the network without firing cycles.
const realSetTimeout = globalThis.setTimeout;
/**
 * Polls up to 400 times, 5 ms apart, so it gives up after roughly two seconds. The closing
 * expectation turns a timeout into a test failure instead of letting the test go on.
 */
async function untilReal(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
/**
 * A complete offer: leave out any of these three texts and the service opens no window. It has no
 * "offerSecondsLeft", so the window gets no expiry unless a test adds one.
 */
const offer = { tripId: 'T1', pickup: 'Anna Nagar', dropoff: 'Periyar Bus Stand' };

let server: ScriptedServer;
let memory: MemoryPlatform;
/**
 * Filled in by the platform's 'duty' entry below, which gives the tests access to settled() and
 * isStopped. It stays null until the service has started.
 */
let run: DutyServiceRun | null;
let payloads: unknown[];

beforeAll(async () => {
  server = await ScriptedServer.start();
  configureBookingClient({ baseUrl: server.url });
});
afterAll(() => server.close());

beforeEach(() => {
  // The fake clock must be in place before the service starts, because its intervals and its
  // Date.now() stamps have to follow the clock the tests advance.
  vi.useFakeTimers();
  server.reset();
  resetSession();
  run = null;
  payloads = [];
  memory = installPlatform(
    createMemoryPlatform({
      services: { duty: (service) => void (run = startDutyService(service)) },
    }),
  ) as MemoryPlatform;
  // The check cycle makes no request without this number. The two values after it end up in the
  // window's payload.
  memory.device.secure.set('phone_number', PHONE);
  memory.device.secure.set('auto_number', 'TN59AB1234');
  memory.device.secure.set('user_name', 'Kumar');
  // The whole-number longitude is useful: the window's payload writes it as "78.0", while the JSON
  // request bodies carry 78.
  memory.position.current = { latitude: 9.925, longitude: 78, accuracy: 5, speed: 0, timestamp: 0 };
  server.answer(LOCATION_UPDATE_PATH, 200, { status: 'ok' });
  server.answer(TRIP_ROUTE_PATH, 200, { status: 'ok' });
  // The window's own entry registers its port when the window is shown.
  memory.overlay.onShow = () => {
    const port = memory.ports.openReceivePort();
    memory.ports.register('overlay_port', port.sendPort);
    port.listen((message) => payloads.push(message));
  };
});

afterEach(() => {
  // Ends a service the test left running, while the fake timers its intervals belong to are still
  // installed.
  memory.serviceRunner.instance?.stopSelf();
  vi.useRealTimers();
});

/**
 * InitializeDutyService logs a failed start instead of rejecting, so the check on run is what
 * makes such a failure visible here. Advancing by 0 ms lets pending work finish without firing a
 * cycle.
 */
async function startOnDuty(): Promise<DutyServiceRun> {
  await LocationBackgroundService.InitializeDutyService();
  await vi.advanceTimersByTimeAsync(0);
  if (!run) throw new Error('The duty service did not start');
  return run;
}

/** Advances in 2 s steps, letting every cycle finish before the next step. */
async function advance(ms: number): Promise<void> {
  // The step equals the trip check interval, so at most one check starts per step and its answer
  // is handled before the next one. Advancing 10 s from the start gives five checks, at 2, 4, 6, 8
  // and 10 s, and one position cycle, at 10 s.
  for (let t = 0; t < ms; t += 2_000) {
    await vi.advanceTimersByTimeAsync(Math.min(2_000, ms - t));
    await run?.settled();
  }
}

/**
 * Kept as raw text so that a test can compare the exact body sent.
 */
const statusChecks = () => server.bodiesFor(TRIP_STATUS_PATH);
const positionReports = () =>
  server.bodiesFor(LOCATION_UPDATE_PATH).map((b) => JSON.parse(b) as Record<string, unknown>);
/**
 * Undefined until a position report has been sent, so a test needs at least 10 s on duty before
 * reading it. The value is the status at the time of that report, not the current one.
 */
const lastDutyStatus = () => positionReports().at(-1)?.DutyStatus;
const logged = (prefix: string) => memory.log.lines.filter((l) => l.startsWith(prefix));

describe('starting and stopping', () => {
  it('takes the slot with its settings, shows notification 999 and stops on "stopService"', async () => {
    const service = await startOnDuty();
    expect(memory.notifications.channels.get('my_foreground_location')).toEqual({
      id: 'my_foreground_location',
      name: 'Duty SERVICE',
      description: 'This channel is used for important notifications.',
      importance: 'low',
    });
    expect(memory.serviceRunner.runningEntry()).toBe('duty');
    expect(memory.serviceRunner.instance?.isForegroundService()).toBe(true);
    expect(memory.notifications.active.get(999)).toMatchObject({
      title: 'Tarvelo',
      body: 'On Duty',
      details: { channelId: 'my_foreground_location' },
    });

    server.answer(TRIP_STATUS_PATH, 200, { tripHasActive: 0, tripHistoryHasActive: 0 });
    // The interval does not fire at once: the first check comes 2 s after the start.
    await advance(2_000);
    expect(statusChecks()).toEqual([`{"phone":"${PHONE}"}`]);

    // The service cancels its notification before it stops itself, and the caller cannot wait for
    // that, so the pending work is flushed before the checks.
    LocationBackgroundService.stopService();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isStopped).toBe(true);
    expect(memory.notifications.active.has(999)).toBe(false);
    expect(memory.serviceRunner.runningEntry()).toBeNull();
    // Long enough for ten more checks and two position cycles had the timers survived. No position
    // was reported earlier either, since the stop came at 2 s.
    await advance(20_000);
    expect(statusChecks()).toHaveLength(1);
    expect(positionReports()).toHaveLength(0);
  });

  it('gives the slot to the meter service, leaving no timer behind', async () => {
    const service = await startOnDuty();
    // Configuring another entry is enough to end the duty service. With autoStart off nothing
    // takes its place, which matters because this platform defines only the 'duty' entry.
    await memory.serviceRunner.configure({
      ...dutyServiceConfig,
      entry: 'meter',
      autoStart: false,
    });
    expect(service.isStopped).toBe(true);
    await advance(10_000);
    expect(statusChecks()).toHaveLength(0);
  });
});

describe('reports to the screens', () => {
  it('tell after each cycle how fresh the fix is, whether the service answers, and of offers', async () => {
    const reports: (DutyReport | null)[] = [];
    // Subscribed before the start because the service sends its first report while starting, with
    // all times still null. That report produces the "Waiting for position · Connecting" line.
    memory.serviceRunner.on(DUTY_REPORT, (args) => reports.push(asDutyReport(args)));
    const line = () => dutyStatusLine(reports.at(-1) ?? null, Date.now(), Date.now());
    server.answer(TRIP_STATUS_PATH, 200, { tripHasActive: 0, tripHistoryHasActive: 0 });
    await startOnDuty();
    expect(line()).toBe('Waiting for position · Connecting · Looking for trips');
    await advance(10_000);
    expect(line()).toBe('Position fresh · Online · Looking for trips');

    configureBookingClient({ baseUrl: 'http://127.0.0.1:9' }); // nothing listens there
    // The check at 12 s fails to reach a server, so failedAt becomes newer than the reachedAt of
    // 10 s. The successful check at 14 s turns that round again.
    await advance(2_000);
    expect(line()).toBe('Position fresh · No network · Looking for trips');
    configureBookingClient({ baseUrl: server.url });
    server.answer(TRIP_STATUS_PATH, 200, {
      tripHasActive: 0,
      tripHistoryHasActive: 1,
      tripData: offer,
    });
    await advance(2_000);
    expect(line()).toBe('Position fresh · Online · Trip offered');

    memory.position.current = null; // no fix any more
    // The position cycles at 20, 30 and 40 s get no fix and leave positionAt at 10 s, so at 44 s
    // it is 34 s old. The trip checks still get answers, hence "Online".
    await advance(30_000);
    expect(line()).toBe('Position stale · Online · Trip offered');
    expect(reports).not.toContain(null);
  });
});

describe('trip check cycle', () => {
  // The missing "dropoff" fails the condition for opening the window, but the duty status is set
  // before that condition and the alert is sounded after it, so both still happen.
  it('an offer without an address opens no window, yet goes off duty and alerts every 2 s', async () => {
    server.answer(TRIP_STATUS_PATH, 200, {
      tripHasActive: 0,
      tripHistoryHasActive: 1,
      tripData: { tripId: 'T1', pickup: 'Anna Nagar' },
    });
    await startOnDuty();
    await advance(10_000);
    expect(statusChecks()).toHaveLength(5);
    expect(memory.audio.plays).toEqual(Array(5).fill('notificationSound.mp3'));
    expect(memory.overlay.shows).toHaveLength(0);
    expect(lastDutyStatus()).toBe('OffDuty');
  });

  it('asks for one window per offer, hands it the payload, and tells it when the offer is gone', async () => {
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    // Three checks see the same offer. The alert sounds in each, while offerWindowMark lets just
    // the first ask for a window.
    await advance(6_000);
    expect(memory.overlay.shows).toEqual([
      { alignment: 'center', width: 320, height: 520, title: 'Title', content: 'Body' },
    ]);
    expect(logged('Overlay shown for trip: ')).toEqual(['Overlay shown for trip: T1']);
    expect(memory.audio.plays).toHaveLength(3);
    // With no expiry known the payload has eight fields; a known one is added as a ninth.
    expect(payloads).toEqual([
      'T1|Anna Nagar|Periyar Bus Stand|+919000000011|9.925|78.0|TN59AB1234|Kumar',
    ]);

    server.answer(TRIP_STATUS_PATH, 200, { tripHasActive: 0, tripHistoryHasActive: 0 });
    await advance(2_000);
    // The window says so first, and closes a moment later.
    expect(payloads.at(-1)).toBe('offer-withdrawn');
    expect(memory.overlay.closes).toBe(0);
    expect(logged('Overlay closed')).toEqual(['Overlay closed - no active trips']);
    // The withdrawal is seen at 8 s and the notice lasts 3 s, so the close falls at 11 s, inside
    // this advance to 12 s. The position report at 10 s already carries "OnDuty".
    await advance(4_000);
    expect(memory.overlay.closes).toBe(1);
    expect(memory.audio.plays).toHaveLength(3);
    expect(lastDutyStatus()).toBe('OnDuty');

    // The mark is cleared: a new offer opens the window again.
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await advance(2_000);
    expect(memory.overlay.shows).toHaveLength(2);
  });

  it('hands the window the time the offer runs out; a new offer keeps a withdrawn one’s window', async () => {
    server.answer(TRIP_STATUS_PATH, 200, {
      tripHistoryHasActive: 1,
      tripData: { ...offer, offerSecondsLeft: 28 },
    });
    await startOnDuty();
    await advance(2_000);
    // The fake clock stands still while answers are awaited, so this equals the instant at which
    // the service worked out the expiry: 28 seconds become checkedAt + 28,000 ms.
    const checkedAt = Date.now();
    await advance(2_000);
    expect(payloads).toEqual([
      `T1|Anna Nagar|Periyar Bus Stand|+919000000011|9.925|78.0|TN59AB1234|Kumar|${checkedAt + 28_000}`,
    ]);

    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 0 });
    // This check, at 6 s, schedules the close for 9 s. The offer T2 arrives at 8 s and cancels it,
    // so no close has happened by 12 s although the window was asked for a second time.
    await advance(2_000);
    server.answer(TRIP_STATUS_PATH, 200, {
      tripHistoryHasActive: 1,
      tripData: { ...offer, tripId: 'T2' },
    });
    await advance(6_000);
    expect(memory.overlay.shows).toHaveLength(2);
    expect(memory.overlay.closes).toBe(0);
  });

  it('overlapping slow checks still ask for one window and alert once each', async () => {
    let release = () => {};
    // The promise executor runs at once, so release is the real resolver before any request is
    // made. Until it is called, the server holds its answers back.
    server.gate = new Promise((resolve) => (release = resolve));
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    // The advance helper would hang here, because it waits for cycles whose answers are being
    // held. Moving the clock directly leaves the checks of 2, 4 and 6 s open together.
    await vi.advanceTimersByTimeAsync(6_000);
    await untilReal(() => statusChecks().length === 3);
    release();
    await run?.settled();
    // The mark is tested and set with no await in between, so whichever answer is handled first
    // claims the window and the other two find it taken.
    expect(memory.overlay.shows).toHaveLength(1);
    expect(memory.audio.plays).toHaveLength(3);
  });

  it('sends "Unknown" for missing driver details', async () => {
    memory.device.secure.delete('auto_number');
    memory.device.secure.delete('user_name');
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    await advance(4_000);
    expect(payloads).toEqual([
      'T1|Anna Nagar|Periyar Bus Stand|+919000000011|9.925|78.0|Unknown|Unknown',
    ]);
  });

  // The service does not wait for the outcome of showing the window and sets its mark regardless.
  // That is why four checks lead to one permission request, not four.
  it('without the overlay permission asks for it once per offer and shows nothing', async () => {
    memory.overlay.permissionGranted = false;
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    await advance(8_000);
    expect(memory.overlay.permissionRequests).toBe(1);
    expect(memory.overlay.shows).toHaveLength(0);
    expect(payloads).toHaveLength(0);
    expect(memory.audio.plays).toHaveLength(4);
  });

  // Both flags are 1, and the booked branch is tested first, so the offer branch with its window
  // and alert is not entered.
  it('a booked trip wins over an offer: route report, no window, no alert', async () => {
    server.answer(TRIP_STATUS_PATH, 200, {
      tripHasActive: 1,
      tripHistoryHasActive: 1,
      tripData: offer,
    });
    await startOnDuty();
    await advance(10_000);
    expect(server.bodiesFor(TRIP_ROUTE_PATH)).toEqual(
      Array(5).fill('{"tripId":"T1","Driverlat":9.925,"Driverlong":78}'),
    );
    expect(logged('Trip route updated successfully')).toHaveLength(5);
    expect(memory.overlay.shows).toHaveLength(0);
    expect(memory.audio.plays).toHaveLength(0);
    expect(lastDutyStatus()).toBe('OffDuty');
  });

  // The status changes before the trip id is examined, so the error thrown for the missing id
  // cannot undo it. Throwing also skips the route report.
  it('a booked trip without "tripId" logs the failure after going off duty', async () => {
    server.answer(TRIP_STATUS_PATH, 200, { tripHasActive: 1, tripData: { pickup: 'X' } });
    await startOnDuty();
    await advance(10_000);
    expect(logged('Error in periodic check: ')).toHaveLength(5);
    expect(server.bodiesFor(TRIP_ROUTE_PATH)).toHaveLength(0);
    expect(lastDutyStatus()).toBe('OffDuty');
  });

  // The service compares the flags strictly with the number 1, so neither the text "1" nor true
  // passes, even with a complete offer in the answer.
  it.each([
    ['the text "1"', { tripHasActive: '1', tripHistoryHasActive: '1', tripData: offer }],
    ['true', { tripHasActive: true, tripHistoryHasActive: true, tripData: offer }],
    ['missing keys', { tripData: offer }],
  ])('flags given as %s count as no', async (_name, answer) => {
    server.answer(TRIP_STATUS_PATH, 200, answer);
    await startOnDuty();
    await advance(10_000);
    expect(memory.overlay.shows).toHaveLength(0);
    expect(memory.audio.plays).toHaveLength(0);
    expect(server.bodiesFor(TRIP_ROUTE_PATH)).toHaveLength(0);
    expect(lastDutyStatus()).toBe('OnDuty');
  });

  it('reads the answer whatever the status, and logs a body that is not JSON', async () => {
    server.answer(TRIP_STATUS_PATH, 500, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    await advance(2_000);
    expect(memory.overlay.shows).toHaveLength(1);

    server.answer(TRIP_STATUS_PATH, 502, '<html>Bad gateway</html>');
    // Parsing the HTML fails before the flags are read, so the cycle ends in its catch block
    // without reaching the branch that withdraws an offer.
    await advance(2_000);
    expect(logged('Error in periodic check: ')).toHaveLength(1);
    expect(memory.overlay.closes).toBe(0); // a failed check leaves the window and the mark
  });

  // The playback failure is caught inside the sound function, so it does not surface as a failed
  // trip check. Two checks give two log lines.
  it('an alert that cannot play is logged and changes nothing else', async () => {
    memory.audio.failWith = new Error('no audio output');
    server.answer(TRIP_STATUS_PATH, 200, { tripHistoryHasActive: 1, tripData: offer });
    await startOnDuty();
    await advance(4_000);
    expect(logged('Error playing sound: ')).toEqual([
      'Error playing sound: Error: no audio output',
      'Error playing sound: Error: no audio output',
    ]);
    expect(memory.overlay.shows).toHaveLength(1);
    expect(logged('Error in periodic check: ')).toHaveLength(0);
  });

  // The check cycle returns before sending anything, whereas the position cycle still reports,
  // with a null phone number.
  it('makes no trip check without a signed-in phone number', async () => {
    memory.device.secure.delete('phone_number');
    server.answer(TRIP_STATUS_PATH, 200, {});
    await startOnDuty();
    await advance(10_000);
    expect(statusChecks()).toHaveLength(0);
    expect(positionReports()).toEqual([
      { PhoneNumber: null, Lat: 9.925, Long: 78, DutyStatus: 'OnDuty', FCM: 'memory-push-token' },
    ]);
  });
});

describe('position cycle', () => {
  it('reports every 10 s with the exact body, "FCM": "null" until the token is known', async () => {
    let releaseToken = () => {};
    // Holding the token back lets the first report go out before it is known. The body then
    // carries the text "null", not a JSON null.
    memory.push.tokenGate = new Promise((resolve) => (releaseToken = resolve));
    memory.push.token = 'token-abc';
    server.answer(TRIP_STATUS_PATH, 200, {});
    await startOnDuty();
    await advance(10_000);
    expect(server.bodiesFor(LOCATION_UPDATE_PATH)).toEqual([
      `{"PhoneNumber":"${PHONE}","Lat":9.925,"Long":78,"DutyStatus":"OnDuty","FCM":"null"}`,
    ]);
    releaseToken();
    await advance(10_000);
    expect(positionReports()[1]?.FCM).toBe('token-abc');
    expect(memory.log.lines.join('\n')).not.toContain('token-abc');
  });

  it('shows "On Duty" after every cycle, also while off duty, and skips a cycle with location off', async () => {
    server.answer(TRIP_STATUS_PATH, 200, { tripHasActive: 1, tripData: offer });
    await startOnDuty();
    // Starting already shows a notification, so only those added after this point are counted.
    const shownBefore = memory.notifications.shown.length;
    await advance(10_000);
    expect(lastDutyStatus()).toBe('OffDuty');
    expect(memory.notifications.shown.slice(shownBefore).map((n) => [n.id, n.body])).toEqual([
      [999, 'On Duty'],
    ]);

    // With location switched off the cycle returns before both the report and the notification, so
    // neither count grows.
    memory.position.enabled = false;
    await advance(10_000);
    expect(positionReports()).toHaveLength(1);
    expect(memory.notifications.shown.length).toBe(shownBefore + 1);
  });

  it('ignores a failed report and tries again 10 s later', async () => {
    server.answer(TRIP_STATUS_PATH, 200, {});
    // The error status neither stops the interval nor leaves a log line, so the reports at 10 and
    // 20 s both go out.
    server.answer(LOCATION_UPDATE_PATH, 500, { detail: [] });
    await startOnDuty();
    await advance(20_000);
    expect(positionReports()).toHaveLength(2);
    expect(memory.log.lines.filter((l) => l.includes('Error'))).toEqual([]);
  });
});
