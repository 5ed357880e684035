// Trips, their offers, route points and the drivers' last positions: every query dispatch and
// the trip routes run. Each function takes the store's query builder or a transaction of it.
import { sql, type OnConflictBuilder, type Selectable } from 'kysely';
import { batched } from './batch';
import { onPostgres, prepared } from './prepared';
import type { Sql, Tables, TripOffersTable, TripsTable } from './schema';

export type TripRow = Selectable<TripsTable>;
export type OfferRow = Selectable<TripOffersTable>;
export type TripState = TripRow['state'];
export type OfferAnswer = OfferRow['answer'];

/** States in which a driver holds the trip (and gets no other offer). */
export const HELD_STATES: readonly TripState[] = ['offered', 'accepted', 'arrived', 'started'];

const tripById = prepared(1, (db, tripId: string) =>
  db.selectFrom('trips').selectAll().where('trip_id', '=', tripId),
);

/** `lock` (PostgreSQL, inside a transaction) keeps the row for this transaction alone. */
export async function findTrip(
  db: Sql,
  tripId: string,
  lock = false,
): Promise<TripRow | undefined> {
  if (!lock) return (await tripById(db, tripId)).rows[0];
  return db
    .selectFrom('trips')
    .selectAll()
    .where('trip_id', '=', tripId)
    .forUpdate()
    .executeTakeFirst();
}

// The states as literals, so the partial index of held trips (trips_held) serves the query.
const HELD_LITERALS = HELD_STATES.map((state) => sql.lit(state));

const heldBy = prepared(1, (db, driverPhone: string) =>
  db
    .selectFrom('trips')
    .selectAll()
    .where('driver_phone', '=', driverPhone)
    .where('state', 'in', HELD_LITERALS)
    .orderBy('id', 'desc')
    // A literal limit: SQLite walks the index and stops at once; a bound one costs several
    // times as much on every poll.
    .limit(sql.lit(1)),
);

export async function heldTrip(db: Sql, driverPhone: string): Promise<TripRow | undefined> {
  return (await heldBy(db, driverPhone)).rows[0];
}

export async function findOffer(
  db: Sql,
  tripId: string,
  driverPhone: string,
): Promise<OfferRow | undefined> {
  return db
    .selectFrom('trip_offers')
    .selectAll()
    .where('trip_id', '=', tripId)
    .where('driver_phone', '=', driverPhone)
    .executeTakeFirst();
}

/** What a status poll tells of a trip: the poll reads only these, thousands of times a second. */
export const POLLED_COLUMNS = [
  'trip_id',
  'state',
  'driver_phone',
  'pickup_address',
  'pickup_lat',
  'pickup_lng',
  'drop_address',
  'ride_type',
  'customer_name',
  'customer_phone',
  'offered_at',
  'arrived_at',
  'completed_at',
  'cancel_count',
] as const satisfies readonly (keyof TripRow)[];
export type PolledTrip = Pick<TripRow, (typeof POLLED_COLUMNS)[number]>;

const newestOffer = prepared(1, (db, driverPhone: string) =>
  db
    .selectFrom('trip_offers as o')
    .innerJoin('trips as t', 't.trip_id', 'o.trip_id')
    .select(POLLED_COLUMNS.map((column) => `t.${column}` as const))
    .select(['o.answer as offer_answer', 'o.answered_at as offer_answered_at'])
    .where('o.driver_phone', '=', driverPhone)
    .orderBy('o.id', 'desc')
    .limit(sql.lit(1)),
);

type NewestRow = Awaited<ReturnType<typeof newestOffer>>['rows'][number];

// PostgreSQL: the newest offer of each of many drivers, each found by its own walk of the
// driver's index (a LATERAL join), all in one round trip.
const newestOffers = async (db: Sql, phones: string[]) => {
  const { rows } = await sql<NewestRow & { asked: string }>`
    SELECT d.phone AS asked, x.* FROM unnest(${phones}::text[]) AS d(phone)
    CROSS JOIN LATERAL (
      SELECT ${sql.join(POLLED_COLUMNS.map((column) => sql.ref(`t.${column}`)))},
        o.answer AS offer_answer, o.answered_at AS offer_answered_at
      FROM trip_offers o JOIN trips t ON t.trip_id = o.trip_id
      WHERE o.driver_phone = d.phone
      ORDER BY o.id DESC LIMIT 1
    ) x`.execute(db);
  return new Map(rows.map(({ asked, ...row }) => [asked, row as NewestRow]));
};

const newestBatched = batched(
  async (db, phone) => (await newestOffer(db, phone)).rows[0],
  newestOffers,
);

