// A booked trip after its acceptance: arrival at the pick-up point, the trip password, the
// route reports and the completion, and the trip status a driver's app polls.
import { distanceBetween } from '../src/common/geo';
import type { Db } from './db/index';
import { findTrip, heldTrip, latestOffer, type TripRow } from './trips-db';

export const ARRIVAL_RADIUS_M = 150;
export const MAX_PASSWORD_FAILURES = 5;
/** How long a trip that left the driver (declined, completed, ...) is still reported. */
export const RECENT_TRIP_MS = 5 * 60_000;

export type ProgressOutcome<T = TripRow> =
  | { ok: true; value: T }
  | { ok: false; reason: 'not-found' | 'not-yours' | 'wrong-state' | 'wrong-password' | 'locked' };

export function arrive(
  db: Db,
  tripId: string,
  driverPhone: string,
  lat: number,
  lng: number,
  now: number,
): ProgressOutcome<{ arrived: boolean; distance: number }> {
  const trip = findTrip(db, tripId);
  if (!trip) return { ok: false, reason: 'not-found' };
  if (trip.driver_phone !== driverPhone) return { ok: false, reason: 'not-yours' };
  const distance = distanceBetween(lat, lng, trip.pickup_lat, trip.pickup_lng);
  if (trip.state === 'arrived' || trip.state === 'started') {
    return { ok: true, value: { arrived: true, distance } };
  }
  if (trip.state !== 'accepted') return { ok: false, reason: 'wrong-state' };
  if (distance > ARRIVAL_RADIUS_M) return { ok: true, value: { arrived: false, distance } };
  db.prepare(
    `UPDATE trips SET state = 'arrived', arrived_at = ?, updated_at = ?
     WHERE trip_id = ? AND state = 'accepted'`,
  ).run(now, now, tripId);
  return { ok: true, value: { arrived: true, distance } };
}

/** The customer's 4-digit password starts the trip; a few wrong tries lock it. */
export function verifyTripPassword(
  db: Db,
  tripId: string,
  password: string,
  now: number,
): ProgressOutcome {
  return db.transaction((): ProgressOutcome => {
    const trip = findTrip(db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    if (trip.state === 'started' && trip.trip_password === password)
      return { ok: true, value: trip };
    if (trip.state !== 'arrived') return { ok: false, reason: 'wrong-state' };
    if (trip.password_failures >= MAX_PASSWORD_FAILURES) return { ok: false, reason: 'locked' };
    if (trip.trip_password !== password) {
      db.prepare(
        'UPDATE trips SET password_failures = password_failures + 1, updated_at = ? WHERE trip_id = ?',
      ).run(now, tripId);
      return { ok: false, reason: 'wrong-password' };
    }
    db.prepare(
      "UPDATE trips SET state = 'started', started_at = ?, updated_at = ? WHERE trip_id = ?",
    ).run(now, now, tripId);
    return { ok: true, value: findTrip(db, tripId)! };
  })();
}

export function addRoutePoint(
  db: Db,
  tripId: string,
  lat: number,
  lng: number,
  now: number,
): ProgressOutcome<null> {
  const trip = findTrip(db, tripId);
  if (!trip) return { ok: false, reason: 'not-found' };
  if (!trip.driver_phone || !['accepted', 'arrived', 'started'].includes(trip.state)) {
    return { ok: false, reason: 'wrong-state' };
  }
  db.prepare(
    'INSERT INTO trip_routes (trip_id, driver_phone, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tripId, trip.driver_phone, lat, lng, now);
  return { ok: true, value: null };
}

export interface Completion {
  fare: string;
  km: string;
  duration: string;
  billNumber: string;
}

export function completeTrip(
  db: Db,
  tripId: string,
  completion: Completion,
  now: number,
): ProgressOutcome {
  return db.transaction((): ProgressOutcome => {
    const trip = findTrip(db, tripId);
    if (!trip) return { ok: false, reason: 'not-found' };
    if (trip.state === 'completed') return { ok: true, value: trip };
    if (trip.state !== 'started') return { ok: false, reason: 'wrong-state' };
    db.prepare(
      `UPDATE trips SET state = 'completed', completed_at = ?, updated_at = ?, trip_fare = ?,
         trip_km = ?, trip_duration = ?, bill_number = ? WHERE trip_id = ?`,
    ).run(
      now,
      now,
      completion.fare,
      completion.km,
      completion.duration,
      completion.billNumber,
      tripId,
    );
    // The bill reported just before names no trip; the completion links the two.
    db.prepare(
      'UPDATE bills SET trip_id = ? WHERE bill_number = ? AND driver_phone = ? AND trip_id IS NULL',
    ).run(tripId, completion.billNumber, trip.driver_phone);
    return { ok: true, value: findTrip(db, tripId)! };
  })();
}

// ---------------------------------------------------------------------------------------------
// The answer of "/checkFullTripStatus"

export interface TripStatusAnswer {
  tripHasActive: 0 | 1;
  tripHistoryHasActive: 0 | 1;
  tripData: Record<string, string | number | null> | null;
}

function tripData(trip: TripRow, driverTripStatus: string, withCustomer: boolean) {
  return {
    tripId: trip.trip_id,
    pickup: trip.pickup_address,
    dropoff: trip.drop_address,
    ride_type: trip.ride_type,
    // The customer's name and number reach a driver only once the trip is theirs.
    customerName: withCustomer ? trip.customer_name : null,
    customerPhone: withCustomer ? trip.customer_phone : null,
    // Where to drive to, once the trip is theirs: directions go to the point, not the address.
    pickupLatitude: withCustomer ? String(trip.pickup_lat) : null,
    pickupLongitude: withCustomer ? String(trip.pickup_lng) : null,
    DriverTripStatus: driverTripStatus,
    is_Arrived: trip.arrived_at !== null ? 'Arrived' : null,
    cancel_count: trip.cancel_count,
  };
}

const ANSWER_STATUS: Record<string, string> = {
  Declined: 'Declined',
  Expired: 'No Response',
  Cancelled: 'Cancelled',
};

export function tripStatusFor(db: Db, driverPhone: string, now: number): TripStatusAnswer {
  const held = heldTrip(db, driverPhone);
  if (held?.state === 'offered') {
    return {
      tripHasActive: 0,
      tripHistoryHasActive: 1,
      tripData: tripData(held, 'Pending', false),
    };
  }
  if (held?.state === 'accepted' || held?.state === 'arrived') {
    return {
      tripHasActive: 1,
      tripHistoryHasActive: 0,
      tripData: tripData(held, 'Accepted', true),
    };
  }
  if (held?.state === 'started') {
    // Running on the meter: no longer "booked and waiting", so the app shows its home tabs.
    return { tripHasActive: 0, tripHistoryHasActive: 0, tripData: tripData(held, 'Started', true) };
  }
  const offer = latestOffer(db, driverPhone);
  const trip = offer && offer.answered_at !== null ? findTrip(db, offer.trip_id) : undefined;
  if (offer && trip) {
    const completed =
      offer.answer === 'Accepted' &&
      trip.state === 'completed' &&
      trip.driver_phone === driverPhone;
    const status = completed ? 'Completed' : ANSWER_STATUS[offer.answer];
    const since = completed ? trip.completed_at : offer.answered_at;
    if (status && since !== null && now - since < RECENT_TRIP_MS) {
      return {
        tripHasActive: 0,
        tripHistoryHasActive: 0,
        tripData: tripData(trip, status, completed),
      };
    }
  }
  return { tripHasActive: 0, tripHistoryHasActive: 0, tripData: null };
}
