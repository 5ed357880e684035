// Queries on the people table for the administration: who owns which drivers, the deleted and
// pending requests, and erasing a person with what the service keeps about them.

import { createHash } from 'node:crypto';
import type { Db } from '../db/index';
import type { Role, UserRow } from '../db/users';
import { conflict, HttpError, notFound } from '../http-errors';

/** Drivers an admin has: approved ones and those waiting for the super admin's decision. */
export const ACTIVE_DRIVER = `role = 'driver' AND approval_status IN ('Approved', 'pending')`;

const COLUMNS = `id, phone_number, role, name, user_code, auto_number, approval_status,
  incharge, former_incharge, profile_image_type, profile_image_version, created_at, updated_at,
  deleted_at`;

export interface PersonRow extends UserRow {
  former_incharge: string | null;
}

/** A 4xx answer that also carries "message", which several screens read instead of "detail". */
export function refusal(
  status: number,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, [{ msg }], { message: msg, ...extra });
}

/** The version of a person's record, as the lists give it: it changes with every edit. */
export function personVersion(person: PersonRow): string {
  const fields = [
    person.name,
    person.user_code,
    person.auto_number,
    person.incharge,
    person.approval_status,
    person.updated_at,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex').slice(0, 16);
}

/** The versions an If-Match header names ("*" for any), its quotes and weak marks taken off. */
function ifMatchVersions(header: string | string[] | undefined): string[] | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text
    .split(',')
    .map((part) =>
      part
        .trim()
        .replace(/^W\//, '')
        .replace(/^"(.*)"$/, '$1'),
    )
    .filter((part) => part !== '');
}

/**
 * An edit sent with If-Match changes only the record of that version: a record that changed
 * (or went) since the editor read it is refused with 409. Without the header nothing is checked.
 */
export function requireVersion(
  header: string | string[] | undefined,
  person: PersonRow | undefined,
  what: string,
): void {
  const versions = ifMatchVersions(header);
  if (versions === null) return;
  if (!person) throw refusal(409, `This ${what} no longer exists`);
  if (versions.includes('*') || versions.includes(personVersion(person))) return;
  throw refusal(409, `This ${what} was changed by someone else since it was read`, {
    version: personVersion(person),
  });
}

/** The person with that number in one of the roles, or a 404 answer. */
export function requirePerson(db: Db, phoneNumber: string, roles: readonly Role[]): PersonRow {
  const person = personRow(db, phoneNumber);
  if (!person || !roles.includes(person.role)) {
    const what = roles.length === 1 ? roles[0] : roles.join(' or ');
    throw refusal(404, `No ${what} with the phone number ${phoneNumber}`);
  }
  return person;
}

export function personRow(db: Db, phoneNumber: string): PersonRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE phone_number = ?`).get(phoneNumber) as
    PersonRow | undefined;
}

export function admins(db: Db): PersonRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM users WHERE role = 'admin' ORDER BY created_at, id`)
    .all() as PersonRow[];
}

export function driversOf(db: Db, adminPhone: string): PersonRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM users WHERE ${ACTIVE_DRIVER} AND incharge = ? ORDER BY created_at, id`,
    )
    .all(adminPhone) as PersonRow[];
}

export function driversWithStatus(db: Db, status: 'pending' | 'Deleted'): PersonRow[] {
  const order = status === 'Deleted' ? 'deleted_at DESC, id DESC' : 'created_at, id';
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM users WHERE role = 'driver' AND approval_status = ? ORDER BY ${order}`,
    )
    .all(status) as PersonRow[];
}

/** Takes drivers from their admin into the deleted requests, where the super admin decides. */
export function moveToDeleted(db: Db, phoneNumbers: readonly string[], now: number): void {
  const move = db.prepare(
    `UPDATE users SET former_incharge = COALESCE(incharge, former_incharge), incharge = NULL,
       approval_status = 'Deleted', deleted_at = ?, updated_at = ?
     WHERE phone_number = ? AND role = 'driver'`,
  );
  for (const phone of phoneNumbers) move.run(now, now, phone);
}

/**
 * Removes a person for good with what the service holds about them: picture, positions, push
 * tokens, bills, offers and finished trips. A driver in the middle of a trip is refused, so no booked
 * customer is left with a driver who no longer exists.
 */
export function erasePerson(db: Db, phoneNumber: string): void {
  const running = db
    .prepare(
      `SELECT trip_id FROM trips WHERE driver_phone = ?
         AND state IN ('offered', 'accepted', 'arrived', 'started') LIMIT 1`,
    )
    .get(phoneNumber) as { trip_id: string } | undefined;
  if (running) {
    throw conflict(
      `${phoneNumber} has trip ${running.trip_id} under way; finish or cancel it first`,
      {
        message: `${phoneNumber} has a trip under way`,
      },
    );
  }
  // What is left of the driver's trips is finished (completed or expired).
  db.prepare('DELETE FROM trip_routes WHERE driver_phone = ?').run(phoneNumber);
  db.prepare('DELETE FROM trip_offers WHERE driver_phone = ?').run(phoneNumber);
  db.prepare('DELETE FROM trips WHERE driver_phone = ?').run(phoneNumber);
  db.prepare('DELETE FROM bills WHERE driver_phone = ?').run(phoneNumber);
  db.prepare('DELETE FROM driver_positions WHERE phone_number = ?').run(phoneNumber);
  db.prepare('DELETE FROM push_tokens WHERE phone_number = ?').run(phoneNumber);
  db.prepare('DELETE FROM sign_in_codes WHERE phone_number = ?').run(phoneNumber);
  db.prepare('DELETE FROM sessions WHERE phone_number = ?').run(phoneNumber);
  const gone = db.prepare('DELETE FROM users WHERE phone_number = ?').run(phoneNumber);
  if (gone.changes === 0) throw notFound(`No user with the phone number ${phoneNumber}`);
}

/**
 * Deletes an admin; its drivers move to the deleted requests first, so none is lost with it.
 * Returns the numbers of the drivers moved.
 */
export function deleteAdmin(db: Db, adminPhone: string, now: number): string[] {
  const moved = driversOf(db, adminPhone).map((d) => d.phone_number);
  moveToDeleted(db, moved, now);
  erasePerson(db, adminPhone);
  return moved;
}