/**
 * The driver's latest offer with its trip as it is now, for the status of a trip that has left
 * them (one lookup: every poll of a driver without a trip runs it).
 */
export async function latestOffer(
  db: Sql,
  driverPhone: string,
): Promise<{ answer: OfferAnswer; answeredAt: number | null; trip: PolledTrip } | undefined> {
  const row = await newestBatched(db, driverPhone);
  if (!row) return undefined;
  const { offer_answer: answer, offer_answered_at: answeredAt, ...trip } = row;
  return { answer, answeredAt, trip };
}

export interface NewTrip {
  tripId: string;
  customerName: string;
  customerPhone: string;
  pickup: { lat: number; lng: number; address: string };
  drop: { lat: number; lng: number; address: string };
  rideType: string;
  password: string;
}

export async function insertTrip(db: Sql, trip: NewTrip, now: number): Promise<void> {
  await db
    .insertInto('trips')
    .values({
      trip_id: trip.tripId,
      customer_name: trip.customerName,
      customer_phone: trip.customerPhone,
      pickup_address: trip.pickup.address,
      pickup_lat: trip.pickup.lat,
      pickup_lng: trip.pickup.lng,
      drop_address: trip.drop.address,
      drop_lat: trip.drop.lat,
      drop_lng: trip.drop.lng,
      ride_type: trip.rideType,
      trip_password: trip.password,
      state: 'searching',
      created_at: now,
      updated_at: now,
    })
    .execute();
}

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/** Offers a searching trip to `driverPhone`; false when the trip is no longer searching. */
export async function offerTo(
  db: Sql,
  tripId: string,
  driverPhone: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('trips')
    .set({ state: 'offered', driver_phone: driverPhone, offered_at: now, updated_at: now })
    .where('trip_id', '=', tripId)
    .where('state', '=', 'searching')
    .executeTakeFirst();
  if (changed(result) === 0) return false;
  await db
    .insertInto('trip_offers')
    .values({ trip_id: tripId, driver_phone: driverPhone, offered_at: now })
    .execute();
  return true;
}

export interface Candidate {
  phone_number: string;
  lat: number;
  lng: number;
}

/** Drivers a lookup of the nearest returns at once. */
export const NEAREST_AT_ONCE = 32;

// Ordered by the flat-earth distance (a degree of longitude shrunk by the latitude's cosine),
// which orders a city's distances as the great circle does; the database sorts and sends only
// the few asked for, not every driver on duty.
const nearestOnDutyPositions = prepared(
  5,
  (db, lat: number, lng: number, lngScale: number, freshSince: number, skip: number) =>
    db
      .selectFrom('driver_positions')
      .select(['phone_number', 'lat', 'lng'])
      .where('duty_status', '=', sql.lit('OnDuty'))
      .where('reported_at', '>=', freshSince)
      .orderBy(sql`(lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${lngScale}`)
      .orderBy('phone_number')
      .limit(sql.lit(NEAREST_AT_ONCE))
      .offset(skip),
);

/**
 * The drivers on duty with a position fresher than `freshSince`, nearest to `point` first:
 * `NEAREST_AT_ONCE` of them after the first `skip`.
 */
export async function nearestOnDuty(
  db: Sql,
  point: { lat: number; lng: number },
  freshSince: number,
  skip: number,
): Promise<Candidate[]> {
  const scale = Math.cos((point.lat * Math.PI) / 180) ** 2;
  return (await nearestOnDutyPositions(db, point.lat, point.lng, scale, freshSince, skip)).rows;
}

/**
 * Of `phones`, those who may be offered the trip: approved drivers who hold no trip and never
 * had this one. Dispatch asks for the nearest few at a time, so a city's worth of drivers is
 * never checked for one ride.
 */
export async function offerable(db: Sql, tripId: string, phones: string[]): Promise<Set<string>> {
  if (phones.length === 0) return new Set();
  const rows = await db
    .selectFrom('users as u')
    .select('u.phone_number')
    .where('u.phone_number', 'in', phones)
    .where('u.role', '=', 'driver')
    .where('u.approval_status', '=', 'Approved')
    .where('u.deleted_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('trips as t')
            .select('t.id')
            .whereRef('t.driver_phone', '=', 'u.phone_number')
            .where('t.state', 'in', HELD_LITERALS),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('trip_offers as o')
            .select('o.id')
            .where('o.trip_id', '=', tripId)
            .whereRef('o.driver_phone', '=', 'u.phone_number'),
        ),
      ),
    )
    .execute();
  return new Set(rows.map((row) => row.phone_number));
}

