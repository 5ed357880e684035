/*
 * Checks how a finished trip becomes a bill record and how its reports reach the booking service
 * despite faults. A scripted server plays the service: `mode` picks its answer, and what it
 * accepts lands in `bills` and `completions`. Time is the hand-moved `clock`, so a test must push
 * it forward before a postponed report is due again. Unsent reports live on `device`, which is why
 * a new outbox or a new context finds what an earlier one left. This state is shared by the tests,
 * so `beforeEach` resets it, and the property test does so again for its generated runs.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer, type ScriptedAnswer } from '../../test-support/scripted-server';
import { configureBookingClient } from '../common/booking';
import { installPlatform } from '../platform';
import { createMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../platform/memory';
import {
  buildBillRecord,
  formatTripDuration,
  postTripData,
  type DisplayedMeter,
} from './trip-completion';
import {
  RETRY_CAP_MS,
  TripReportOutbox,
  parseRetryAfter,
  retryDelayMs,
} from './trip-report-outbox';

// A booking service with faults: it keeps what it stores by idempotency key, as the real one does.
type Mode = 'ok' | 'reset' | '500' | 'hang' | 'lost' | '429' | '400';
/**
 * Read at each request, so a change takes effect on the next one without restarting the server.
 */
let mode: Mode = 'ok';
let failCompletions = false;
let server: ScriptedServer;
const bills: { key: string; body: Record<string, unknown>; billNumber: number }[] = [];
const completions: { key: string; body: Record<string, unknown> }[] = [];
const answers = new Map<string, string>();

/**
 * A known key gets its first answer again and adds nothing to the lists. Their lengths therefore
 * count distinct reports, not requests, and a resend after a lost reply does not look like a
 * second bill.
 */
function store(path: string, key: string, body: Record<string, unknown>): string {
  const known = answers.get(key);
  if (known) return known;
  let answer: string;
  if (path === '/Ride/Billing_details/') {
    // Numbers follow the order of storing: the first bill gets 1000, the second 1001. Tests that
    // expect '1000' rely on `bills` having been emptied.
    const billNumber = 1000 + bills.length;
    bills.push({ key, body, billNumber });
    answer = JSON.stringify({ message: 'stored', billNumber });
  } else {
    completions.push({ key, body });
    answer = JSON.stringify({ status: 'Completed' });
  }
  answers.set(key, answer);
  return answer;
}

const reply = (status: number, body: string, headers?: Record<string, string>): ScriptedAnswer => ({
  status,
  body,
  headers,
});

beforeAll(async () => {
  server = await ScriptedServer.start(({ path, body: text }, headers) => {
    const key = String(headers['idempotency-key'] ?? '');
    const body = JSON.parse(text) as Record<string, unknown>;
    // Tested before `mode`, so completions fail even while bills go through, which `mode` alone
    // cannot express.
    if (failCompletions && path === '/Booking/TripCompleted/') return reply(500, '{}');
    switch (mode) {
      case 'reset':
        return { status: 0, body: '', reset: true };
      case 'hang':
        return { status: 0, body: '', hang: true };
      case '500':
        return reply(500, '{"error":"down"}');
      case '429':
        return reply(429, '{}', { 'Retry-After': '1' });
      case '400':
        return reply(400, '{"detail":[{"msg":"bad"}]}');
      case 'lost':
        // The report is stored, yet the connection breaks before the answer. The sender cannot
        // tell this from a plain reset and has to send again under the same key.
        store(path, key, body);
        return { status: 0, body: '', reset: true };
      case 'ok':
        return reply(200, store(path, key, body));
    }
  });
  // Has to wait for the start, since the address is known only once the server runs.
  configureBookingClient({ baseUrl: server.url });
});

afterAll(() => server.close());

let clock = 0;
let device: MemoryDevice;
let memory: MemoryPlatform;
const toasts: string[] = [];
const messages = { toast: (message: string) => void toasts.push(message) };
/**
 * A reply that is merely slow (a busy machine) must not count as lost, so tests wait 2 s; the
 * generated fault sequences, whose hanging server costs a whole time-out, wait 150 ms.
 */
const newOutbox = (timeoutMs = 2_000) =>
  new TripReportOutbox({ now: () => clock, random: () => 0.5, timeoutMs });
const HANG_TIMEOUT_MS = 150;
/** A fresh context on the same device: what a restart or a second tab is. */
const newContext = () =>
  (memory = installPlatform(createMemoryPlatform({ device })) as MemoryPlatform);

