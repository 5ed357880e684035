// The people the dispatch and billing routes look up.
import type { UserRow } from '../db/users';
import { prepared } from './prepared';
import type { Sql } from './schema';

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

export async function insertPerson(
  db: Sql,
  user: {
    phoneNumber: string;
    role: 'superadmin' | 'admin' | 'driver';
    name: string;
    userCode: string;
    autoNumber: string;
    approvalStatus: string;
    incharge?: string | null;
  },
  now: number,
): Promise<void> {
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
