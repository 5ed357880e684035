// One-time sign-in codes: six digits, valid five minutes, a few sends per number in a window and
// a few wrong tries per code. The app sends the MD5 of the code; only a salted SHA-256 of that
// MD5 is stored. In demo mode the last code per number is also kept in memory for the simulator.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Store } from './store/database';
import { codeOf, countWrongTry, lockedCode, saveCode, spendCode } from './store/signin-codes';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 10 * 60_000;
// Generous enough for a tester signing in and out, tight enough to stop a flood of texts.
export const MAX_SENDS_PER_WINDOW = 10;
export const MAX_FAILED_ATTEMPTS = 5;

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function storedHash(salt: string, hashOtp: string): string {
  return createHash('sha256').update(`${salt}:${hashOtp.toLowerCase()}`).digest('hex');
}

/** A fresh code for the number, or how long to wait when it has used up its sends. */
export async function issueCode(
  store: Store,
  phoneNumber: string,
  now: number,
): Promise<{ code: string } | { retryAfterMs: number }> {
  return store.transaction(async (trx) => {
    const row =
      store.kind === 'postgres'
        ? await lockedCode(trx, phoneNumber)
        : await codeOf(trx, phoneNumber);
    const windowOpen = row !== undefined && now - row.window_started_at < SEND_WINDOW_MS;
    if (windowOpen && row.sends_in_window >= MAX_SENDS_PER_WINDOW) {
      return { retryAfterMs: row.window_started_at + SEND_WINDOW_MS - now };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    await saveCode(trx, {
      phone_number: phoneNumber,
      code_hash: storedHash(salt, md5Hex(code)),
      salt,
      expires_at: now + CODE_LIFETIME_MS,
      window_started_at: windowOpen ? row.window_started_at : now,
      sends_in_window: windowOpen ? row.sends_in_window + 1 : 1,
    });
    return { code };
  });
}

/** True once for the right hash of a live code; a wrong hash counts against the code. */
export async function verifyCode(
  store: Store,
  phoneNumber: string,
  hashOtp: string,
  now: number,
): Promise<boolean> {
  return store.transaction(async (trx) => {
    const row = await codeOf(trx, phoneNumber, store.kind === 'postgres');
    if (!row || row.expires_at <= now || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(storedHash(row.salt, hashOtp), 'hex');
    if (timingSafeEqual(expected, given)) {
      // Spent: the same code cannot sign in twice. The send window stays for the rate limit.
      await spendCode(trx, phoneNumber, MAX_FAILED_ATTEMPTS);
      return true;
    }
    await countWrongTry(trx, phoneNumber);
    return false;
  });
}
