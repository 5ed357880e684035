// One-time sign-in codes: six digits, valid five minutes, a few sends per number in a window and
// a few wrong tries per code. The app sends the MD5 of the code; only a salted SHA-256 of that
// MD5 is stored. In demo mode the last code per number is also kept in memory for the simulator.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Db } from './db/index';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 10 * 60_000;
// Generous enough for a tester signing in and out, tight enough to stop a flood of texts.
export const MAX_SENDS_PER_WINDOW = 10;
export const MAX_FAILED_ATTEMPTS = 5;

interface CodeRow {
  phone_number: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  failed_attempts: number;
  window_started_at: number;
  sends_in_window: number;
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function storedHash(salt: string, hashOtp: string): string {
  return createHash('sha256').update(`${salt}:${hashOtp.toLowerCase()}`).digest('hex');
}

/** A fresh code for the number, or how long to wait when it has used up its sends. */
export function issueCode(
  db: Db,
  phoneNumber: string,
  now: number,
): { code: string } | { retryAfterMs: number } {
  const row = db.prepare('SELECT * FROM sign_in_codes WHERE phone_number = ?').get(phoneNumber) as
    CodeRow | undefined;
  const windowOpen = row !== undefined && now - row.window_started_at < SEND_WINDOW_MS;
  if (windowOpen && row.sends_in_window >= MAX_SENDS_PER_WINDOW) {
    return { retryAfterMs: row.window_started_at + SEND_WINDOW_MS - now };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO sign_in_codes (phone_number, code_hash, salt, expires_at, failed_attempts,
       window_started_at, sends_in_window) VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, failed_attempts = 0,
       window_started_at = excluded.window_started_at, sends_in_window = excluded.sends_in_window`,
  ).run(
    phoneNumber,
    storedHash(salt, md5Hex(code)),
    salt,
    now + CODE_LIFETIME_MS,
    windowOpen ? row.window_started_at : now,
    windowOpen ? row.sends_in_window + 1 : 1,
  );
  return { code };
}

/** True once for the right hash of a live code; a wrong hash counts against the code. */
export function verifyCode(db: Db, phoneNumber: string, hashOtp: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT * FROM sign_in_codes WHERE phone_number = ?')
      .get(phoneNumber) as CodeRow | undefined;
    if (!row || row.expires_at <= now || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(storedHash(row.salt, hashOtp), 'hex');
    if (timingSafeEqual(expected, given)) {
      // Spent: the same code cannot sign in twice. The send window stays for the rate limit.
      db.prepare(
        'UPDATE sign_in_codes SET expires_at = 0, failed_attempts = ? WHERE phone_number = ?',
      ).run(MAX_FAILED_ATTEMPTS, phoneNumber);
      return true;
    }
    db.prepare(
      'UPDATE sign_in_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?',
    ).run(phoneNumber);
    return false;
  })();
}
