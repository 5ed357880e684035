// The role check against the booking service, its offline cache and the user values that bills
// and reports carry.
import { carriesSession, postJson, type BookingResponse } from '../booking';
import { TextPrefs } from '../device-keys';
import { platform } from '../../platform';
import { session } from './session-values';

export type Role = 'superadmin' | 'admin' | 'driver';

const attempts = 3;
const roleCheckTimeoutMs = 30_000;

function log(line: string): void {
  platform().log.log(line);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The value as a JSON object's members, or null for anything else (arrays included). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const ROLE_CHECK_PATH = '/checkrole/';

/** POST "/checkrole/" with the phone number (country code and ten digits). */
export function sendRoleCheck(phoneNumber: string, timeoutMs?: number): Promise<BookingResponse> {
  return postJson(ROLE_CHECK_PATH, { phoneNumber }, timeoutMs === undefined ? {} : { timeoutMs });
}

/**
 * Whether the role check for this number would go with a session. The booking service answers
 * it only within one (401 without), so a device that holds none has no use in asking.
 */
export function roleCheckCarriesSession(phoneNumber: string): Promise<boolean> {
  return carriesSession({ method: 'POST', path: ROLE_CHECK_PATH, body: { phoneNumber } });
}

/**
 * Whether a role-check answer admits its number: "superadmin", "admin", or "driver" whose
 * `userInfo.approvalStatus` is "Approved" (a missing "userInfo" counts as no approval).
 */
export function isEligible(answer: unknown): boolean {
  const record = asRecord(answer);
  if (!record) return false;
  if (record.role === 'superadmin' || record.role === 'admin') return true;
  return record.role === 'driver' && asRecord(record.userInfo)?.approvalStatus === 'Approved';
}

/**
 * One attempt that reached the service with status 200: caches the body, sets the user values
 * and returns the admitted role, or null when the answer does not admit the number. Throws when
 * the body is not JSON or has no "userInfo" object (after caching it, as the cache then serves
 * the role of this very answer).
 */
async function acceptAnswer(response: BookingResponse): Promise<Role | null> {
  const body = response.json();
  const preferences = await platform().preferences.getInstance();
  await preferences.setString(TextPrefs.cachedUserData, JSON.stringify(body));
  const record = asRecord(body);
  const userInfo = asRecord(record?.userInfo);
  if (!record || !userInfo) throw new Error('The role-check answer has no userInfo');
  session.currentUserName = typeof userInfo.name === 'string' ? userInfo.name : 'Unknown User';
  session.currentUserId = typeof userInfo.id === 'string' ? userInfo.id : 'No ID';
  return isEligible(record) ? (record.role as Role) : null;
}

/** The "role" of the cached answer, unchanged and without the approval rule; null when unusable. */
export async function cachedRole(): Promise<string | null> {
  const preferences = await platform().preferences.getInstance();
  const cached = preferences.getString(TextPrefs.cachedUserData);
  if (cached === null) return null;
  try {
    const role = asRecord(JSON.parse(cached))?.role;
    if (typeof role !== 'string') throw new Error('The cached answer has no role');
    return role;
  } catch (error) {
    log(`Error reading cached data: ${String(error)}`);
    return null;
  }
}

/**
 * The role this device already knows for its user, without a request: the role check's cached
 * answer, else the code verification's user data. Null when neither holds one.
 */
export async function knownRole(): Promise<string | null> {
  const cached = await cachedRole();
  if (cached !== null) return cached;
  const preferences = await platform().preferences.getInstance();
  const stored = preferences.getString(TextPrefs.userData);
  if (stored === null) return null;
  try {
    const role = asRecord(JSON.parse(stored))?.role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in user's role: "superadmin", "admin", "driver" (approved), a role text from the
 * offline cache, or "error". Three attempts with 30 s time-outs; after an attempt that was
 * answered but not admitted it waits 2 s times the attempt's number (after the third as well);
 * after a failed attempt it returns the cached role at once, or waits likewise when another
 * attempt follows. Never throws.
 */
export async function checkUserRole(): Promise<string> {
  const phoneNumber = session.signedInPhoneNumber;
  if (phoneNumber === null) return 'error';
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      const response = await sendRoleCheck(phoneNumber, roleCheckTimeoutMs);
      const role = response.status === 200 ? await acceptAnswer(response) : null;
      if (role !== null) return role;
      await delay(2000 * attempt);
    } catch (error) {
      log(`Error occurred while checking role: ${String(error)}`);
      const role = await cachedRole();
      if (role !== null) return role;
      if (attempt < attempts) await delay(2000 * attempt);
    }
  }
  return 'error';
}

/** Fills `currentUserName` and `currentUserId`, with the fallback values when that fails. */
export async function fetchUserName(): Promise<void> {
  if (session.signedInPhoneNumber === null) {
    log('No user phone number available, falling back to default values.');
    fallbackUserData();
    return;
  }
  if ((await checkUserRole()) === 'error') {
    log('Failed to fetch user data, falling back to default values.');
    fallbackUserData();
  }
}

export function fallbackUserData(): void {
  session.currentUserName = 'Guest';
  session.currentUserId = 'defaultId';
  log('Fallback data has been set.');
}