/** Whether the driver holds a trip now; `lock` (PostgreSQL) first takes their position row. */
export async function holdsTrip(db: Sql, driverPhone: string, lock: boolean): Promise<boolean> {
  if (lock) {
    await db
      .selectFrom('driver_positions')
      .select('phone_number')
      .where('phone_number', '=', driverPhone)
      .forUpdate()
      .execute();
  }
  return (await heldTrip(db, driverPhone)) !== undefined;
}

/** Offered trips whose offer is still unanswered since `before` or earlier. */
export async function unansweredOffers(
  db: Sql,
  before: number,
): Promise<{ trip_id: string; driver_phone: string }[]> {
  const rows = await db
    .selectFrom('trips as t')
    .innerJoin('trip_offers as o', (join) =>
      join.onRef('o.trip_id', '=', 't.trip_id').onRef('o.driver_phone', '=', 't.driver_phone'),
    )
    .select(['t.trip_id', 'o.driver_phone'])
    .where('t.state', '=', 'offered')
    .where('t.offered_at', '<=', before)
    .where('o.answer', '=', 'Pending')
    .execute();
  return rows;
}

/** Gives up searches that started at `before` or earlier. */
export async function expireSearches(db: Sql, before: number, now: number): Promise<void> {
  await db
    .updateTable('trips')
    .set({ state: 'expired', updated_at: now })
    .where('state', '=', 'searching')
    .where('created_at', '<=', before)
    .execute();
}

export async function searchingTrips(db: Sql): Promise<string[]> {
  const rows = await db
    .selectFrom('trips')
    .select('trip_id')
    .where('state', '=', 'searching')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.trip_id);
}

/** Ends the driver's hold on a trip with `answer`; false when they no longer held it. */
export async function releaseTrip(
  db: Sql,
  tripId: string,
  driverPhone: string,
  answer: 'Declined' | 'Expired' | 'Cancelled',
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('trips')
    .set((eb) => ({
      state: 'searching',
      driver_phone: null,
      offered_at: null,
      accepted_at: null,
      arrived_at: null,
      updated_at: now,
      cancel_count: eb('cancel_count', '+', answer === 'Cancelled' ? 1 : 0),
    }))
    .where('trip_id', '=', tripId)
    .where('driver_phone', '=', driverPhone)
    // A decline or a time-out ends an offer only; a cancel ends an accepted trip only, so an
    // accept and a decline racing from two processes cannot both win.
    .where('state', 'in', answer === 'Cancelled' ? ['accepted', 'arrived'] : ['offered'])
    .executeTakeFirst();
  if (changed(result) === 0) return false;
  await answerOffer(db, tripId, driverPhone, answer, now);
  return true;
}

export async function answerOffer(
  db: Sql,
  tripId: string,
  driverPhone: string,
  answer: OfferAnswer,
  now: number,
): Promise<void> {
  await db
    .updateTable('trip_offers')
    .set({ answer, answered_at: now })
    .where('trip_id', '=', tripId)
    .where('driver_phone', '=', driverPhone)
    .execute();
}

/** The accept: only the driver the trip is offered to, only while it is offered. */
export async function acceptOffered(
  db: Sql,
  tripId: string,
  driverPhone: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('trips')
    .set({ state: 'accepted', accepted_at: now, updated_at: now })
    .where('trip_id', '=', tripId)
    .where('state', '=', 'offered')
    .where('driver_phone', '=', driverPhone)
    .executeTakeFirst();
  if (changed(result) === 0) return false;
  await answerOffer(db, tripId, driverPhone, 'Accepted', now);
  return true;
}

export async function markArrived(db: Sql, tripId: string, now: number): Promise<void> {
  await db
    .updateTable('trips')
    .set({ state: 'arrived', arrived_at: now, updated_at: now })
    .where('trip_id', '=', tripId)
    .where('state', '=', 'accepted')
    .execute();
}

export async function countPasswordFailure(db: Sql, tripId: string, now: number): Promise<void> {
  await db
    .updateTable('trips')
    .set((eb) => ({ password_failures: eb('password_failures', '+', 1), updated_at: now }))
    .where('trip_id', '=', tripId)
    .execute();
}

export async function markStarted(db: Sql, tripId: string, now: number): Promise<void> {
  await db
    .updateTable('trips')
    .set({ state: 'started', started_at: now, updated_at: now })
    .where('trip_id', '=', tripId)
    .execute();
}