beforeEach(() => {
  mode = 'ok';
  failCompletions = false;
  bills.length = 0;
  completions.length = 0;
  answers.clear();
  toasts.length = 0;
  clock = 0;
  // The device comes first because `newContext` builds the platform on whichever device is
  // current.
  device = new MemoryDevice();
  newContext();
});

/**
 * The defaults add up: 30 initial + 30.6 for distance + 5 for waiting = 65.6. An override of one
 * part does not recompute the total.
 */
const meter = (overrides: Partial<DisplayedMeter> = {}): DisplayedMeter => ({
  tripStartTime: '2025-03-05T15:07:00.000',
  distanceKm: 3.2,
  initialFare: 30,
  extraDistanceFare: 30.6,
  waitingFare: 5,
  totalFare: 65.6,
  waitingTime: '0:02:30',
  ...overrides,
});

describe('bill record', () => {
  it('freezes the meter figures as texts in their order', () => {
    const record = buildBillRecord({
      meter: meter(),
      endTime: new Date(2025, 2, 5, 15, 19, 30),
      pickup: 'Periyar Bus Stand',
      drop: null,
      phoneNumber: '+919000000011',
    });
    // Comparing entries rather than the object checks the order of the fields too. From 15:07:00
    // to 15:19:30 is 12.5 minutes, cut to '12 minutes'; a `null` drop becomes 'Unknown'; and with
    // no peak fare the last amount equals the total.
    expect(Object.entries(record)).toEqual([
      ['startTime', '5-Mar-2025 3:07 PM'],
      ['endTime', '5-Mar-2025 3:19 PM'],
      ['pickup', 'Periyar Bus Stand'],
      ['drop_location', 'Unknown'],
      ['phoneNumber', '+919000000011'],
      ['initialFare', '30.00'],
      ['distance', '3.20'],
      ['distanceFare', '30.60'],
      ['waitingTime', '0:02:30'],
      ['waitingFare', '5.00'],
      ['totalFare', '65.60'],
      ['duration', '12 minutes'],
      ['peakfare', '0.00'],
      ['farewithpeak', '65.60'],
    ]);
  });

  // 'Not started' is no date, so it has to pass through as text and give a duration of zero
  // instead of a broken one.
  it('of a trip the meter never started', () => {
    const record = buildBillRecord({
      meter: meter({
        tripStartTime: 'Not started',
        distanceKm: 0,
        initialFare: 0,
        extraDistanceFare: 0,
        waitingFare: 0,
        totalFare: 0,
      }),
      endTime: new Date(2025, 2, 5, 15, 19),
      pickup: '',
      drop: '',
      phoneNumber: null,
    });
    expect(record).toMatchObject({
      startTime: 'Not started',
      distance: '0.00',
      totalFare: '0.00',
      duration: '0 seconds',
      pickup: 'Unknown',
      phoneNumber: null,
    });
  });

  // Units are cut, never rounded up: 59,999 ms is still 59 seconds. The fourth case is 184
  // minutes, hence 3 hours 4 minutes. An end before the start counts as zero, and the plural stays
  // even for one minute.
  it.each([
    [42_000, '42 seconds'],
    [59_999, '59 seconds'],
    [60_000, '1 minutes'],
    [(3 * 60 + 4) * 60_000, '3 hours 4 minutes'],
    [-5_000, '0 seconds'],
  ])('a trip of %i ms lasted %s', (ms, text) => {
    expect(formatTripDuration(ms)).toBe(text);
  });
});

describe('retry timing', () => {
  // The second argument is the jitter from 0 to 1, which spreads the first retry over 1 to 2
  // seconds. By attempt 30 the cap holds. A server's wish of 120 s wins over the shorter 1 s of
  // the backoff.
  it('backs off with jitter up to about five minutes and honours Retry-After', () => {
    expect(retryDelayMs(1, 0)).toBe(1_000);
    expect(retryDelayMs(1, 1)).toBe(2_000);
    expect(retryDelayMs(30, 1)).toBe(RETRY_CAP_MS);
    expect(retryDelayMs(1, 0, 120_000)).toBe(120_000);
    expect(parseRetryAfter('7', 0)).toBe(7_000);
    // The date form counts from the given current time, here 0. An HTTP date has whole seconds
    // only, so the test uses a value that survives the round trip.
    expect(parseRetryAfter(new Date(60_000).toUTCString(), 0)).toBe(60_000);
    expect(parseRetryAfter('soon', 0)).toBeUndefined();
  });
});

/**
 * The marker travels as the pickup address, which lets a test recognize its trip among the stored
 * bills.
 */
