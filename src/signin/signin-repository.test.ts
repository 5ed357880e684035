/*
 * Runs the sign-in requests and their storing against test servers and an in-memory platform, then
 * reads back the secure store, the preferences, the session and the log. One group plays a whole
 * verification in order: number check, code request, verification, storing, role check. Another
 * scripts single answers to pin down which keys each one writes and which it leaves alone.
 * Platform and session are renewed before each test, so a test that needs earlier values has to
 * write them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys, TextPrefs } from '../common/device-keys';
import { testServers } from '../../test-support/test-servers';
import { installDeviceSession, resetSession, session } from '../common/session';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  codeRefusedAsIneligible,
  hashOtp,
  isPhoneNumberRegistered,
  requestOtp,
  storePhoneNumberAndUserDetail,
  storeVerification,
  verifyOtpRequest,
} from './signin-repository';

/**
 * Replaced before each test, so it has to be read inside a test and not captured while the groups
 * are being declared.
 */
let memory: MemoryPlatform;
const servers = testServers();

// The session object is shared by the whole module, so without the reset a signed-in number would
// carry over into the next test. The cast gives back the memory platform's own type, whose device
// stores and log lines the tests read.
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  resetSession();
});

/**
 * Gives the same status and JSON body to each request. A second call within a test puts the new
 * answer in place of the former one, and the returned server holds the requests it received.
 */
async function answerWith(status: number, body: unknown) {
  return servers.scripted(() => ({ status, body: JSON.stringify(body) }));
}

/**
 * Reads the store at the moment of the call. Compared with `toEqual`, an unexpected key fails a
 * test just as a missing one does.
 */
const secure = () => Object.fromEntries(memory.device.secure);

