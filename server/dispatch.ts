// Dispatch: a booked ride goes to the nearest free, approved, on-duty driver whose last
// position is under a minute old; a decline, a driver cancel or 30 s without an answer passes it
// to the next nearest driver who has not had it. Every change is a conditional update in a
// transaction, so two answers to one offer never both win, also from two service processes on
// one PostgreSQL (which also locks the driver's row while offering, so nobody gets two trips).
import { randomInt } from 'node:crypto';
import { distanceBetween } from '../src/common/geo';
import type { Store } from './store/database';
import type { Sql } from './store/schema';
import {
  acceptOffered,
  expireSearches,
  findOffer,
  findTrip,
  holdsTrip,
  insertTrip,
  offerable,
  offerTo,
  nearestOnDuty,
  NEAREST_AT_ONCE,
  releaseTrip,
  searchingTrips,
  unansweredOffers,
  type TripRow,
} from './store/trips';

export const OFFER_TIMEOUT_MS = 30_000;
export const POSITION_FRESH_MS = 60_000;
/** Drivers farther than this from the pick-up point are not offered the ride. */
export const DISPATCH_RADIUS_M = 25_000;
/** A ride nobody took within this time is given up. */
export const SEARCH_LIMIT_MS = 10 * 60_000;

export interface NewRide {
  pickup: { lat: number; lng: number; address: string };
  drop: { lat: number; lng: number; address: string };
  customerName: string;
  customerPhone: string;
  rideType?: string;
}

/** Tells a driver that a ride waits for them (the push channel's "new_trip"). */
export type OfferNotifier = (driverPhone: string, trip: TripRow) => Promise<unknown> | void;

export type AnswerOutcome =
  | { ok: true; trip: TripRow }
  | { ok: false; reason: 'not-found' | 'not-yours' | 'too-late' | 'wrong-state' };

const TRIP_ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newTripId(): string {
  let id = 'TRP';
  for (let i = 0; i < 8; i += 1) id += TRIP_ID_ALPHABET[randomInt(TRIP_ID_ALPHABET.length)];
  return id;
}

