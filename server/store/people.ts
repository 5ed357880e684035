// The people: who they are, which admin has which drivers, the deleted and pending requests,
// edits, pictures, and erasing a person with what the service keeps about them.
import type { NewUser, UserRow } from '../db/users';
import { sql } from 'kysely';
import type { StoreKind } from './database';
import { prepared } from './prepared';
import type { Sql } from './schema';

/** A person as the administration sees them: with the admin a deleted driver had. */
export interface PersonRow extends UserRow {
  former_incharge: string | null;
}

/** Every column but the picture bytes. */
const USER_COLUMNS = [
  'id',
  'phone_number',
  'role',
  'name',
  'user_code',
  'auto_number',
  'approval_status',
  'incharge',
  'profile_image_type',
  'profile_image_version',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

const personByPhone = prepared(1, (db, phoneNumber: string) =>
  db.selectFrom('users').select(USER_COLUMNS).where('phone_number', '=', phoneNumber),
);

export async function findPerson(db: Sql, phoneNumber: string): Promise<UserRow | undefined> {
  return (await personByPhone(db, phoneNumber)).rows[0];
}

export async function personName(db: Sql, phoneNumber: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('name')
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  return row?.name ?? null;
}

/** Every driver with their last reported duty (the simulator's list). */
export async function driversWithPositions(db: Sql) {
  return db
    .selectFrom('users as u')
    .leftJoin('driver_positions as p', 'p.phone_number', 'u.phone_number')
    .select(['u.phone_number', 'u.name', 'u.approval_status', 'p.duty_status', 'p.reported_at'])
    .where('u.role', '=', 'driver')
    .orderBy('u.phone_number')
    .execute();
}

export async function insertPerson(db: Sql, user: NewUser, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({
      phone_number: user.phoneNumber,
      role: user.role,
      name: user.name,
      user_code: user.userCode,
      auto_number: user.autoNumber,
      approval_status: user.approvalStatus,
      incharge: user.incharge ?? null,
      profile_image: null,
      profile_image_type: null,
      former_incharge: null,
      deleted_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

const PERSON_COLUMNS = [...USER_COLUMNS, 'former_incharge'] as const;

/** `lock` (PostgreSQL, inside a transaction) keeps the row for this transaction alone. */
export async function personRow(
  db: Sql,
  phoneNumber: string,
  lock = false,
): Promise<PersonRow | undefined> {
  const query = db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('phone_number', '=', phoneNumber);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Inside a transaction on PostgreSQL: waits for any other process doing the same, so processes
 * starting together seed an empty database once.
 */
export async function lockForSeeding(db: Sql, kind: StoreKind): Promise<void> {
  if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(7317002)`.execute(db);
}

export async function countPeople(db: Sql): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function admins(db: Sql): Promise<PersonRow[]> {
  return db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('role', '=', 'admin')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Drivers an admin has: approved ones and those waiting for the super admin's decision. */
export async function driversOf(db: Sql, adminPhone: string): Promise<PersonRow[]> {
  return db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('role', '=', 'driver')
    .where('approval_status', 'in', ['Approved', 'pending'])
    .where('incharge', '=', adminPhone)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The deleted requests (newest first) or the pending ones (oldest first). */
export async function driversWithStatus(
  db: Sql,
  status: 'pending' | 'Deleted',
): Promise<PersonRow[]> {
  const query = db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('role', '=', 'driver')
    .where('approval_status', '=', status);
  return (
    status === 'Deleted'
      ? query.orderBy('deleted_at', 'desc').orderBy('id', 'desc')
      : query.orderBy('created_at').orderBy('id')
  ).execute();
}

/** Takes drivers from their admin into the deleted requests, where the super admin decides. */
export async function moveToDeleted(
  db: Sql,
  phoneNumbers: readonly string[],
  now: number,
): Promise<void> {
  if (phoneNumbers.length === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({
      former_incharge: eb.fn.coalesce('incharge', 'former_incharge'),
      incharge: null,
      approval_status: 'Deleted',
      deleted_at: now,
      updated_at: now,
    }))
    .where('phone_number', 'in', phoneNumbers)
    .where('role', '=', 'driver')
    .execute();
}

/** A trip the driver has under way (offered, accepted, arrived or started), if any. */
export async function runningTrip(db: Sql, driverPhone: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('trips')
    .select('trip_id')
    .where('driver_phone', '=', driverPhone)
    .where('state', 'in', ['offered', 'accepted', 'arrived', 'started'])
    .limit(1)
    .executeTakeFirst();
  return row?.trip_id;
}

/**
 * Removes a person for good with what the service holds about them: picture, positions, push
 * tokens, bills, offers, trips, codes and sessions. Returns whether there was such a person.
 */
export async function erasePersonRows(db: Sql, phoneNumber: string): Promise<boolean> {
  await db.deleteFrom('trip_routes').where('driver_phone', '=', phoneNumber).execute();
  await db.deleteFrom('trip_offers').where('driver_phone', '=', phoneNumber).execute();
  await db.deleteFrom('trips').where('driver_phone', '=', phoneNumber).execute();
  await db.deleteFrom('bills').where('driver_phone', '=', phoneNumber).execute();
  await db.deleteFrom('driver_positions').where('phone_number', '=', phoneNumber).execute();
  await db.deleteFrom('push_tokens').where('phone_number', '=', phoneNumber).execute();
  await db.deleteFrom('sign_in_codes').where('phone_number', '=', phoneNumber).execute();
  await db.deleteFrom('sessions').where('phone_number', '=', phoneNumber).execute();
  const gone = await db
    .deleteFrom('users')
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

export interface PersonChanges {
  name?: string;
  user_code?: string;
  auto_number?: string;
  incharge?: string | null;
  approval_status?: string;
  former_incharge?: string | null;
  deleted_at?: number | null;
}

export async function updatePerson(
  db: Sql,
  id: number,
  changes: PersonChanges,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Replaces (or with null removes) the picture; its version makes it a new address for caches. */
export async function savePicture(
  db: Sql,
  phoneNumber: string,
  picture: { bytes: Buffer; type: string } | null,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      profile_image: picture?.bytes ?? null,
      profile_image_type: picture?.type ?? null,
      profile_image_version: eb('profile_image_version', '+', 1),
      updated_at: now,
    }))
    .where('phone_number', '=', phoneNumber)
    .execute();
}

export async function picture(
  db: Sql,
  phoneNumber: string,
): Promise<{ bytes: Buffer | null; type: string | null; version: number } | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['profile_image', 'profile_image_type', 'profile_image_version'])
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  return (
    row && {
      bytes: row.profile_image,
      type: row.profile_image_type,
      version: row.profile_image_version,
    }
  );
}
