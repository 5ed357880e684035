// The rated trips of the feedback lists, each with its bill (when it has one), newest first.
import type { Sql } from './schema';

/**
 * Field names are the column names of the query below, so the rows need no mapping.
 */
export interface RatedTrip {
  trip_id: string;
  rating: number;
  feedback: string | null;
  completed_at: number | null;
  updated_at: number;
  trip_fare: string | null;
  trip_km: string | null;
  trip_duration: string | null;
  bill_number: string | null;
  record: string | null;
}

/** A driver's rated trips, an admin's drivers' (`admin`), or every one (`all`). */
export async function ratedTrips(
  db: Sql,
  whose: { driver: string } | { admin: string } | 'all',
): Promise<RatedTrip[]> {
  // The deleted_at test belongs to the join, not to the where clause: a trip whose only bill was
  // deleted stays in the list, with a null record.
  let query = db
    .selectFrom('trips as t')
    .leftJoin('bills as b', (join) =>
      join.onRef('b.trip_id', '=', 't.trip_id').on('b.deleted_at', 'is', null),
    )
    .select((eb) => [
      't.trip_id',
      't.rating',
      't.feedback',
      't.completed_at',
      't.updated_at',
      't.trip_fare',
      't.trip_km',
      't.trip_duration',
      eb.fn.coalesce('t.bill_number', 'b.bill_number').as('bill_number'),
      'b.record',
    ])
    .where('t.rating', 'is not', null);
  // The string 'all' is ruled out first because `in` throws on a string.
  if (whose !== 'all' && 'driver' in whose) {
    query = query.where('t.driver_phone', '=', whose.driver);
  } else if (whose !== 'all') {
    // Follows the present incharge: once moveToDeleted clears it, the driver's trips leave that
    // admin's list.
    query = query.where('t.driver_phone', 'in', (eb) =>
      eb
        .selectFrom('users')
        .select('phone_number')
        .where('role', '=', 'driver')
        .where('incharge', '=', whose.admin),
    );
  }
  // A trip without completed_at sorts by updated_at; the id settles equal times.
  const rows = await query
    .orderBy((eb) => eb.fn.coalesce('t.completed_at', 't.updated_at'), 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  return rows as RatedTrip[];
}
