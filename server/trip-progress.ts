// A booked trip after its acceptance: arrival at the pick-up point, the trip password, the
// route reports and the completion, and the trip status a driver's app polls.
import { distanceBetween } from '../src/common/geo';
import type { Store } from './store/database';
import type { Sql } from './store/schema';
import {
  addRoutePoint as saveRoutePoint,
  countPasswordFailure,
  findTrip,
  HELD_STATES,
  latestOffer,
  markArrived,
  markCompleted,
  markStarted,
  type Completion,
  type PolledTrip,
  type TripRow,
} from './store/trips';

export type { Completion };
import { OFFER_TIMEOUT_MS } from './dispatch';

export const ARRIVAL_RADIUS_M = 150;
export const MAX_PASSWORD_FAILURES = 5;
/** How long a trip that left the driver (declined, completed, ...) is still reported. */
export const RECENT_TRIP_MS = 5 * 60_000;

export type ProgressOutcome<T = TripRow> =
  | { ok: true; value: T }
  | { ok: false; reason: 'not-found' | 'not-yours' | 'wrong-state' | 'wrong-password' | 'locked' };

export async function arrive(
  store: Store,
  tripId: string,
  driverPhone: string,
  lat: number,
  lng: number,
  now: number,
): Promise<ProgressOutcome<{ arrived: boolean; distance: number }>> {
  const trip = await findTrip(store.sql, tripId);
  if (!trip) return { ok: false, reason: 'not-found' };
  if (trip.driver_phone !== driverPhone) return { ok: false, reason: 'not-yours' };
  const distance = distanceBetween(lat, lng, trip.pickup_lat, trip.pickup_lng);
  if (trip.state === 'arrived' || trip.state === 'started') {
    return { ok: true, value: { arrived: true, distance } };
  }
  if (trip.state !== 'accepted') return { ok: false, reason: 'wrong-state' };
  if (distance > ARRIVAL_RADIUS_M) return { ok: true, value: { arrived: false, distance } };
  await markArrived(store.sql, tripId, now);
  return { ok: true, value: { arrived: true, distance } };
}

/** The customer's 4-digit password starts the trip; a few wrong tries lock it. */
export async function verifyTripPassword(
  store: Store,
  tripId: string,
  password: string,
  now: number,
): Promise<ProgressOutcome> {
  return store.transaction(async (trx): Promise<ProgressOutcome> => {
    const trip = await findTrip(trx, tripId, store.kind === 'postgres');
    if (!trip) return { ok: false, reason: 'not-found' };
    if (trip.state === 'started' && trip.trip_password === password)
      return { ok: true, value: trip };
    if (trip.state !== 'arrived') return { ok: false, reason: 'wrong-state' };
    if (trip.password_failures >= MAX_PASSWORD_FAILURES) return { ok: false, reason: 'locked' };
    if (trip.trip_password !== password) {
      await countPasswordFailure(trx, tripId, now);
      return { ok: false, reason: 'wrong-password' };
    }
    await markStarted(trx, tripId, now);
    return { ok: true, value: (await findTrip(trx, tripId))! };
  });
}

export async function addRoutePoint(
  store: Store,
  tripId: string,
  lat: number,
  lng: number,
  now: number,
): Promise<ProgressOutcome<null>> {
  const trip = await findTrip(store.sql, tripId);
  if (!trip) return { ok: false, reason: 'not-found' };
  if (!trip.driver_phone || !['accepted', 'arrived', 'started'].includes(trip.state)) {
    return { ok: false, reason: 'wrong-state' };
  }
  await saveRoutePoint(store.sql, { tripId, driverPhone: trip.driver_phone, lat, lng }, now);
  return { ok: true, value: null };
}

/** Inside the caller's transaction (the one of its Idempotency-Key). */
export async function completeTrip(
  store: Store,
  trx: Sql,
  tripId: string,
  completion: Completion,
  now: number,
): Promise<ProgressOutcome> {
  const trip = await findTrip(trx, tripId, store.kind === 'postgres');
  if (!trip) return { ok: false, reason: 'not-found' };
  if (trip.state === 'completed') return { ok: true, value: trip };
  if (trip.state !== 'started') return { ok: false, reason: 'wrong-state' };
  await markCompleted(trx, trip, completion, now);
  return { ok: true, value: (await findTrip(trx, tripId))! };
}

// ---------------------------------------------------------------------------------------------
// The answer of "/checkFullTripStatus"

export interface TripStatusAnswer {
  tripHasActive: 0 | 1;
  tripHistoryHasActive: 0 | 1;
  tripData: Record<string, string | number | null> | null;
}

function tripData(trip: PolledTrip, driverTripStatus: string, withCustomer: boolean) {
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

export async function tripStatusFor(
  db: Sql,
  driverPhone: string,
  now: number,
): Promise<TripStatusAnswer> {
  // A driver is offered a trip only while holding none, so a trip they hold is the trip of
  // their latest offer: one lookup answers the poll.
  const offer = await latestOffer(db, driverPhone);
  const held =
    offer && offer.trip.driver_phone === driverPhone && HELD_STATES.includes(offer.trip.state)
      ? offer.trip
      : undefined;
  if (held?.state === 'offered') {
    // How long the driver has to answer before the offer passes on: the window counts it down.
    const offeredAt = held.offered_at ?? now;
    const secondsLeft = Math.max(0, Math.ceil((offeredAt + OFFER_TIMEOUT_MS - now) / 1000));
    return {
      tripHasActive: 0,
      tripHistoryHasActive: 1,
      tripData: { ...tripData(held, 'Pending', false), offerSecondsLeft: secondsLeft },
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
  if (offer && offer.answeredAt !== null) {
    const trip = offer.trip;
    const completed =
      offer.answer === 'Accepted' &&
      trip.state === 'completed' &&
      trip.driver_phone === driverPhone;
    const status = completed ? 'Completed' : ANSWER_STATUS[offer.answer];
    const since = completed ? trip.completed_at : offer.answeredAt;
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
