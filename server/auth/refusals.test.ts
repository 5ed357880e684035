// Requests built to take over another person's offers, tariff, bills or the service itself.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { createSession } from '../db/sessions';
import { PNG_BASE64 } from '../../test-support/admin-fixtures';
import { DEMO_SUPER_ADMIN, DEMO_TARIFF, seedDemo } from '../seed';
import { testDatabaseUrl } from '../test-server';

const SUPER = '+919000000001';
const D1 = '+919000000011';
const D2 = '+919000000012';
/**
 * Months count from 0 in Date.UTC, so this is 15 January 2026, 04:30 UTC. In Indian time
 * (UTC+5:30) that is 10:00 AM, the endTime that bill() writes.
 */
const NOW = Date.UTC(2026, 0, 15, 4, 30);

/**
 * Servers started by the current test. service() adds to the list and afterEach empties it.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list and returns what it held in one step, so a server closed here is
  // not closed again after the next test.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/**
 * Each call builds its own server with its own seeded data, so one test's writes cannot reach
 * another. The options are spread last and therefore win over the defaults.
 */
async function service(options: Partial<ServerOptions> = {}) {
  const app = await buildServer({
    dbPath: ':memory:',
    databaseUrl: await testDatabaseUrl(),
    demo: true,
    // A fixed clock: sessions are created at the same instant at which they are checked, so none
    // can run out during a test.
    now: () => NOW,
    announce: () => undefined,
    ...options,
  });
  // Registered before seeding, so that afterEach still closes the server when seedDemo throws.
  open.push(app);
  await seedDemo(app.store, NOW);
  // Writes a session straight into the store instead of going through the sign-in routes, so these
  // tests do not depend on codes or sign-in limits. Each request gets a new session.
  const auth = async (phone: string) => ({
    authorization: `Bearer ${(await createSession(app.store.sql, phone, NOW, app.sessionIdleMs)).token}`,
  });
  // "as" is the number whose session signs the request, independent of any number in the payload.
  // The tests rely on being able to make the two differ. Extra headers come after the
  // authorization, and an undefined payload is left out, so a GET has no body.
  const send = async (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    as: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url,
      headers: { ...(await auth(as)), ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  return { app, send };
}

/**
 * Amounts travel as text. The defaults add up: 30 initial + 9 distance + 2 waiting = 41. With
 * peakfare 0, farewithpeak equals totalFare, so both follow the argument.
 */
const bill = (phoneNumber: string, totalFare = '41') => ({
  startTime: '15-Jan-2026 9:50 AM',
  endTime: '15-Jan-2026 10:00 AM',
  pickup: 'Temple',
  drop_location: 'Bus stand',
  phoneNumber,
  initialFare: '30',
  distance: '2.0',
  distanceFare: '9',
  waitingTime: '00:01:00',
  waitingFare: '2',
  totalFare,
  duration: '00:10:00',
  peakfare: '0',
  farewithpeak: totalFare,
  rideType: 'Instance',
});

describe('push tokens', () => {
  it('bind only to the number whose session reports them, so nobody receives another’s offers', async () => {
    const { app, send } = await service();
    // The token is issued to D2, whose session asks for it, so it starts out bound to D2.
    const stolen = (await send('POST', '/push/tokens', D2)).json().token as string;
    const report = (as: string, phone: string) =>
      send('POST', '/Driver/LocationUpdate/', as, {
        PhoneNumber: phone,
        Lat: 9.92,
        Long: 78.12,
        DutyStatus: 'OnDuty',
        FCM: stolen,
      });
    // D2's session names D1's number. The route's "self" rule in RIGHTS refuses that with 403
    // before the report can count.
    expect((await report(D2, D1)).statusCode).toBe(403);
    // A function rather than a value, because the row is read again after each report.
    const owner = () =>
      app.store.sql
        .selectFrom('push_tokens')
        .select('phone_number')
        .where('token', '=', stolen)
        .executeTakeFirst();
    // The status alone would not show a token moved before the refusal, so the stored owner is
    // read too.
    expect(await owner()).toEqual({ phone_number: D2 });
    expect(await app.push.sendToPhone(D1, { data: { type: 'new_trip' } })).toBe(0);

    // The token follows the session that reports it, one number at a time.
    expect((await report(D1, D1)).statusCode).toBe(200);
    expect(await owner()).toEqual({ phone_number: D1 });
    // D2 asked for this token first, but "pushToken" admits only the present holder, or anyone
    // while nobody holds it.
    expect((await send('GET', `/push/tokens/${stolen}`, D2)).statusCode).toBe(403);
  });
});

describe('tariff writes', () => {
  // Each row holds a title, a payload and the field the refusal must name. Apart from the empty
  // document, a row differs from the valid demo tariff in one field, so nothing else can cause the
  // 422.
  it.each([
    ['text', { ...DEMO_TARIFF, baseFare: 'abc' }, 'baseFare'],
    ['a negative amount', { ...DEMO_TARIFF, NightKmfare: '-30' }, 'NightKmfare'],
    ['an object', { ...DEMO_TARIFF, peakfare: {} }, 'peakfare'],
    ['beyond any fare', { ...DEMO_TARIFF, waitingFare: '10001' }, 'waitingFare'],
    [
      'a field missing',
      (({ convenienceFare: _, ...rest }) => rest)(DEMO_TARIFF),
      'convenienceFare',
    ],
    ['an unknown field', { ...DEMO_TARIFF, surge: '2' }, 'surge'],
    ['an empty document', {}, 'baseFare'],
  ])('refuse %s with 422 naming the field, the live tariff unchanged', async (_, data, field) => {
    const { send } = await service();
    const url = `/store/fares/${encodeURIComponent(DEMO_SUPER_ADMIN)}`;
    // Sent as the super admin, so the role check passes and the answer comes from checking the
    // values.
    const response = await send('PUT', url, SUPER, data);
    expect(response.statusCode).toBe(422);
    // One matching entry is enough. The empty document may be reported for several fields, and
    // baseFare only has to be among them.
    expect(response.json().detail).toContainEqual(
      expect.objectContaining({ loc: ['body', field] }),
    );
    // Any signed-in caller may read the tariff, so a driver's session serves to show what is live.
    expect((await send('GET', url, D1)).json()).toMatchObject({ data: DEMO_TARIFF });
  });

  it('take the entry form’s ten amounts from the super admin only', async () => {
    const { send } = await service();
    const url = `/store/fares/${encodeURIComponent(DEMO_SUPER_ADMIN)}`;
    // JavaScript writes numbers below 0.000001 with an exponent, so a tiny rate per unit of time
    // arrives in this form and must be accepted as an amount.
    const written = { ...DEMO_TARIFF, baseFare: '35', waitingFareSec: '1.6666666666666667e-7' };
    expect((await send('PUT', url, '+919000000002', written)).statusCode).toBe(403);
    expect((await send('PUT', url, SUPER, written)).statusCode).toBe(200);
    // The amounts come back as the same text that was written, exponent included.
    expect((await send('GET', url, D1)).json()).toMatchObject({ data: written });
  });
});

describe('bills', () => {
  it('answer one caller’s Idempotency-Key only for that caller', async () => {
    const { send } = await service();
    const key = { 'idempotency-key': 'trip-end-1' };
    const first = await send('POST', '/Ride/Billing_details/', D1, bill(D1), key);
    // Same caller, key and bill: this must return the first bill's number instead of making a
    // second bill.
    const again = await send('POST', '/Ride/Billing_details/', D1, bill(D1), key);
    // The same key from D2 must produce D2's own bill. A lookup by key alone would hand over D1's
    // answer.
    const other = await send('POST', '/Ride/Billing_details/', D2, bill(D2), key);
    expect(again.json().billNumber).toBe(first.json().billNumber);
    expect(other.statusCode).toBe(200);
    expect(other.json().billNumber).not.toBe(first.json().billNumber);
  });

  it('never get a number that was given before, even after the bills and the driver are gone', async () => {
    const { send } = await service();
    const numbers = [];
    for (const fare of ['41', '42']) {
      numbers.push((await send('POST', '/Ride/Billing_details/', D1, bill(D1, fare))).json());
    }
    // The newest bill is the one deleted. A number worked out from the highest remaining row would
    // come out the same again.
    const last = numbers[1].billNumber as string;
    expect(
      (await send('POST', '/trip/delete', D1, { phonenumber: D1, billnumber: last })).statusCode,
    ).toBe(200);
    expect((await send('POST', '/deleteaccount/', D1, { phonenumber: D1 })).statusCode).toBe(200);
    // The next bill has to come from D2, since D1's account and sessions ended with the deletion
    // above.
    const next = (await send('POST', '/Ride/Billing_details/', D2, bill(D2))).json().billNumber;
    // This compares text character by character, which matches numeric order only while both
    // numbers share a prefix and a length.
    expect(next > last).toBe(true);
    expect(numbers.map((n) => n.billNumber)).not.toContain(next);
  });
});

describe('bodies', () => {
  it('refuses JSON nested thousands deep with 400, never a 500', async () => {
    const failures: string[] = [];
    const { send } = await service({ reportFailure: (line) => failures.push(line) });
    // Valid JSON of only 8,000 characters, so its depth is the problem and not its syntax or size.
    const deep = '['.repeat(4000) + ']'.repeat(4000);
    const response = await send('POST', '/Ride/Billing_details/', D1, deep, {
      'content-type': 'application/json',
      'idempotency-key': 'deep-1',
    });
    expect(response.statusCode).toBe(400);
    // Nothing may be reported as a server failure either: the body is the caller's mistake.
    expect(failures).toEqual([]);
  });

  it('takes large bodies only where pictures are uploaded', async () => {
    const { send } = await service();
    // 102,400 characters, over the ordinary body limit. The feedback route has no "pictures" mark
    // in RIGHTS, so that limit applies to it.
    const big = 'a'.repeat(100 * 1024);
    const feedback = await send('POST', '/customerfeedback/', D1, { Phone_Number: D1, pad: big });
    expect(feedback.statusCode).toBe(413);
    // Carries 204,800 extra characters, twice the padding refused above, to a route that is marked
    // "pictures".
    const picture = PNG_BASE64 + 'A'.repeat(200 * 1024);
    const upload = await send('POST', '/upload-profile-image/', D1, {
      profile_image: picture,
      phone_number: D1,
    });
    // Only the size limit is tested. Whether the padded data is accepted as a picture is left
    // open.
    expect(upload.statusCode).not.toBe(413);
  });
});

describe('addresses in answers', () => {
  it('come from the configured origin, not from the Host header, and are signed', async () => {
    const { send } = await service({
      publicOrigins: ['https://bookings.tarvelo.example', 'http://192.168.1.20:5002'],
    });
    // Without an uploaded picture there would be no address to look at in the role check's answer.
    await send('POST', '/upload-profile-image/', D1, {
      profile_image: PNG_BASE64,
      phone_number: D1,
    });
    const answer = await send(
      'POST',
      '/checkrole/',
      D1,
      { phoneNumber: D1 },
      { host: 'evil.example' },
    );
    // The foreign Host matches neither configured origin, so the first one in the list is used.
    const address = answer.json().userInfo.profileImage as string;
    expect(address).toMatch(
      /^https:\/\/bookings\.tarvelo\.example\/profile-images\/%2B919000000011\/[A-Za-z0-9_-]{32}$/,
    );
    // A request made at one of the service's own origins gets addresses on that origin.
    const local = await send(
      'POST',
      '/checkrole/',
      D1,
      { phoneNumber: D1 },
      { host: '192.168.1.20:5002' },
    );
    expect(local.json().userInfo.profileImage).toMatch(
      /^http:\/\/192\.168\.1\.20:5002\/profile-images\//,
    );
  });

  it('serve a picture without a session to its signed address only', async () => {
    const { app, send } = await service();
    await send('POST', '/upload-profile-image/', D1, {
      profile_image: PNG_BASE64,
      phone_number: D1,
    });
    // Only the path of the address is used below, so the origin plays no part here.
    const address = new URL(
      (await send('POST', '/checkrole/', D1, { phoneNumber: D1 })).json().userInfo.profileImage,
    );
    // Calls inject directly because send() would add a session.
    expect((await app.inject({ url: address.pathname })).statusCode).toBe(200);
    // The replacement has the same length and alphabet as a real signature, so it is refused for
    // its value and not its shape.
    const forged = address.pathname.replace(/[^/]{32}$/, 'A'.repeat(32));
    expect((await app.inject({ url: forged })).statusCode).toBe(404);
    // D1's signature placed behind D2's number: a signature counts for one number only.
    const other = address.pathname.replace('%2B919000000011', '%2B919000000012');
    expect((await app.inject({ url: other })).statusCode).toBe(404);
  });
});
