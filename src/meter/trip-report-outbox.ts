// The two reports of a finished trip (the bill record and, for a booked trip, the completion)
// must reach the booking service even when the network is down at the end of the trip or the
// app is closed before it returns. Both are written to a durable outbox before anything is sent,
// each with its own trip id and an idempotency key, and one sender at a time (across tabs too)
// delivers them in order until the service answers 200.
import { bookingRequest, onSessionStarted, type BookingResponse } from '../common/booking';
import { randomId } from '../common/random-id';
import { platform, type OutboxRecord } from '../platform';

export const BILLING_PATH = '/Ride/Billing_details/';
export const TRIP_COMPLETED_PATH = '/Booking/TripCompleted/';

export const OUTBOX_LOCK = 'tarvelo-trip-reports';
export const RETRY_BASE_MS = 2_000;
export const RETRY_CAP_MS = 300_000;
/** Longest Retry-After honoured; a longer one is read as this. */
export const RETRY_AFTER_CAP_MS = 3_600_000;
/** A hung connection must not hold the sender (and with it every later report) forever. */
export const REPORT_TIMEOUT_MS = 30_000;
/** While the app runs, pending reports are looked at this often besides their own retry time. */
export const OUTBOX_SWEEP_MS = 60_000;

export type RideType = 'Booked' | 'Instance';

export interface TripReport extends OutboxRecord {
  /** Both reports of one trip end share it. */
  tripKey: string;
  kind: 'billing' | 'completion';
  /** The booked trip's id, or null for a street trip. */
  tripId: string | null;
  rideType: RideType;
  idempotencyKey: string;
  body: Record<string, unknown>;
  /** A completion waits for its bill number until the billing report is answered. */
  waitingForBill: boolean;
  attempts: number;
  nextAttemptAt: number;
  /** Refused by the service (a 4xx other than 408 and 429): kept aside, never sent again. */
  rejected: boolean;
  lastError?: string;
}

/** What happened to one report in one delivery round. */
export type ReportOutcome =
  | { kind: 'delivered'; response: BookingResponse; billNumber?: string }
  | { kind: 'failed'; status?: number; error?: unknown };

export interface TripEnd {
  tripId: string | null;
  rideType: RideType;
  /** The bill record with "rideType" added, in its key order. */
  record: Record<string, unknown>;
  /** For a booked trip: the completion's fare, distance and duration texts. */
  completion?: { totalFare: string; distance: string; duration: string };
}

export interface OutboxDeps {
  now(): number;
  random(): number;
  timeoutMs: number;
}

const defaultDeps: OutboxDeps = {
  now: () => Date.now(),
  random: () => Math.random(),
  timeoutMs: REPORT_TIMEOUT_MS,
};

/** Back-off with equal jitter: half the step fixed, half random; never below Retry-After. */
export function retryDelayMs(attempts: number, random: number, retryAfterMs?: number): number {
  const step = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
  const jittered = step / 2 + (random * step) / 2;
  return retryAfterMs === undefined
    ? jittered
    : Math.max(jittered, Math.min(retryAfterMs, RETRY_AFTER_CAP_MS));
}

/** Retry-After as seconds or as an HTTP date. */
export function parseRetryAfter(value: string | null, now: number): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

const retryable = (status: number) =>
  status === 408 || status === 429 || status < 400 || status >= 500;

/** 401: the session is missing or over. The report waits for the next sign-in, never set aside. */
const WAITING_FOR_SESSION = 'waiting for a session';

/** "billNumber" of the billing answer as text; a missing field gives "null". */
function billNumberOf(response: BookingResponse): string {
  const body = response.json();
  const value =
    typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)['billNumber']
      : undefined;
  return value === undefined || value === null ? 'null' : String(value);
}

export class TripReportOutbox {
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sweep: ReturnType<typeof setInterval> | null = null;
  private stopResume: (() => void) | null = null;
  private stopSession: (() => void) | null = null;

  constructor(private readonly deps: OutboxDeps = defaultDeps) {}

  /** Writes the trip's reports; resolves once they are on disk. */
  async enqueue(end: TripEnd): Promise<{ billingId: string; completionId?: string }> {
    const tripKey = randomId();
    const base = {
      tripKey,
      tripId: end.tripId,
      rideType: end.rideType,
      attempts: 0,
      nextAttemptAt: 0,
      rejected: false,
    };
    const existing = await platform().outbox.list();
    this.seq = Math.max(this.seq, Date.now(), ...existing.map((r) => r.seq + 1));
    const reports: TripReport[] = [
      {
        ...base,
        id: randomId(),
        seq: this.seq++,
        kind: 'billing',
        idempotencyKey: randomId(),
        body: end.record,
        waitingForBill: false,
      },
    ];
    if (end.completion) {
      reports.push({
        ...base,
        id: randomId(),
        seq: this.seq++,
        kind: 'completion',
        idempotencyKey: randomId(),
        body: {
          TripId: end.tripId,
          TripStatus: 'Completed',
          TripFare: end.completion.totalFare,
          TripKM: end.completion.distance,
          TripDuration: end.completion.duration,
          BillNumber: null,
        },
        waitingForBill: true,
      });
    }
    await platform().outbox.commit({ put: reports });
    return { billingId: reports[0]!.id, completionId: reports[1]?.id };
  }

  /**
   * One delivery round under the cross-tab lock: every due report, oldest first; a completion
   * goes right after its bill. Returns what happened to each report sent in this round.
   */
  drain(): Promise<Map<string, ReportOutcome>> {
    return platform().locks.withLock(OUTBOX_LOCK, () => this.round());
  }

