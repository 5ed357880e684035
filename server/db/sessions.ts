// Sessions: a random token handed to the phone once, kept here only as its SHA-256, bound to a
// phone number, with an idle expiry that each use pushes on. Async so another store can stand in.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './index';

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
  db: Db,
  phoneNumber: string,
  now: number,
  idleMs: number,
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url'); // 256 bits
  const expiresAt = now + idleMs;
  db.prepare(
    `INSERT INTO sessions (token_hash, phone_number, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(tokenHash(token), phoneNumber, now, now, expiresAt);
  return { token, expiresAt };
}

/** The phone number of a live session, its idle expiry pushed on; null when unknown or expired. */
export async function useSession(
  db: Db,
  token: string,
  now: number,
  idleMs: number,
): Promise<string | null> {
  const hash = tokenHash(token);
  const row = db
    .prepare('SELECT phone_number, last_used_at, expires_at FROM sessions WHERE token_hash = ?')
    .get(hash) as { phone_number: string; last_used_at: number; expires_at: number } | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now,
      now + idleMs,
      hash,
    );
  }
  return row.phone_number;
}

export async function endSessionsOf(db: Db, phoneNumber: string): Promise<void> {
  db.prepare('DELETE FROM sessions WHERE phone_number = ?').run(phoneNumber);
}

export async function forgetExpiredSessions(db: Db, now: number): Promise<number> {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
}
