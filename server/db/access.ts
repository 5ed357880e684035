// The facts access control reads on every request: who the caller is now, whose trip a trip
// is, and which admin a driver belongs to. Async so another store can stand in.
import { prepared } from '../store/prepared';
import type { Sql } from '../store/schema';
import type { Role } from './users';

export interface Caller {
  phoneNumber: string;
  role: Role;
  approvalStatus: string;
  /** A driver's admin (null for admins, the super admin and drivers without one). */
  incharge: string | null;
}

const callerByPhone = prepared(1, (db, phoneNumber: string) =>
  db
    .selectFrom('users')
    .select(['phone_number', 'role', 'approval_status', 'incharge'])
    .where('phone_number', '=', phoneNumber),
);

export async function callerRow(db: Sql, phoneNumber: string): Promise<Caller | null> {
  const row = (await callerByPhone(db, phoneNumber)).rows[0];
  if (!row) return null;
  return {
    phoneNumber: row.phone_number,
    role: row.role,
    approvalStatus: row.approval_status,
    incharge: row.incharge,
  };
}

/** The driver a trip is offered to or held by; undefined when there is no such trip. */
const driverOfTrip = prepared(1, (db, tripId: string) =>
  db.selectFrom('trips').select('driver_phone').where('trip_id', '=', tripId),
);

export async function tripDriver(db: Sql, tripId: string): Promise<string | null | undefined> {
  const row = (await driverOfTrip(db, tripId)).rows[0];
  return row ? row.driver_phone : undefined;
}

/** The phone number a push token is bound to (null when unbound); undefined for no token. */
export async function pushTokenOwner(db: Sql, token: string): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('push_tokens')
    .select('phone_number')
    .where('token', '=', token)
    .executeTakeFirst();
  return row ? row.phone_number : undefined;
}