  /** Pending reports not refused by the service. */
  async pending(): Promise<TripReport[]> {
    return ((await platform().outbox.list()) as TripReport[]).filter((r) => !r.rejected);
  }

  /** Delivers at once and again whenever the network returns, the app shows, or a retry is due. */
  start(): void {
    if (this.stopResume) return;
    this.stopResume = platform().connectivity.onResume(() => void this.drainAndSchedule());
    this.stopSession = onSessionStarted(() => void this.sessionStarted());
    this.sweep = setInterval(() => void this.drainAndSchedule(), OUTBOX_SWEEP_MS);
    void this.drainAndSchedule();
  }

  stop(): void {
    this.stopResume?.();
    this.stopResume = null;
    this.stopSession?.();
    this.stopSession = null;
    if (this.sweep !== null) clearInterval(this.sweep);
    this.sweep = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A sign-in: the reports that waited for a session are due at once. */
  async sessionStarted(): Promise<void> {
    const waiting = (await this.pending())
      .filter((r) => r.lastError === WAITING_FOR_SESSION)
      .map((r) => ({ ...r, nextAttemptAt: 0 }));
    if (waiting.length > 0) await platform().outbox.commit({ put: waiting });
    await this.drainAndSchedule();
  }

  /** Arms the retry timer for the earliest pending report (after a round run by someone else). */
  wake(): void {
    void this.schedule().catch(() => undefined);
  }

  async drainAndSchedule(): Promise<void> {
    try {
      await this.drain();
    } catch (error) {
      platform().log.log(`Error sending trip reports: ${String(error)}`);
    }
    await this.schedule();
  }

  private async schedule(): Promise<void> {
    if (!this.stopResume) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const due = (await this.pending()).filter((r) => !r.waitingForBill).map((r) => r.nextAttemptAt);
    if (due.length === 0 || !this.stopResume) return;
    const wait = Math.max(0, Math.min(...due) - this.deps.now());
    this.timer = setTimeout(() => void this.drainAndSchedule(), Math.max(wait, 250));
  }

  private async round(): Promise<Map<string, ReportOutcome>> {
    const outcomes = new Map<string, ReportOutcome>();
    const blocked = new Set<string>(); // trips whose earlier report is not delivered yet
    for (;;) {
      let next: TripReport | undefined;
      for (const report of await this.pending()) {
        if (outcomes.has(report.id) || blocked.has(report.tripKey)) continue;
        if (report.waitingForBill || report.nextAttemptAt > this.deps.now()) {
          blocked.add(report.tripKey);
          continue;
        }
        next = report;
        break;
      }
      if (!next) return outcomes;
      const outcome = await this.send(next);
      outcomes.set(next.id, outcome);
      if (outcome.kind !== 'delivered') blocked.add(next.tripKey);
    }
  }

  private async send(report: TripReport): Promise<ReportOutcome> {
    const store = platform().outbox;
    let response: BookingResponse;
    try {
      response = await bookingRequest({
        method: 'POST',
        path: report.kind === 'billing' ? BILLING_PATH : TRIP_COMPLETED_PATH,
        body: report.body,
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': report.idempotencyKey },
        timeoutMs: this.deps.timeoutMs,
      });
    } catch (error) {
      await store.commit({ put: [this.retryLater(report, String(error))] });
      return { kind: 'failed', error };
    }

    if (response.status !== 200) {
      if (response.status === 401) {
        await store.commit({ put: [this.retryLater(report, WAITING_FOR_SESSION)] });
      } else if (retryable(response.status)) {
        const retryAfter = parseRetryAfter(response.headers.get('Retry-After'), this.deps.now());
        await store.commit({
          put: [this.retryLater(report, `status ${response.status}`, retryAfter)],
        });
      } else {
        platform().log.log(
          `Trip report refused, kept aside: ${report.kind} ${report.tripId ?? 'street'} status ${response.status}`,
        );
        // A completion cannot go without its bill: both are kept aside together.
        const lastError = `status ${response.status}`;
        const aside = (await this.pending())
          .filter((r) => r.id === report.id || (r.tripKey === report.tripKey && r.waitingForBill))
          .map((r) => ({ ...r, rejected: true, lastError }));
        await store.commit({ put: aside });
      }
      return { kind: 'failed', status: response.status };
    }

    if (report.kind === 'completion') {
      await store.commit({ delete: [report.id] });
      return { kind: 'delivered', response };
    }
    let billNumber: string;
    try {
      billNumber = billNumberOf(response);
    } catch {
      billNumber = 'null'; // a 200 whose body is not JSON still took the bill
    }
    const completions = (await this.pending())
      .filter((r) => r.tripKey === report.tripKey && r.kind === 'completion')
      .map((r) => ({ ...r, waitingForBill: false, body: { ...r.body, BillNumber: billNumber } }));
    await store.commit({ delete: [report.id], put: completions });
    return { kind: 'delivered', response, billNumber };
  }

  private retryLater(report: TripReport, lastError: string, retryAfterMs?: number): TripReport {
    const attempts = report.attempts + 1;
    const delay = retryDelayMs(attempts, this.deps.random(), retryAfterMs);
    return { ...report, attempts, nextAttemptAt: this.deps.now() + delay, lastError };
  }
}

/** The screens' one outbox: started with the app, used by every trip end. */
export const tripReportOutbox = new TripReportOutbox();