const record = (marker: string) => ({
  ...buildBillRecord({
    meter: meter(),
    endTime: new Date(),
    pickup: marker,
    drop: 'x',
    phoneNumber: '+919000000011',
  }),
});

/**
 * Sets what `postTripData` judges the next trip by: a stored id makes it a booked trip, a missing
 * one a street trip.
 */
async function setTrip(tripId: string | null) {
  const prefs = await memory.preferences.getInstance();
  if (tripId) await prefs.setString('globalTripId', tripId);
  else await prefs.remove('globalTripId');
}

describe('postTripData', () => {
  it('reports a booked trip, completes it with its bill number and forgets the trip id', async () => {
    await setTrip('T1');
    expect(await postTripData(record('a'), messages, newOutbox())).toBe('1000');
    expect(bills[0]!.body).toMatchObject({ pickup: 'a', rideType: 'Booked' });
    expect(Object.keys(bills[0]!.body).at(-1)).toBe('rideType');
    // The completion carries the number from the billing answer, so it can only go out after the
    // bill has been accepted.
    expect(completions.map((c) => c.body)).toEqual([
      {
        TripId: 'T1',
        TripStatus: 'Completed',
        TripFare: '65.60',
        TripKM: '3.20',
        TripDuration: expect.any(String),
        BillNumber: '1000',
      },
    ]);
    expect(toasts).toEqual(['Trip Status Completed Send To Server successfully!']);
    expect(device.preferences.has('globalTripId')).toBe(false);
    // A new outbox reads what is stored on the device, so this shows that the reports are gone
    // from there and not just from the first outbox's memory.
    expect(await newOutbox().pending()).toEqual([]);
  });

  it('a street trip sends no completion', async () => {
    expect(await postTripData(record('street'), messages, newOutbox())).toBe('1000');
    expect([bills[0]!.body['rideType'], completions.length, toasts.length]).toEqual([
      'Instance',
      0,
      0,
    ]);
  });

  it('keeps the reports when the service is down and delivers them once it is back', async () => {
    await setTrip('T2');
    mode = '500';
    expect(await postTripData(record('b'), messages, newOutbox())).toBeNull();
    expect(device.preferences.has('globalTripId')).toBe(false); // the next trip is judged on its own
    // The bill and its completion both wait; the completion cannot go first because its bill
    // number does not exist yet.
    expect(await newOutbox().pending()).toHaveLength(2);

    mode = 'ok';
    // A jump by the longest backoff makes the report due whatever delay was chosen. The single
    // drain after it must deliver the bill and then the completion with the new number.
    clock += RETRY_CAP_MS;
    await newOutbox().drain();
    expect([
      bills.length,
      completions[0]?.body['TripId'],
      completions[0]?.body['BillNumber'],
    ]).toEqual([1, 'T2', '1000']);
  });

  // A 400 is final, unlike a 500: though the service is well again and the clock has moved on,
  // neither report is sent. Both leave the pending list, and the log keeps a trace of the refusal.
  it('keeps a refused report aside with its completion, and says the trip status was not sent', async () => {
    await setTrip('T3');
    mode = '400';
    expect(await postTripData(record('c'), messages, newOutbox())).toBeNull();
    mode = 'ok';
    clock += RETRY_CAP_MS;
    await newOutbox().drain();
    expect([bills.length, completions.length]).toEqual([0, 0]);
    expect(await newOutbox().pending()).toEqual([]);
    expect(
      memory.log.lines.some((l) => l.startsWith('Trip report refused, kept aside: billing T3')),
    ).toBe(true);
  });

  it('a failed completion after a good bill shows the red toast and is sent again later', async () => {
    await setTrip('T4');
    failCompletions = true;
    // The bill number is returned even though the completion failed, since the bill itself was
    // accepted.
    expect(await postTripData(record('d'), messages, newOutbox())).toBe('1000');
    expect(toasts).toEqual(['Trip Status Not Sended. Please try again.']);
    failCompletions = false;
    clock += RETRY_CAP_MS;
    await newOutbox().drain();
    // The resent completion still has its bill number, so the number must have been kept with the
    // waiting report.
    expect(completions.map((c) => c.body['BillNumber'])).toEqual(['1000']);
    expect(bills).toHaveLength(1);
  });
});

