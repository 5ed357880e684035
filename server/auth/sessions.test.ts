// Sessions as the phone sees them: issued by the code verification, used as Bearer tokens,
// ending after 30 days without use; sign-in codes sent through the code sender; limits.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { tokenHash } from '../db/sessions';
import { seedDemo } from '../seed';
import { md5Hex } from '../signin-codes';
import { testDatabaseUrl } from '../test-server';

const D1 = '+919000000011';
/**
 * One day in milliseconds, 86,400,000, the unit of the server's clock.
 */
const DAY = 24 * 60 * 60_000;

const open: FastifyInstance[] = [];
afterEach(async () => {
  // Takes the servers out of the list while closing them, so the next test starts with an empty
  // one.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

async function service(options: Partial<ServerOptions> = {}) {
  // The clock is a variable that now() reads at every call. advance() can therefore move a running
  // server weeks ahead without waiting.
  let clock = Date.UTC(2026, 0, 15, 4, 30);
  const app = await buildServer({
    dbPath: ':memory:',
    databaseUrl: await testDatabaseUrl(),
    demo: true,
    now: () => clock,
    announce: () => undefined,
    ...options,
  });
  open.push(app);
  await seedDemo(app.store, clock);
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers });
  // Goes through both steps as a phone does: ask for a code, then send back its MD5 hash, not the
  // code. The code is read from demoCodes, so this works in demo mode only.
  const signIn = async (phone: string) => {
    await post('/driver/PhoneVerify', { phone_number: phone });
    const code = app.demoCodes.get(phone)!;
    return post('/driver/authotpverify', { phone_number: phone, hash_otp: md5Hex(code) });
  };
  // The phone must be the number the token was issued to, because /checkrole/ accepts only the
  // caller's own.
  const roleCheck = (token: string, phone = D1) =>
    post('/checkrole/', { phoneNumber: phone }, { authorization: `Bearer ${token}` });
  return {
    app,
    post,
    signIn,
    roleCheck,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('a session from the code verification', () => {
  it('comes beside "data", works as a Bearer token, and is stored only as its hash', async () => {
    const s = await service();
    const answer = (await s.signIn(D1)).json();
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(answer).toMatchObject({
      status: 'success',
      data: { role: 'driver', phoneNumber: D1 },
      session: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        expiresAt: expect.any(String),
      },
    });
    // The token belongs beside "data" only, so code that keeps or shows the user's details does
    // not carry the session along.
    expect(JSON.stringify(answer.data)).not.toContain(answer.session.token);
    // The clock has not moved since sign-in, so the difference is exactly 30 days.
    expect(Date.parse(answer.session.expiresAt) - s.app.now()).toBe(30 * DAY);
    const rows = await s.app.store.sql.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(answer.session.token);
    // An array here must match in length too, so this also proves that one sign-in stores one row.
    expect(rows).toMatchObject([{ token_hash: tokenHash(answer.session.token), phone_number: D1 }]);

    expect((await s.roleCheck(answer.session.token)).statusCode).toBe(200);
    const second = (await s.signIn(D1)).json();
    expect(second.session.token).not.toBe(answer.session.token);
  });

  it('ends after 30 days without use; each use gives it 30 more', async () => {
    const s = await service();
    const { token } = (await s.signIn(D1)).json().session;
    s.advance(29 * DAY);
    expect((await s.roleCheck(token)).statusCode).toBe(200);
    // Now 58 days after sign-in. The token still works only because its use on day 29 moved the
    // end to day 59.
    s.advance(29 * DAY);
    expect((await s.roleCheck(token)).statusCode).toBe(200);
    // One millisecond more than 30 days since the last use, which is what counts, not the time
    // since sign-in.
    s.advance(30 * DAY + 1);
    const ended = await s.roleCheck(token);
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toMatchObject({ detail: [{ msg: expect.stringContaining('sign in') }] });
  });

  it('takes its idle time from the setting', async () => {
    const s = await service({ sessionIdleMs: 60 * 60_000 });
    const { token } = (await s.signIn(D1)).json().session;
    // The hour runs from sign-in, as the token has not been used in between.
    s.advance(60 * 60_000 + 1);
    expect((await s.roleCheck(token)).statusCode).toBe(401);
  });
});

describe('sign-in codes outside demo mode', () => {
  it('go to the code sender only, never to the log, and the simulator is not there', async () => {
    const sent: [string, string][] = [];
    const announced: string[] = [];
    const s = await service({
      demo: false,
      announce: (line) => announced.push(line),
      codeSender: { send: async (phone, code) => void sent.push([phone, code]) },
    });
    expect((await s.post('/driver/PhoneVerify', { phone_number: D1 })).statusCode).toBe(200);
    // Exactly one message, to the number that asked, with a code of six digits.
    expect(sent).toEqual([[D1, expect.stringMatching(/^[0-9]{6}$/)]]);
    expect(announced).toEqual([]);
    // Outside demo mode the code must not be kept readable on the server, so signIn() cannot be
    // used here.
    expect(s.app.demoCodes.size).toBe(0);
    // Completes the sign-in with the code the sender received, which proves it is the real one.
    const verified = await s.post('/driver/authotpverify', {
      phone_number: D1,
      hash_otp: md5Hex(sent[0]![1]),
    });
    expect(verified.json()).toMatchObject({ session: { token: expect.any(String) } });
    expect((await s.app.inject({ url: '/sim/api/places' })).statusCode).toBe(404);
  });

  it('answer 503 when no sender can take the code', async () => {
    const failures: string[] = [];
    // No codeSender is given, so there is no way to deliver the code.
    const s = await service({ demo: false, reportFailure: (line) => failures.push(line) });
    const response = await s.post('/driver/PhoneVerify', { phone_number: D1 });
    expect(response.statusCode).toBe(503);
    expect(failures).toHaveLength(1);
    // Six digits in a row would be the code. The pattern also catches a full phone number, so the
    // failure line must not hold one either.
    expect(failures[0]).not.toMatch(/[0-9]{6}/);
  });
});

describe('limits', () => {
  it('answer 429 with Retry-After per number and per client address', async () => {
    const s = await service({
      rateLimits: { signInPerNumber: 2, signInPerAddress: 5, roleCheckPerNumber: 3 },
    });
    const ask = (phone: string) => s.post('/driver/PhoneVerify', { phone_number: phone });
    expect([(await ask(D1)).statusCode, (await ask(D1)).statusCode]).toEqual([200, 200]);
    // The third request for D1 passes its limit of 2, while the address has made only three of its
    // five.
    const limited = await ask(D1);
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
    // Other numbers from the same address: five requests in all, then the address is limited.
    expect((await ask('+919000000012')).statusCode).toBe(200);
    expect((await ask('+919000000013')).statusCode).toBe(200);
    // This number has not asked before, so only the address limit can refuse it. The refused
    // request for D1 counts as well: 3 for D1 and 1 for each of two others make 5, and this is the
    // sixth.
    expect((await ask('+919000000002')).statusCode).toBe(429);

    const { token } = (
      await (async () => {
        // This code was sent by the fifth request above. Verifying it must still work although the
        // address may ask for no more codes; a 429 here would have no session, and reading the
        // token would throw.
        const code = s.app.demoCodes.get('+919000000013')!;
        return s.post('/driver/authotpverify', {
          phone_number: '+919000000013',
          hash_otp: md5Hex(code),
        });
      })()
    ).json().session;
    const checks = [];
    // The checks run one after another, so it is certain that the fourth is the one past the limit
    // of 3.
    for (let i = 0; i < 4; i += 1)
      checks.push((await s.roleCheck(token, '+919000000013')).statusCode);
    expect(checks).toEqual([200, 200, 200, 429]);
  });
});