export async function addRoutePoint(
  db: Sql,
  point: { tripId: string; driverPhone: string; lat: number; lng: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('trip_routes')
    .values({
      trip_id: point.tripId,
      driver_phone: point.driverPhone,
      lat: point.lat,
      lng: point.lng,
      recorded_at: now,
    })
    .execute();
}

export interface Completion {
  fare: string;
  km: string;
  duration: string;
  billNumber: string;
}

/** Completes the trip and links the bill reported just before it (which names no trip). */
export async function markCompleted(
  db: Sql,
  trip: TripRow,
  completion: Completion,
  now: number,
): Promise<void> {
  await db
    .updateTable('trips')
    .set({
      state: 'completed',
      completed_at: now,
      updated_at: now,
      trip_fare: completion.fare,
      trip_km: completion.km,
      trip_duration: completion.duration,
      bill_number: completion.billNumber,
    })
    .where('trip_id', '=', trip.trip_id)
    .execute();
  if (trip.driver_phone === null) return;
  await db
    .updateTable('bills')
    .set({ trip_id: trip.trip_id })
    .where('bill_number', '=', completion.billNumber)
    .where('driver_phone', '=', trip.driver_phone)
    .where('trip_id', 'is', null)
    .execute();
}

export async function rateTrip(
  db: Sql,
  tripId: string,
  rating: number,
  feedback: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('trips')
    .set({ rating, feedback, updated_at: now })
    .where('trip_id', '=', tripId)
    .execute();
}

export async function newestTrips(db: Sql, count: number): Promise<TripRow[]> {
  return db.selectFrom('trips').selectAll().orderBy('id', 'desc').limit(count).execute();
}

// ---- Positions ------------------------------------------------------------------------------

export interface Position {
  duty_status: string;
  reported_at: number;
}

const positionOf = prepared(1, (db, phoneNumber: string) =>
  db
    .selectFrom('driver_positions')
    .select(['duty_status', 'reported_at'])
    .where('phone_number', '=', phoneNumber),
);

export async function findPosition(db: Sql, phoneNumber: string): Promise<Position | undefined> {
  return (await positionOf(db, phoneNumber)).rows[0];
}

type Report = {
  phoneNumber: string;
  lat: number;
  lng: number;
  duty: string;
  pushToken: string | null;
};

const newestWins = (conflict: OnConflictBuilder<Tables, 'driver_positions'>) =>
  conflict.column('phone_number').doUpdateSet((eb) => ({
    lat: eb.ref('excluded.lat'),
    lng: eb.ref('excluded.lng'),
    duty_status: eb.ref('excluded.duty_status'),
    push_token: eb.fn.coalesce('excluded.push_token', 'driver_positions.push_token'),
    reported_at: eb.ref('excluded.reported_at'),
  }));

/** A report as the statements below take it: number, lat, lng, duty, push token, time. */
type ReportArgs = [string, number, number, string, string | null, number];
const reportArgs = (r: Report, now: number): ReportArgs => [
  r.phoneNumber,
  r.lat,
  r.lng,
  r.duty,
  r.pushToken,
  now,
];
const positionValues = (...[phone, lat, lng, duty, pushToken, now]: ReportArgs) => ({
  phone_number: phone,
  lat,
  lng,
  duty_status: duty,
  push_token: pushToken,
  reported_at: now,
});

const upsertPosition = prepared(6, (db, ...args: ReportArgs) =>
  db
    .insertInto('driver_positions')
    .values(positionValues(...args))
    .onConflict(newestWins),
);

// PostgreSQL: the row as it was and the new one in one statement (the WITH reads the table as
// it stood before the statement), a round trip less on every report.
const upsertPositionSayingBefore = prepared(6, (db, ...args: ReportArgs) =>
  db
    .with('before', (w) =>
      w
        .selectFrom('driver_positions')
        .select(['duty_status', 'reported_at'])
        .where('phone_number', '=', args[0]),
    )
    .insertInto('driver_positions')
    .values(positionValues(...args))
    .onConflict(newestWins)
    .returning((eb) => [
      eb.selectFrom('before').select('duty_status').as('duty_status'),
      eb.selectFrom('before').select('reported_at').as('reported_at'),
    ]),
);

/**
 * Saves a driver's report (a sixth of the service's requests) and tells where their position
 * stood before it: undefined for a driver's first report.
 */
export async function savePosition(
  db: Sql,
  report: Report,
  now: number,
): Promise<Position | undefined> {
  if (onPostgres(db)) {
    const row = (await upsertPositionSayingBefore(db, ...reportArgs(report, now))).rows[0];
    return row && row.duty_status !== null && row.reported_at !== null
      ? { duty_status: row.duty_status, reported_at: row.reported_at }
      : undefined;
  }
  // One connection in this process: nothing comes between the read and the write.
  const before = await findPosition(db, report.phoneNumber);
  await upsertPosition(db, ...reportArgs(report, now));
  return before;
}
