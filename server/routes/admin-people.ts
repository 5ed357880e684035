// The administration's rules on people: refusals in the shape its screens read, record versions
// for If-Match, and deleting people without losing their drivers or a trip under way.

import { createHash } from 'node:crypto';
import type { Role } from '../db/users';
import { conflict, HttpError, notFound } from '../http-errors';
import {
  driversOf,
  erasePersonRows,
  moveToDeleted,
  personRow,
  runningTrip,
  type PersonRow,
} from '../store/people';
import type { Sql } from '../store/schema';

export type { PersonRow };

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
export async function requirePerson(
  db: Sql,
  phoneNumber: string,
  roles: readonly Role[],
): Promise<PersonRow> {
  const person = await personRow(db, phoneNumber);
  if (!person || !roles.includes(person.role)) {
    const what = roles.length === 1 ? roles[0] : roles.join(' or ');
    throw refusal(404, `No ${what} with the phone number ${phoneNumber}`);
  }
  return person;
}

/**
 * Removes a person for good with what the service holds about them (see `erasePersonRows`). A
 * driver in the middle of a trip is refused, so no booked customer is left with a driver who no
 * longer exists.
 */
export async function erasePerson(db: Sql, phoneNumber: string): Promise<void> {
  const running = await runningTrip(db, phoneNumber);
  if (running !== undefined) {
    throw conflict(`${phoneNumber} has trip ${running} under way; finish or cancel it first`, {
      message: `${phoneNumber} has a trip under way`,
    });
  }
  if (!(await erasePersonRows(db, phoneNumber))) {
    throw notFound(`No user with the phone number ${phoneNumber}`);
  }
}

/**
 * Deletes an admin; its drivers move to the deleted requests first, so none is lost with it.
 * Returns the numbers of the drivers moved.
 */
export async function deleteAdmin(db: Sql, adminPhone: string, now: number): Promise<string[]> {
  const moved = (await driversOf(db, adminPhone)).map((d) => d.phone_number);
  await moveToDeleted(db, moved, now);
  await erasePerson(db, adminPhone);
  return moved;
}