describe('the sender while the app runs', () => {
  it('sends what a closed app left behind at start, and again when the network returns', async () => {
    mode = '500';
    await postTripData(record('left-behind'), messages, newOutbox());
    expect(bills).toHaveLength(0);

    newContext(); // the app starts again
    const outbox = newOutbox();
    // Moved before `start`, as the report left by the failed first attempt would otherwise not be
    // due yet.
    clock += RETRY_CAP_MS;
    mode = 'reset';
    outbox.start();
    try {
      // Attempt one failed in `postTripData`, attempt two is the one made at start. Waiting for it
      // before the service recovers proves that the delivery below comes from the returning
      // network and not from the start.
      await vi.waitFor(async () => expect((await outbox.pending())[0]?.attempts).toBe(2));
      mode = 'ok';
      clock += RETRY_CAP_MS;
      memory.connectivity.resume();
      await vi.waitFor(() => expect(bills.map((b) => b.body['pickup'])).toEqual(['left-behind']));
      // The server stores the bill before the sender has handled the answer, so the emptying of
      // the outbox needs a wait of its own.
      await vi.waitFor(async () => expect(await outbox.pending()).toEqual([]));
    } finally {
      // Stops the sender even when an expectation fails, so it does not run on into later tests.
      outbox.stop();
    }
  });
});

describe('the outbox under faults', () => {
  type Step =
    | { kind: 'end'; booked: boolean }
    | { kind: 'mode'; mode: Mode }
    | { kind: 'restart' }
    | { kind: 'secondTab' }
    | { kind: 'wait' };

  // '400' is left out on purpose: a refused report is set aside for good, and the property that
  // each record arrives would not hold.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('end' as const), booked: fc.boolean() }),
    fc.record({
      kind: fc.constant('mode' as const),
      mode: fc.constantFrom<Mode>('ok', 'reset', '500', 'hang', 'lost', '429'),
    }),
    fc.constant({ kind: 'restart' as const }),
    fc.constant({ kind: 'secondTab' as const }),
    fc.constant({ kind: 'wait' as const }),
  );

  it('delivers every record exactly once, with its own trip id, and ends empty', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // `beforeEach` runs once per test, not per generated sequence, so the state is reset here.
        // The clock just keeps running, which does no harm as a fresh device holds no reports with
        // earlier due times.
        mode = 'ok';
        bills.length = 0;
        completions.length = 0;
        answers.clear();
        device = new MemoryDevice();
        newContext();
        let outbox = newOutbox(HANG_TIMEOUT_MS);
        const ended: { marker: string; tripId: string | null }[] = [];

        for (const s of steps) {
          if (s.kind === 'end') {
            // Marker and trip id share the index, as in `trip-3` and `T-3`; the last check uses
            // this to pair them.
            const marker = `trip-${ended.length}`;
            const tripId = s.booked ? `T-${ended.length}` : null;
            // Called for street trips too, to clear an id that an earlier step may have left.
            await setTrip(tripId);
            ended.push({ marker, tripId });
            await postTripData(record(marker), messages, outbox);
          } else if (s.kind === 'mode') {
            mode = s.mode;
          } else if (s.kind === 'restart') {
            newContext();
            outbox = newOutbox(HANG_TIMEOUT_MS);
          } else if (s.kind === 'secondTab') {
            // Two outboxes drain the same stored reports at once, so they compete for each one.
            await Promise.all([outbox.drain(), newOutbox(HANG_TIMEOUT_MS).drain()]);
          } else {
            // Ten seconds cover a first retry, which takes at most two, but not always the longer
            // later ones, so reports of differing age pile up.
            clock += 10_000;
            await outbox.drain();
          }
        }

        mode = 'ok';
        // The bound of 20 rounds turns a report that never leaves into a failed expectation
        // instead of an endless loop.
        for (let i = 0; i < 20 && (await outbox.pending()).length > 0; i++) {
          clock += RETRY_CAP_MS * 2;
          await outbox.drain();
        }

        expect(await outbox.pending()).toEqual([]);
        // The server already folds repeated keys, so a double entry here means one record went out
        // under two keys. Sorting leaves the order of delivery open.
        expect(bills.map((b) => b.body['pickup']).sort()).toEqual(
          ended.map((e) => e.marker).sort(),
        );
        const booked = ended.filter((e) => e.tripId !== null);
        expect(completions.map((c) => c.body['TripId']).sort()).toEqual(
          booked.map((e) => e.tripId).sort(),
        );
        for (const completion of completions) {
          // `slice(2)` drops the 'T-': a completion for 'T-3' looks for the bill of 'trip-3'. This
          // catches a completion that carries the bill number of another trip.
          const bill = bills.find(
            (b) => b.body['pickup'] === `trip-${String(completion.body['TripId']).slice(2)}`,
          );
          expect(completion.body['BillNumber']).toBe(String(bill?.billNumber));
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
