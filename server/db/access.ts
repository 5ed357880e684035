// The facts access control reads on every request: who the caller is now, whose trip a trip
// is, and which admin a driver belongs to. Async so another store can stand in.
import type { Db } from './index';
import type { Role } from './users';

export interface Caller {
  phoneNumber: string;
  role: Role;
  approvalStatus: string;
  /** A driver's admin (null for admins, the super admin and drivers without one). */
  incharge: string | null;
}

export async function callerRow(db: Db, phoneNumber: string): Promise<Caller | null> {
  const row = db
    .prepare(
      'SELECT phone_number, role, approval_status, incharge FROM users WHERE phone_number = ?',
    )
    .get(phoneNumber) as
    | { phone_number: string; role: Role; approval_status: string; incharge: string | null }
    | undefined;
  if (!row) return null;
  return {
    phoneNumber: row.phone_number,
    role: row.role,
    approvalStatus: row.approval_status,
    incharge: row.incharge,
  };
}

/** The driver a trip is offered to or held by; undefined when there is no such trip. */
export async function tripDriver(db: Db, tripId: string): Promise<string | null | undefined> {
  const row = db.prepare('SELECT driver_phone FROM trips WHERE trip_id = ?').get(tripId) as
    { driver_phone: string | null } | undefined;
  return row ? row.driver_phone : undefined;
}

/** The phone number a push token is bound to (null when unbound); undefined for no token. */
export async function pushTokenOwner(db: Db, token: string): Promise<string | null | undefined> {
  const row = db.prepare('SELECT phone_number FROM push_tokens WHERE token = ?').get(token) as
    { phone_number: string | null } | undefined;
  return row ? row.phone_number : undefined;
}