export class Dispatcher {
  /** Row locks only mean something where several processes share the rows. */
  private readonly lock: boolean;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly notify: OfferNotifier,
  ) {
    this.lock = store.kind === 'postgres';
  }

  async createTrip(ride: NewRide): Promise<TripRow> {
    const tripId = newTripId();
    await insertTrip(
      this.store.sql,
      {
        tripId,
        customerName: ride.customerName,
        customerPhone: ride.customerPhone,
        pickup: ride.pickup,
        drop: ride.drop,
        rideType: ride.rideType ?? 'Auto',
        password: String(randomInt(0, 10_000)).padStart(4, '0'),
      },
      this.now(),
    );
    await this.offerNext(tripId);
    return (await findTrip(this.store.sql, tripId))!;
  }

  /** Offers a searching trip to the nearest eligible driver; returns that driver or null. */
  async offerNext(tripId: string): Promise<string | null> {
    const now = this.now();
    const offered = await this.store.transaction(async (trx) => {
      const trip = await findTrip(trx, tripId, this.lock);
      if (!trip || trip.state !== 'searching') return null;
      const phone = await this.nearestOfferable(trx, trip, now - POSITION_FRESH_MS);
      if (!phone) return null;
      // Another process may have offered this driver a trip since the candidates were read.
      if (this.lock && (await holdsTrip(trx, phone, true))) return null;
      if (!(await offerTo(trx, tripId, phone, now))) return null;
      return { phone, trip: (await findTrip(trx, tripId))! };
    });
    if (!offered) return null;
    await this.notify(offered.phone, offered.trip);
    return offered.phone;
  }

  /**
   * The nearest driver within reach who may be offered the trip: the drivers on duty nearest
   * first, a few at a time (the first few nearly always hold one).
   */
  private async nearestOfferable(
    db: Sql,
    trip: TripRow,
    freshSince: number,
  ): Promise<string | null> {
    const pickup = { lat: trip.pickup_lat, lng: trip.pickup_lng };
    for (let skip = 0; ; skip += NEAREST_AT_ONCE) {
      const nearest = await nearestOnDuty(db, pickup, freshSince, skip);
      const near = nearest.filter(
        (p) => distanceBetween(pickup.lat, pickup.lng, p.lat, p.lng) <= DISPATCH_RADIUS_M,
      );
      const batch = near.map((p) => p.phone_number);
      const allowed = await offerable(db, trip.trip_id, batch);
      const found = batch.find((phone) => allowed.has(phone));
      if (found) return found;
      // Nearest first: once some are out of reach, all the rest are too.
      if (nearest.length < NEAREST_AT_ONCE || near.length < nearest.length) return null;
    }
  }

  private lastSearchAt = Number.NEGATIVE_INFINITY;
  private lastSweepAt = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | null = null;
  /** The one sweep after the running one, shared by every driver who joins meanwhile. */
  private next: Promise<void> | null = null;

  /**
   * Expires unanswered offers, gives up stale searches and offers waiting trips again. Looking
   * for drivers for waiting trips costs a scan of the drivers, so it runs at most once a second
   * unless `driverJoined` says a driver may have just become available. Any process may sweep:
   * each change is conditional, so two sweeps never pass one offer on twice. A call that
   * arrives while a sweep runs waits for that one; a driver who joins meanwhile waits for the
   * one sweep after it (which sees them), shared with everyone else who joined: a thousand
   * drivers coming on duty at once cost two sweeps, not a thousand in a row.
   */
  async sweep(driverJoined = false): Promise<void> {
    if (!this.running) return this.start(driverJoined);
    if (!driverJoined) return this.running;
    // The running sweep's failure is its own callers'; this one runs regardless.
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.sweep(true);
      });
    return this.next;
  }

  private start(driverJoined: boolean): Promise<void> {
    let timedOut!: () => void;
    this.timingOut = new Promise((resolveTimeOuts) => (timedOut = resolveTimeOuts));
    const running = this.sweepOnce(driverJoined, timedOut).finally(() => {
      timedOut();
      this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Resolves once the running sweep has applied the time-outs (before it offers waiting trips). */
  private timingOut: Promise<void> = Promise.resolve();

  /**
   * A sweep for readers (the trip status poll): skipped when one ran in the last quarter
   * second, since time-outs are counted in seconds; waits for the time-outs only. Answers to
   * offers sweep every time.
   */
  async sweepIfDue(): Promise<void> {
    const now = this.now();
    if (now >= this.lastSweepAt && now - this.lastSweepAt < 250) return;
    // The poll needs the time-outs applied; offering waiting trips again is for other drivers
    // and may take long with a city on duty, so it goes on without the poll (its failure is
    // told by the next timed sweep, which meets it again).
    if (!this.running) void this.sweep().catch(() => undefined);
    await this.timingOut;
  }

  private async sweepOnce(driverJoined: boolean, timedOut: () => void): Promise<void> {
    const now = this.now();
    this.lastSweepAt = now;
    const db = this.store.sql;
    for (const offer of await unansweredOffers(db, now - OFFER_TIMEOUT_MS)) {
      await this.release(offer.trip_id, offer.driver_phone, 'Expired', now);
    }
    await expireSearches(db, now - SEARCH_LIMIT_MS, now);
    timedOut();
    if (!driverJoined && now >= this.lastSearchAt && now - this.lastSearchAt < 1000) return;
    this.lastSearchAt = now;
    for (const tripId of await searchingTrips(db)) await this.offerNext(tripId);
  }

  /** Ends a driver's hold on a trip with `answer` and puts the trip back to dispatch. */
  private async release(
    tripId: string,
    driverPhone: string,
    answer: 'Declined' | 'Expired' | 'Cancelled',
    now: number,
  ): Promise<boolean> {
    const released = await this.store.transaction((trx) =>
      releaseTrip(trx, tripId, driverPhone, answer, now),
    );
    if (released) await this.offerNext(tripId);
    return released;
  }

  async accept(tripId: string, driverPhone: string): Promise<AnswerOutcome> {
    await this.sweep();
    const now = this.now();
    return this.store.transaction(async (trx): Promise<AnswerOutcome> => {
      const trip = await findTrip(trx, tripId, this.lock);
      if (!trip) return { ok: false, reason: 'not-found' };
      if (trip.driver_phone === driverPhone && trip.state !== 'offered') {
        // A repeated accept of a trip this driver already holds answers as the first did.
        return trip.state === 'searching' || trip.state === 'completed' || trip.state === 'expired'
          ? { ok: false, reason: 'too-late' }
          : { ok: true, trip };
      }
      if (!(await acceptOffered(trx, tripId, driverPhone, now))) {
        return (await findOffer(trx, tripId, driverPhone))
          ? { ok: false, reason: 'too-late' }
          : { ok: false, reason: 'not-yours' };
      }
      return { ok: true, trip: (await findTrip(trx, tripId))! };
    });
  }

  async decline(tripId: string, driverPhone: string): Promise<AnswerOutcome> {
    await this.sweep();
    const db = this.store.sql;
    const trip = await findTrip(db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    const offer = await findOffer(db, tripId, driverPhone);
    if (!offer) return { ok: false, reason: 'not-yours' };
    // Declining an offer that has already passed on (declined before, or timed out) ends the
    // same way: the driver does not hold the trip.
    if (offer.answer === 'Declined' || offer.answer === 'Expired') return { ok: true, trip };
    if (trip.state !== 'offered' || trip.driver_phone !== driverPhone) {
      return { ok: false, reason: 'too-late' };
    }
    if (!(await this.release(tripId, driverPhone, 'Declined', this.now()))) {
      // Accepted or timed out in the meantime (perhaps through another process).
      const now = await findOffer(db, tripId, driverPhone);
      if (now?.answer !== 'Expired') return { ok: false, reason: 'too-late' };
    }
    return { ok: true, trip: (await findTrip(db, tripId))! };
  }

  async cancelByDriver(tripId: string, driverPhone: string): Promise<AnswerOutcome> {
    const db = this.store.sql;
    const trip = await findTrip(db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    if (trip.driver_phone !== driverPhone) {
      const offer = await findOffer(db, tripId, driverPhone);
      return offer?.answer === 'Cancelled'
        ? { ok: true, trip }
        : { ok: false, reason: 'not-yours' };
    }
    if (trip.state !== 'accepted' && trip.state !== 'arrived') {
      return { ok: false, reason: 'wrong-state' };
    }
    if (!(await this.release(tripId, driverPhone, 'Cancelled', this.now()))) {
      return { ok: false, reason: 'wrong-state' };
    }
    return { ok: true, trip: (await findTrip(db, tripId))! };
  }
}
