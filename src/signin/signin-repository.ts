// The sign-in requests and what a verification stores on the device. The sign-in code and its
// hash never reach the log.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { postJson, type BookingResponse } from '../common/booking';
import { SecureKeys, TextPrefs } from '../common/device-keys';
import {
  asRecord,
  isEligible,
  roleCheckCarriesSession,
  sendRoleCheck,
  session,
  storeSessionToken,
} from '../common/session';
import { platform } from '../platform';

function log(line: string): void {
  platform().log.log(line);
}

/** The MD5 digest of the code's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function hashOtp(code: string): string {
  return bytesToHex(md5(utf8ToBytes(code)));
}

/**
 * What the booking service says of a full phone number: admitted, not admitted (any answer
 * other than an eligible 200, a body that is not JSON included), not reached at all (the
 * request failed: refused, reset, no network), or not asked: without a session the code request
 * is the first the service hears of the number, and decides.
 */
export type PhoneNumberCheck = 'eligible' | 'ineligible' | 'unreachable' | 'unasked';

export async function checkPhoneNumber(phone: string): Promise<PhoneNumberCheck> {
  // Before sign-in the device holds no session, and a service that issues sessions answers the
  // role check only within one: the code request decides instead, refusing a number that may
  // not sign in (see `codeRefusedAsIneligible`).
  if (!(await roleCheckCarriesSession(phone))) return 'unasked';
  let response: BookingResponse;
  try {
    response = await sendRoleCheck(phone);
  } catch (error) {
    log(`Error checking phone number registration: ${String(error)}`);
    return 'unreachable';
  }
  // A session the service no longer accepts: the code request decides, as without one.
  if (response.status === 401) return 'eligible';
  try {
    return response.status === 200 && isEligible(response.json()) ? 'eligible' : 'ineligible';
  } catch (error) {
    log(`Error checking phone number registration: ${String(error)}`);
    return 'ineligible';
  }
}

/**
 * Whether the booking service admits this full phone number, or leaves it to the code request
 * (no session yet); any failure is false.
 */
export async function isPhoneNumberRegistered(phone: string): Promise<boolean> {
  const check = await checkPhoneNumber(phone);
  return check === 'eligible' || check === 'unasked';
}

/** A code request refused because the number is unknown (404) or may not sign in (403). */
export function codeRefusedAsIneligible(status: number): boolean {
  return status === 403 || status === 404;
}

/** Asks the booking service to send a sign-in code to the number. */
export function requestOtp(phone: string): Promise<BookingResponse> {
  return postJson('/driver/PhoneVerify', { phone_number: phone });
}

/** Sends the hash of the typed code with the number. */
export function verifyOtpRequest(phone: string, code: string): Promise<BookingResponse> {
  return postJson('/driver/authotpverify', { phone_number: phone, hash_otp: hashOtp(code) });
}

/**
 * After status 200 from the verification: the session token of the answer (when the service
 * issues one) goes to the secure store, the number and the answer's "data" (when present and
 * not null) to the preferences store. Throws when the answer is not JSON.
 */
export async function storeVerification(phone: string, response: BookingResponse): Promise<void> {
  const answer = asRecord(response.json());
  const token = asRecord(answer?.session)?.token;
  if (typeof token === 'string' && token !== '') await storeSessionToken(token);
  const preferences = await platform().preferences.getInstance();
  await preferences.setString(TextPrefs.phoneNumber, phone);
  const data = answer?.data;
  if (data !== undefined && data !== null) {
    await preferences.setString(TextPrefs.userData, JSON.stringify(data));
  }
}

/**
 * Runs the role check for the number and, when the service knows it, stores it as the signed-in
 * number with the user's name, vehicle number and id (each only when the answer has it).
 * True when stored.
 */
export async function storePhoneNumberAndUserDetail(phone: string): Promise<boolean> {
  try {
    const response = await sendRoleCheck(phone);
    if (response.status !== 200) {
      log(`API call failed with status code: ${response.status}`);
      return false;
    }
    const answer = asRecord(response.json());
    if (answer?.status !== 'success') {
      const message = answer?.message;
      log(`Failed to get user data: ${typeof message === 'string' ? message : 'Unknown error'}`);
      return false;
    }
    const store = platform().secureStore;
    await store.write(SecureKeys.phoneNumber, phone);
    session.signedInPhoneNumber = phone;
    const userInfo = asRecord(answer.userInfo) ?? {};
    const details = [
      [SecureKeys.userName, userInfo.name],
      [SecureKeys.autoNumber, userInfo.autoNumber],
      [SecureKeys.autoId, userInfo.id],
    ] as const;
    for (const [key, value] of details) {
      if (typeof value === 'string' || typeof value === 'number') {
        await store.write(key, String(value));
      }
    }
    log(`User data fetched and stored successfully for phone: ${phone}`);
    return true;
  } catch {
    return false;
  }
}
