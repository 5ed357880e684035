/*
 * Tests the role check and the sign-in by code over HTTP, on a server seeded with demo people
 * before each test. A sign-in asks for a code, reads it from the server's demoCodes and sends back
 * its MD5 hash. Expiry and send limits are reached by moving the server's clock, so no test waits
 * in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../../src/common/booking';
import { seedDemo } from '../seed';
import { md5Hex } from '../signin-codes';
import { startTestServer, type TestServer } from '../test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
});
afterEach(() => server.close());

const sendCode = (phone: string) => postJson('/driver/PhoneVerify', { phone_number: phone });
const verify = (phone: string, code: string) =>
  postJson('/driver/authotpverify', { phone_number: phone, hash_otp: md5Hex(code) });

describe('role check', () => {
  it('answers a known driver with role and userInfo', async () => {
    const response = await postJson('/checkrole/', { phoneNumber: '+919000000011' });
    expect(response.status).toBe(200);
    expect(response.json()).toEqual({
      status: 'success',
      role: 'driver',
      userInfo: {
        name: 'Murugan Pandian',
        id: 'DR011',
        phoneNumber: '+919000000011',
        autoNumber: 'TN58AB1234',
        approvalStatus: 'Approved',
        profileImage: '',
      },
    });
  });

  it("answers only for the caller's own number", async () => {
    const response = await postJson('/checkrole/', { phoneNumber: '+919999999999' });
    expect(response.status).toBe(403);
  });
});

describe('sign-in codes', () => {
  it('signs in once with the MD5 of the code sent', async () => {
    expect((await sendCode('+919000000011')).status).toBe(200);
    const code = server.app.demoCodes.get('+919000000011')!;
    expect(code).toMatch(/^[0-9]{6}$/);
    // Picks a guess that is sure to differ from the real code, even when that code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify('+919000000011', wrong)).status).toBe(401);
    const ok = await verify('+919000000011', code);
    expect(ok.status).toBe(200);
    expect(ok.json()).toMatchObject({ data: { role: 'driver', phoneNumber: '+919000000011' } });
    // A code works once: the successful sign-in used it up, so the same hash now gets 401.
    expect((await verify('+919000000011', code)).status).toBe(401);
  });

  it('refuses an expired code and a code after too many wrong tries', async () => {
    await sendCode('+919000000002');
    const code = server.app.demoCodes.get('+919000000002')!;
    // One millisecond past five minutes, which is too late for the code.
    server.advance(5 * 60_000 + 1);
    expect((await verify('+919000000002', code)).status).toBe(401);

    // A new code is needed because the first has expired. Five wrong tries then use up this one,
    // so even the right code is refused on the sixth.
    await sendCode('+919000000002');
    const second = server.app.demoCodes.get('+919000000002')!;
    const wrong = second === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await verify('+919000000002', wrong);
    expect((await verify('+919000000002', second)).status).toBe(401);
  });

  it('keeps its limits for requests that arrive at once', async () => {
    await sendCode('+919000000012');
    const code = server.app.demoCodes.get('+919000000012')!;
    // Four correct answers race for one code and exactly one may win. Sorting makes the check
    // independent of which request that is.
    const answers = await Promise.all([1, 2, 3, 4].map(() => verify('+919000000012', code)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401, 401]);

    // Twelve sends at once still let only ten through. Another number is used, so the send above
    // does not count against this limit.
    const sends = await Promise.all(Array.from({ length: 12 }, () => sendCode('+919000000013')));
    expect(sends.filter((answer) => answer.status === 200)).toHaveLength(10);
  });

  it('limits sends per number and refuses numbers that may not sign in', async () => {
    for (let i = 0; i < 10; i += 1) expect((await sendCode('+919000000003')).status).toBe(200);
    const refused = await sendCode('+919000000003');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first send, so the full window of 600 seconds remains.
    // Advancing by exactly ten minutes is enough to allow sending again.
    expect(refused.headers.get('retry-after')).toBe('600');
    server.advance(10 * 60_000);
    expect((await sendCode('+919000000003')).status).toBe(200);

    expect((await sendCode('+919000000014')).status).toBe(403); // pending driver
    expect((await sendCode('+919123456789')).status).toBe(404);
  });
});
