// Sessions: a random token handed to the phone once, kept here only as its SHA-256, bound to a
// phone number, with an idle expiry that each use pushes on. Async so another store can stand in.
import { createHash, randomBytes } from 'node:crypto';
import { prepared } from '../store/prepared';
import type { Sql } from '../store/schema';
import type { Caller } from './access';

export interface IssuedSession {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A use within this long of the last recorded one is not written again (polls every 2 s). */
const TOUCH_EVERY_MS = 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function createSession(
  db: Sql,
  phoneNumber: string,
  now: number,
  idleMs: number,
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url'); // 256 bits
  const expiresAt = now + idleMs;
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      phone_number: phoneNumber,
      created_at: now,
      last_used_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

// The session and the person it belongs to in one lookup: every signed-in request runs it.
const sessionByHash = prepared(1, (db, hash: string) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('users as u', 'u.phone_number', 's.phone_number')
    .select([
      's.phone_number',
      's.last_used_at',
      's.expires_at',
      'u.role',
      'u.approval_status',
      'u.incharge',
    ])
    .where('s.token_hash', '=', hash),
);

/**
 * The person of a live session as they are now, its idle expiry pushed on; null when the token
 * is unknown or expired, or its person is gone.
 */
export async function useSession(
  db: Sql,
  token: string,
  now: number,
  idleMs: number,
): Promise<Caller | null> {
  const hash = tokenHash(token);
  const row = (await sessionByHash(db, hash)).rows[0];
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + idleMs })
      .where('token_hash', '=', hash)
      .execute();
  }
  if (row.role === null || row.approval_status === null) return null;
  return {
    phoneNumber: row.phone_number,
    role: row.role,
    approvalStatus: row.approval_status,
    incharge: row.incharge,
  };
}

export async function endSessionsOf(db: Sql, phoneNumber: string): Promise<void> {
  await db.deleteFrom('sessions').where('phone_number', '=', phoneNumber).execute();
}

export async function forgetExpiredSessions(db: Sql, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
