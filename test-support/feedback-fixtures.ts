// Test support: a driver's completed trip in the reference service's database, rated by the
// customer through the simulator's rating path, as a customer would.
import type { Sql } from '../server/store/schema';

export interface RatedTripFacts {
  tripId: string;
  driverPhone: string;
  rating: number;
  feedback?: string;
  completedAt: number;
  fare?: string;
  km?: string;
  duration?: string;
}

/** Stores a completed trip of `facts.driverPhone` with its figures and bill number "BN-<id>". */
async function addCompletedTrip(db: Sql, facts: RatedTripFacts): Promise<void> {
  await db
    .insertInto('trips')
    .values({
      trip_id: facts.tripId,
      customer_name: 'Customer',
      customer_phone: '+919800000000',
      pickup_address: 'Periyar Bus Stand',
      pickup_lat: 9.9149,
      pickup_lng: 78.1108,
      drop_address: 'Anna Nagar',
      drop_lat: 9.9252,
      drop_lng: 78.1456,
      ride_type: 'Auto',
      trip_password: '1234',
      state: 'completed',
      driver_phone: facts.driverPhone,
      offered_at: null,
      accepted_at: null,
      arrived_at: null,
      started_at: null,
      completed_at: facts.completedAt,
      trip_fare: facts.fare ?? '75.00',
      trip_km: facts.km ?? '3.20',
      trip_duration: facts.duration ?? '12 minutes',
      bill_number: `BN-${facts.tripId}`,
      rating: null,
      feedback: null,
      created_at: facts.completedAt - 15 * 60_000,
      updated_at: facts.completedAt,
    })
    .execute();
}

/** A completed trip, then the customer's rating of it through the service at `baseUrl`. */
export async function addRatedTrip(db: Sql, baseUrl: string, facts: RatedTripFacts): Promise<void> {
  await addCompletedTrip(db, facts);
  const response = await fetch(`${baseUrl}/sim/api/rides/${facts.tripId}/rating`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rating: facts.rating, feedback: facts.feedback ?? '' }),
  });
  if (response.status !== 200) throw new Error(`Rating refused: ${response.status}`);
}