describe('hashOtp', () => {
  it('is the lower-case hexadecimal MD5 of the code', () => {
    expect(hashOtp('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
  });
});

describe('a verification against the reference service', () => {
  // The device's own session, as at the app's entry: none until the verification hands one out.
  const seeded = async () => {
    const live = await servers.seeded();
    installDeviceSession();
    return live;
  };

  it('signs an approved driver in and stores who the user is, never logging the code', async () => {
    const live = await seeded();
    const phone = '+919000000011';
    // With no session held the check ends as 'unasked', which counts as true and leaves the
    // decision to the code request.
    expect(await isPhoneNumberRegistered(phone)).toBe(true);
    expect((await requestOtp(phone)).status).toBe(200);
    // The code is read from the service's own map; the `!` relies on there being one for this
    // number.
    const code = live.app.demoCodes.get(phone)!;
    const response = await verifyOtpRequest(phone, code);
    expect(response.status).toBe(200);
    await storeVerification(phone, response);
    // The role check after it goes with the session the verification handed out.
    expect(await storePhoneNumberAndUserDetail(phone)).toBe(true);

    // The body is parsed a second time here, after `storeVerification` has already done so:
    // `json()` on this response is synchronous and repeatable, unlike the one of a fetch response.
    const { token } = (response.json() as { session: { token: string } }).session;
    // The token was written by `storeVerification`, the other four keys by the role check after
    // it.
    expect(secure()).toEqual({
      session_token: token,
      phone_number: phone,
      user_name: 'Murugan Pandian',
      auto_number: 'TN58AB1234',
      auto_id: 'DR011',
    });
    expect(session.signedInPhoneNumber).toBe(phone);
    // The number is held twice: the verification puts it in the preferences, the role check in the
    // secure store.
    const preferences = await memory.preferences.getInstance();
    expect(preferences.getString(TextPrefs.phoneNumber)).toBe(phone);
    const userData = JSON.parse(preferences.getString(TextPrefs.userData)!) as object;
    expect(userData).toMatchObject({ phoneNumber: phone });
    // Joined into one text, so a hit in any line fails the test.
    const logged = memory.log.lines.join('\n');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(hashOtp(code));
    expect(logged).not.toContain(token);
  });

  it('leaves a pending driver and an unknown number to the code request, which refuses them', async () => {
    await seeded();
    for (const phone of ['+919000000014', '+919123456789']) {
      // Before sign-in the service answers no role check; it refuses the code instead.
      expect(await isPhoneNumberRegistered(phone)).toBe(true);
      expect(codeRefusedAsIneligible((await requestOtp(phone)).status)).toBe(true);
    }
    expect(memory.device.secure.size).toBe(0);
  });

  it('stores nothing for a number the service does not know', async () => {
    await servers.seeded();
    // The answer is 403, so the function logs the status and returns before its first write.
    expect(await storePhoneNumberAndUserDetail('+919123456789')).toBe(false);
    expect(secure()).toEqual({});
    expect(memory.log.lines).toContain('API call failed with status code: 403');
  });
});

describe('what a verification writes, key by key', () => {
  // Values left by an earlier sign-in, which show whether a key was overwritten or left alone.
  const before = {
    [SecureKeys.phoneNumber]: '+919000000099',
    [SecureKeys.userName]: 'Old Name',
    [SecureKeys.autoNumber]: 'TN01AA0001',
    [SecureKeys.autoId]: 'OLD01',
  };

  // The last column holds the keys that keep their earlier value. Without "id", for example, name
  // and vehicle number become 'Meena' and 'TN58CD5678', while `auto_id` stays 'OLD01'.
  it.each([
    ['every member', { name: 'Meena', autoNumber: 'TN58CD5678', id: 'DR020' }, {}],
    ['no "name"', { autoNumber: 'TN58CD5678', id: 'DR020' }, { user_name: 'Old Name' }],
    ['no "autoNumber"', { name: 'Meena', id: 'DR020' }, { auto_number: 'TN01AA0001' }],
    ['no "id"', { name: 'Meena', autoNumber: 'TN58CD5678' }, { auto_id: 'OLD01' }],
  ])('an answer with %s', async (_case, userInfo, kept) => {
    for (const [key, value] of Object.entries(before)) memory.device.secure.set(key, value);
    await answerWith(200, { status: 'success', role: 'driver', userInfo });
    expect(await storePhoneNumberAndUserDetail('+919000000020')).toBe(true);
    // The result of a full answer, with `kept` spread last so that its earlier values win.
    expect(secure()).toEqual({
      phone_number: '+919000000020',
      user_name: 'Meena',
      auto_number: 'TN58CD5678',
      auto_id: 'DR020',
      ...kept,
    });
  });

  it('writes nothing when the answer is not "success", and logs its message', async () => {
    // A number already stored shows that a failed answer neither replaces nor removes it.
    memory.device.secure.set(SecureKeys.phoneNumber, '+919000000099');
    await answerWith(200, { status: 'error', message: 'Blocked' });
    expect(await storePhoneNumberAndUserDetail('+919000000020')).toBe(false);
    await answerWith(200, { status: 'error' });
    expect(await storePhoneNumberAndUserDetail('+919000000020')).toBe(false);
    expect(secure()).toEqual({ phone_number: '+919000000099' });
    expect(session.signedInPhoneNumber).toBeNull();
    // The whole log is compared, so an additional line or another order fails too.
    expect(memory.log.lines).toEqual([
      'Failed to get user data: Blocked',
      'Failed to get user data: Unknown error',
    ]);
  });

  // The last column is the text stored under `userData`; null stands for a key that was not
  // written. Because the value goes through `JSON.stringify`, the text ok is stored with its
  // quotes.
  it.each([
    ['no "data"', { status: 'success' }, null],
    ['"data" null', { data: null }, null],
    ['"data" an object', { data: { role: 'admin', n: 1 } }, '{"role":"admin","n":1}'],
    ['"data" a text', { data: 'ok' }, '"ok"'],
  ])('a verification answer with %s', async (_case, body, userData) => {
    const answer = await answerWith(200, body);
    const response = await verifyOtpRequest('+919000000020', '123456');
    expect(JSON.parse(answer.requests[0]!.body)).toEqual({
      phone_number: '+919000000020',
      hash_otp: 'e10adc3949ba59abbe56e057f20f883e',
    });
    await storeVerification('+919000000020', response);
    // The number is stored in each of these cases, whether or not there is "data".
    const preferences = await memory.preferences.getInstance();
    expect(preferences.getString(TextPrefs.phoneNumber)).toBe('+919000000020');
    expect(preferences.getString(TextPrefs.userData)).toBe(userData);
  });
});
