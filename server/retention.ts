// How long the service keeps what it no longer reads: offers of finished trips, route points and
// the answers stored for Idempotency-Key. Bills, trips and people are kept: earnings, feedback
// and the administration read them for any day. Old rows go in small batches, so pruning a long
// history never holds the database for long.
import { performance } from 'node:perf_hooks';
import type { Sql } from './store/schema';

const DAY_MS = 24 * 60 * 60_000;

export interface Retention {
  /** Offers of completed or expired trips; a driver's app reads only the last few minutes. */
  offerDays: number;
  /** Route points of a trip; nothing reads them back once the trip is over. */
  routePointDays: number;
  /** Stored answers to Idempotency-Key; a phone retries within hours, not weeks. */
  idempotencyKeyDays: number;
}

export const DEFAULT_RETENTION: Retention = {
  offerDays: 30,
  routePointDays: 90,
  idempotencyKeyDays: 7,
};

const SETTINGS: Record<keyof Retention, string> = {
  offerDays: 'TARVELO_KEEP_OFFER_DAYS',
  routePointDays: 'TARVELO_KEEP_ROUTE_POINT_DAYS',
  idempotencyKeyDays: 'TARVELO_KEEP_IDEMPOTENCY_KEY_DAYS',
};

/** The retention from the environment's settings, each a whole number of days (at least 1). */
export function retentionFromEnv(env: NodeJS.ProcessEnv = process.env): Retention {
  const retention = { ...DEFAULT_RETENTION };
  for (const [field, name] of Object.entries(SETTINGS) as [keyof Retention, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const days = Number(text);
    if (!Number.isInteger(days) || days < 1) {
      throw new Error(`${name} must be a whole number of days, at least 1 (it is "${text}")`);
    }
    retention[field] = days;
  }
  return retention;
}

/** Rows one pruning step removes per kind; a step takes about a millisecond. */
export const PRUNE_BATCH = 20;
/** Time the pruning may hold the database per second while it works off a backlog. */
const PRUNE_BUDGET_MS = 4;

/**
 * One pruning step: at most `batch` rows of each kind older than their retention. Returns how
 * many went, so the caller runs another step soon while there is a backlog. Several processes
 * may prune at once: each deletes what is still there.
 */
export async function pruneStep(
  db: Sql,
  retention: Retention,
  now: number,
  batch = PRUNE_BATCH,
): Promise<number> {
  const offers = await db
    .deleteFrom('trip_offers')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('trip_offers as o')
        .innerJoin('trips as t', 't.trip_id', 'o.trip_id')
        .select('o.id')
        .where('o.offered_at', '<', now - retention.offerDays * DAY_MS)
        .where('t.state', 'in', ['completed', 'expired'])
        .limit(batch),
    )
    .executeTakeFirst();
  const points = await db
    .deleteFrom('trip_routes')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('trip_routes')
        .select('id')
        .where('recorded_at', '<', now - retention.routePointDays * DAY_MS)
        .limit(batch),
    )
    .executeTakeFirst();
  const keys = await db
    .deleteFrom('idempotency_keys')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('path', 'idempotency_key'),
        'in',
        selectFrom('idempotency_keys')
          .select(['path', 'idempotency_key'])
          .where('created_at', '<', now - retention.idempotencyKeyDays * DAY_MS)
          .limit(batch)
          .$asTuple('path', 'idempotency_key'),
      ),
    )
    .executeTakeFirst();
  return [offers, points, keys].reduce((sum, result) => sum + Number(result.numDeletedRows), 0);
}

/**
 * Runs pruning from the service's one-second timer: steps for a few milliseconds each second
 * while behind (a long history is worked off over hours without slowing the answers), then
 * once an hour.
 */
export class Pruner {
  private nextAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Sql,
    private readonly retention: Retention,
    private readonly now: () => number,
  ) {}

  async tick(): Promise<void> {
    const now = this.now();
    if (now < this.nextAt) return;
    const started = performance.now();
    let removed: number;
    do {
      removed = await pruneStep(this.db, this.retention, now);
    } while (removed > 0 && performance.now() - started < PRUNE_BUDGET_MS);
    this.nextAt = removed > 0 ? now : now + 60 * 60_000;
  }
}
