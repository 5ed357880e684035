// Trip rows and the queries the dispatcher and the trip routes share.
import type { Db } from './db/index';

/**
 * Neither 'searching', 'completed' nor 'expired' is in HELD_STATES, so a trip moved to one of them
 * drops out of heldTrip even while its driver_phone is still set.
 */
export type TripState =
  'searching' | 'offered' | 'accepted' | 'arrived' | 'started' | 'completed' | 'expired';

/** States in which a driver holds the trip (and gets no other offer). */
export const HELD_STATES: readonly TripState[] = ['offered', 'accepted', 'arrived', 'started'];

/**
 * The queries select every column and cast the result without checking it, so these names and null
 * markers must match the trips table.
 */
export interface TripRow {
  id: number;
  trip_id: string;
  customer_name: string;
  customer_phone: string;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  drop_address: string;
  drop_lat: number;
  drop_lng: number;
  ride_type: string;
  trip_password: string;
  state: TripState;
  driver_phone: string | null;
  offered_at: number | null;
  accepted_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancel_count: number;
  password_failures: number;
  trip_fare: string | null;
  trip_km: string | null;
  trip_duration: string | null;
  bill_number: string | null;
  rating: number | null;
  feedback: string | null;
  created_at: number;
  updated_at: number;
}

export interface OfferRow {
  id: number;
  trip_id: string;
  driver_phone: string;
  offered_at: number;
  answer: 'Pending' | 'Accepted' | 'Declined' | 'Expired' | 'Cancelled';
  answered_at: number | null;
}

export function findTrip(db: Db, tripId: string): TripRow | undefined {
  return db.prepare('SELECT * FROM trips WHERE trip_id = ?').get(tripId) as TripRow | undefined;
}

/**
 * Builds one placeholder per held state, now IN (?, ?, ?, ?), and binds the phone number first and
 * the states after it, in the order the question marks appear. If several trips match, the one
 * with the highest id wins.
 */
export function heldTrip(db: Db, driverPhone: string): TripRow | undefined {
  return db
    .prepare(
      `SELECT * FROM trips WHERE driver_phone = ? AND state IN (${HELD_STATES.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT 1`,
    )
    .get(driverPhone, ...HELD_STATES) as TripRow | undefined;
}

/**
 * Expects at most one offer per trip and driver, since the query has no ordering to choose between
 * several.
 */
export function findOffer(db: Db, tripId: string, driverPhone: string): OfferRow | undefined {
  return db
    .prepare('SELECT * FROM trip_offers WHERE trip_id = ? AND driver_phone = ?')
    .get(tripId, driverPhone) as OfferRow | undefined;
}

/** The driver's latest answered offer, for the status of a trip that has left them. */
export function latestOffer(db: Db, driverPhone: string): OfferRow | undefined {
  // Latest means the highest id. The answer column is not filtered, so a row that is still
  // 'Pending' can come back.
  return db
    .prepare('SELECT * FROM trip_offers WHERE driver_phone = ? ORDER BY id DESC LIMIT 1')
    .get(driverPhone) as OfferRow | undefined;
}
