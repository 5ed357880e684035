// The people table as rows, and the userInfo object the role check and sign-in answer with.
import type { Db } from './index';

export type Role = 'superadmin' | 'admin' | 'driver';

export interface UserRow {
  id: number;
  phone_number: string;
  role: Role;
  name: string;
  user_code: string;
  auto_number: string;
  approval_status: string;
  incharge: string | null;
  profile_image_type: string | null;
  profile_image_version: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** Every column but the picture bytes. */
const USER_COLUMNS = `id, phone_number, role, name, user_code, auto_number, approval_status,
  incharge, profile_image_type, profile_image_version, created_at, updated_at, deleted_at`;

export function findUser(db: Db, phoneNumber: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone_number = ?`).get(phoneNumber) as
    UserRow | undefined;
}

export interface NewUser {
  phoneNumber: string;
  role: Role;
  name: string;
  userCode: string;
  autoNumber: string;
  approvalStatus: string;
  incharge?: string | null;
}

export function insertUser(db: Db, user: NewUser, now: number): UserRow {
  db.prepare(
    `INSERT INTO users (phone_number, role, name, user_code, auto_number, approval_status,
       incharge, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.phoneNumber,
    user.role,
    user.name,
    user.userCode,
    user.autoNumber,
    user.approvalStatus,
    user.incharge ?? null,
    now,
    now,
  );
  return findUser(db, user.phoneNumber)!;
}

/** "userInfo" of "/checkrole/" and "data" of the sign-in answer. */
export function userInfo(
  user: UserRow,
  pictureAddress: (user: UserRow) => string,
): Record<string, string> {
  return {
    name: user.name,
    id: user.user_code,
    phoneNumber: user.phone_number,
    autoNumber: user.auto_number,
    approvalStatus: user.approval_status,
    // The profile page appends "?v=" and a time to bust caches, so the address has no query.
    profileImage: user.profile_image_type ? pictureAddress(user) : '',
  };
}
