// Test support: a driver's completed trip in the reference service's database, rated by the
// customer through the simulator's rating path, as a customer would.
import type { Db } from '../server/db/index';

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
function addCompletedTrip(db: Db, facts: RatedTripFacts): void {
  db.prepare(
    `INSERT INTO trips (trip_id, customer_name, customer_phone, pickup_address, pickup_lat,
       pickup_lng, drop_address, drop_lat, drop_lng, trip_password, state, driver_phone,
       completed_at, trip_fare, trip_km, trip_duration, bill_number, created_at, updated_at)
     VALUES (?, 'Customer', '+919800000000', 'Periyar Bus Stand', 9.9149, 78.1108, 'Anna Nagar',
       9.9252, 78.1456, '1234', 'completed', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    facts.tripId,
    facts.driverPhone,
    facts.completedAt,
    facts.fare ?? '75.00',
    facts.km ?? '3.20',
    facts.duration ?? '12 minutes',
    `BN-${facts.tripId}`,
    facts.completedAt - 15 * 60_000,
    facts.completedAt,
  );
}

/** A completed trip, then the customer's rating of it through the service at `baseUrl`. */
export async function addRatedTrip(db: Db, baseUrl: string, facts: RatedTripFacts): Promise<void> {
  addCompletedTrip(db, facts);
  const response = await fetch(`${baseUrl}/sim/api/rides/${facts.tripId}/rating`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rating: facts.rating, feedback: facts.feedback ?? '' }),
  });
  if (response.status !== 200) throw new Error(`Rating refused: ${response.status}`);
}
