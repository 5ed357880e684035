// Dispatch: a booked ride goes to the nearest free, approved, on-duty driver whose last
// position is under a minute old; a decline, a driver cancel or 30 s without an answer passes it
// to the next nearest driver who has not had it. Every change runs in one SQLite transaction
// with conditional updates, so two answers to one offer can never both win.
import { randomInt } from 'node:crypto';
import { distanceBetween } from '../src/common/geo';
import type { Db } from './db/index';
import { HELD_STATES, findOffer, findTrip, type TripRow } from './trips-db';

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
export type OfferNotifier = (driverPhone: string, trip: TripRow) => void;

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
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly notify: OfferNotifier,
  ) {}

  createTrip(ride: NewRide): TripRow {
    const now = this.now();
    const tripId = newTripId();
    this.db
      .prepare(
        `INSERT INTO trips (trip_id, customer_name, customer_phone, pickup_address, pickup_lat,
           pickup_lng, drop_address, drop_lat, drop_lng, ride_type, trip_password, state,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'searching', ?, ?)`,
      )
      .run(
        tripId,
        ride.customerName,
        ride.customerPhone,
        ride.pickup.address,
        ride.pickup.lat,
        ride.pickup.lng,
        ride.drop.address,
        ride.drop.lat,
        ride.drop.lng,
        ride.rideType ?? 'Auto',
        String(randomInt(0, 10_000)).padStart(4, '0'),
        now,
        now,
      );
    this.offerNext(tripId);
    return findTrip(this.db, tripId)!;
  }

  /** Offers a searching trip to the nearest eligible driver; returns that driver or null. */
  offerNext(tripId: string): string | null {
    const now = this.now();
    const offered = this.db.transaction((): { phone: string; trip: TripRow } | null => {
      const trip = findTrip(this.db, tripId);
      if (!trip || trip.state !== 'searching') return null;
      const phone = this.nearestDriver(trip, now);
      if (!phone) return null;
      this.db
        .prepare(
          `UPDATE trips SET state = 'offered', driver_phone = ?, offered_at = ?, updated_at = ?
           WHERE trip_id = ? AND state = 'searching'`,
        )
        .run(phone, now, now, tripId);
      this.db
        .prepare('INSERT INTO trip_offers (trip_id, driver_phone, offered_at) VALUES (?, ?, ?)')
        .run(tripId, phone, now);
      return { phone, trip: findTrip(this.db, tripId)! };
    })();
    if (!offered) return null;
    this.notify(offered.phone, offered.trip);
    return offered.phone;
  }

  private nearestDriver(trip: TripRow, now: number): string | null {
    const candidates = this.db
      .prepare(
        `SELECT p.phone_number, p.lat, p.lng FROM driver_positions p
         JOIN users u ON u.phone_number = p.phone_number
         WHERE u.role = 'driver' AND u.approval_status = 'Approved' AND u.deleted_at IS NULL
           AND p.duty_status = 'OnDuty' AND p.reported_at >= ?
           AND NOT EXISTS (SELECT 1 FROM trips t WHERE t.driver_phone = p.phone_number
                           AND t.state IN (${HELD_STATES.map(() => '?').join(', ')}))
           AND NOT EXISTS (SELECT 1 FROM trip_offers o WHERE o.trip_id = ?
                           AND o.driver_phone = p.phone_number)`,
      )
      .all(now - POSITION_FRESH_MS, ...HELD_STATES, trip.trip_id) as {
      phone_number: string;
      lat: number;
      lng: number;
    }[];
    let best: { phone: string; distance: number } | null = null;
    for (const c of candidates) {
      const distance = distanceBetween(trip.pickup_lat, trip.pickup_lng, c.lat, c.lng);
      if (distance > DISPATCH_RADIUS_M) continue;
      if (!best || distance < best.distance) best = { phone: c.phone_number, distance };
    }
    return best?.phone ?? null;
  }

  private lastSearchAt = Number.NEGATIVE_INFINITY;

  /**
   * Expires unanswered offers, gives up stale searches and offers waiting trips again. Looking
   * for drivers for waiting trips costs a scan of the drivers, so it runs at most once a second
   * unless `driverJoined` says a driver may have just become available.
   */
  sweep(driverJoined = false): void {
    const now = this.now();
    // An offered trip names the driver holding the offer and when it was made.
    const expired = this.db
      .prepare(
        `SELECT t.trip_id, t.driver_phone FROM trips t
         JOIN trip_offers o ON o.trip_id = t.trip_id AND o.driver_phone = t.driver_phone
         WHERE t.state = 'offered' AND t.offered_at <= ? AND o.answer = 'Pending'`,
      )
      .all(now - OFFER_TIMEOUT_MS) as { trip_id: string; driver_phone: string }[];
    for (const offer of expired) this.release(offer.trip_id, offer.driver_phone, 'Expired', now);

    this.db
      .prepare(
        `UPDATE trips SET state = 'expired', updated_at = ? WHERE state = 'searching' AND created_at <= ?`,
      )
      .run(now, now - SEARCH_LIMIT_MS);
    if (!driverJoined && now >= this.lastSearchAt && now - this.lastSearchAt < 1000) return;
    this.lastSearchAt = now;
    const waiting = this.db
      .prepare("SELECT trip_id FROM trips WHERE state = 'searching' ORDER BY id")
      .all() as { trip_id: string }[];
    for (const trip of waiting) this.offerNext(trip.trip_id);
  }

  /** Ends a driver's hold on a trip with `answer` and puts the trip back to dispatch. */
  private release(
    tripId: string,
    driverPhone: string,
    answer: 'Declined' | 'Expired' | 'Cancelled',
    now: number,
  ): boolean {
    const released = this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE trips SET state = 'searching', driver_phone = NULL, offered_at = NULL,
             accepted_at = NULL, arrived_at = NULL, updated_at = ?,
             cancel_count = cancel_count + ?
           WHERE trip_id = ? AND driver_phone = ? AND state IN ('offered', 'accepted', 'arrived')`,
        )
        .run(now, answer === 'Cancelled' ? 1 : 0, tripId, driverPhone).changes;
      if (changed === 0) return false;
      this.db
        .prepare(
          `UPDATE trip_offers SET answer = ?, answered_at = ? WHERE trip_id = ? AND driver_phone = ?`,
        )
        .run(answer, now, tripId, driverPhone);
      return true;
    })();
    if (released) this.offerNext(tripId);
    return released;
  }

  accept(tripId: string, driverPhone: string): AnswerOutcome {
    this.sweep();
    const now = this.now();
    return this.db.transaction((): AnswerOutcome => {
      const trip = findTrip(this.db, tripId);
      if (!trip) return { ok: false, reason: 'not-found' };
      if (trip.driver_phone === driverPhone && trip.state !== 'offered') {
        // A repeated accept of a trip this driver already holds answers as the first did.
        return trip.state === 'searching' || trip.state === 'completed' || trip.state === 'expired'
          ? { ok: false, reason: 'too-late' }
          : { ok: true, trip };
      }
      const changed = this.db
        .prepare(
          `UPDATE trips SET state = 'accepted', accepted_at = ?, updated_at = ?
           WHERE trip_id = ? AND state = 'offered' AND driver_phone = ?`,
        )
        .run(now, now, tripId, driverPhone).changes;
      if (changed === 0) {
        return findOffer(this.db, tripId, driverPhone)
          ? { ok: false, reason: 'too-late' }
          : { ok: false, reason: 'not-yours' };
      }
      this.db
        .prepare(
          `UPDATE trip_offers SET answer = 'Accepted', answered_at = ?
           WHERE trip_id = ? AND driver_phone = ?`,
        )
        .run(now, tripId, driverPhone);
      return { ok: true, trip: findTrip(this.db, tripId)! };
    })();
  }

  decline(tripId: string, driverPhone: string): AnswerOutcome {
    this.sweep();
    const trip = findTrip(this.db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    const offer = findOffer(this.db, tripId, driverPhone);
    if (!offer) return { ok: false, reason: 'not-yours' };
    // Declining an offer that has already passed on (declined before, or timed out) ends the
    // same way: the driver does not hold the trip.
    if (offer.answer === 'Declined' || offer.answer === 'Expired') return { ok: true, trip };
    if (trip.state !== 'offered' || trip.driver_phone !== driverPhone) {
      return { ok: false, reason: 'too-late' };
    }
    this.release(tripId, driverPhone, 'Declined', this.now());
    return { ok: true, trip: findTrip(this.db, tripId)! };
  }

  cancelByDriver(tripId: string, driverPhone: string): AnswerOutcome {
    const trip = findTrip(this.db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    if (trip.driver_phone !== driverPhone) {
      const offer = findOffer(this.db, tripId, driverPhone);
      return offer?.answer === 'Cancelled'
        ? { ok: true, trip }
        : { ok: false, reason: 'not-yours' };
    }
    if (trip.state !== 'accepted' && trip.state !== 'arrived') {
      return { ok: false, reason: 'wrong-state' };
    }
    this.release(tripId, driverPhone, 'Cancelled', this.now());
    return { ok: true, trip: findTrip(this.db, tripId)! };
  }
}
