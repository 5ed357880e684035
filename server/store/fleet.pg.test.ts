// Two service processes' worth of the service (two instances, each with its own pool and event
// listener) on one PostgreSQL database: what one decides, the other sees, and an offer has one
// winner whichever instance its answers reach.
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql as raw } from 'kysely';
import { buildServer } from '../app';
import { createSession } from '../db/sessions';
import { DEMO_TARIFF } from '../seed';
import { testDatabaseUrl } from '../test-server';
import { insertPerson } from './people';
import { findTrip, savePosition } from './trips';

const DRIVER = '+919100000001';
const TEMPLE = { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple' };
const PERIYAR = { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand' };

/**
 * Every started instance goes in here; splice(0) empties the list while handing it over, so the
 * next test does not close the same ones again.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** Two instances on one new database, sharing one test clock. */
async function fleet() {
  const databaseUrl = await testDatabaseUrl();
  // Both instances read this one variable through `now`, so `advance` moves time for both at once.
  // The waits and stream timeouts below still run on real time.
  let clock = Date.UTC(2026, 0, 15, 4, 30);
  const start = async () => {
    const app = await buildServer({
      dbPath: ':memory:',
      databaseUrl,
      demo: true,
      now: () => clock,
      announce: () => undefined,
    });
    open.push(app);
    // Port 0 lets the system pick a free port, so both instances can listen side by side; the real
    // number is read back from address().
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    return { app, url: `http://127.0.0.1:${address.port}` };
  };
  // The awaits run in turn: the second instance starts to build only when the first is already
  // listening.
  const [one, two] = [await start(), await start()];
  const sql = one.app.store.sql;
  await insertPerson(
    sql,
    {
      phoneNumber: DRIVER,
      role: 'driver',
      name: 'Murugan',
      userCode: 'DR001',
      autoNumber: 'TN58AB1234',
      approvalStatus: 'Approved',
    },
    clock,
  );
  // The session is written straight to the shared database, so no sign-in is needed and the one
  // token works at both instances.
  const { token } = await createSession(sql, DRIVER, clock, one.app.sessionIdleMs);
  const post = (url: string, path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  // Puts the driver on duty about 22 m from the pickup (0.0002 degrees of latitude north of
  // TEMPLE), without going through either instance's HTTP side.
  const onDuty = () =>
    savePosition(
      sql,
      { phoneNumber: DRIVER, lat: 9.9197, lng: 78.1193, duty: 'OnDuty', pushToken: null },
      clock,
    );
  // The url chooses which instance gets the answer; the other fields stay the same, so two answers
  // to a trip differ only in TripStatus.
  const answer = (url: string, tripId: string, TripStatus: 'Accepted' | 'Declined') =>
    post(url, '/Booking/Response/', {
      TripId: tripId,
      TripStatus,
      DriverLat: '9.92',
      DriverLong: '78.12',
      AutoNumber: 'TN58AB1234',
      TotalFare: '0',
      DriverName: 'Murugan',
      phoneNumber: DRIVER,
    });
  // Bookings always go through instance one, so whatever instance two knows of a trip has come
  // from outside its own process.
  const book = () =>
    one.app.dispatcher.createTrip({
      pickup: TEMPLE,
      drop: PERIYAR,
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    });
  return { one, two, token, post, onDuty, answer, book, advance: (ms: number) => (clock += ms) };
}

it('accepts through one process a trip the other offered, and both then report it', async () => {
  const { one, two, post, onDuty, answer, book } = await fleet();
  await onDuty();
  const trip = await book();
  expect(trip.driver_phone).toBe(DRIVER);

  // Instance two took no part in the booking, yet must report the offer.
  const seen = await (await post(two.url, '/checkFullTripStatus', { phone: DRIVER })).json();
  expect(seen).toMatchObject({ tripHistoryHasActive: 1, tripData: { tripId: trip.trip_id } });
  expect((await answer(two.url, trip.trip_id, 'Accepted')).status).toBe(200);
  // Asked of instance one, which did not handle the accept: an offer shows as
  // tripHistoryHasActive, an accepted trip as tripHasActive.
  const status = await (await post(one.url, '/checkFullTripStatus', { phone: DRIVER })).json();
  expect(status).toMatchObject({ tripHasActive: 1, tripData: { DriverTripStatus: 'Accepted' } });
});

it('gives every race of an accept and a decline through two processes exactly one winner', async () => {
  const { one, two, onDuty, answer, book } = await fleet();
  // Either answer may win a given race, so it is run five times and the checks below allow both
  // outcomes.
  for (let round = 0; round < 5; round += 1) {
    await onDuty();
    const trip = await book();
    expect(trip.driver_phone).toBe(DRIVER);
    // Both requests are under way before either is awaited; awaiting them one by one would leave
    // no race to test.
    const [accepted, declined] = await Promise.all([
      answer(one.url, trip.trip_id, 'Accepted'),
      answer(two.url, trip.trip_id, 'Declined'),
    ]);
    const wins = [accepted.status, declined.status].filter((status) => status === 200);
    expect(wins).toHaveLength(1);
    const stored = await findTrip(one.app.store.sql, trip.trip_id);
    // The stored state must agree with the answer that got 200: accepted for the accept, back to
    // searching for the decline. A loser that still wrote its change would show here.
    expect(stored?.state).toBe(accepted.status === 200 ? 'accepted' : 'searching');
    // End the round so the driver is free for the next one.
    await one.app.store.sql
      .updateTable('trips')
      .set({ state: 'expired', driver_phone: null })
      .where('trip_id', '=', trip.trip_id)
      .execute();
  }
});

it('lets any process time an offer out, once', async () => {
  const { one, two, onDuty, book, advance } = await fleet();
  await onDuty();
  const trip = await book();
  // Moves the shared clock 31 seconds on, after which the offer is expected to have run out.
  advance(31_000);
  // Both sweeps find the same overdue offer at the same time.
  await Promise.all([one.app.dispatcher.sweep(), two.app.dispatcher.sweep()]);
  const offers = await one.app.store.sql
    .selectFrom('trip_offers')
    .select(['driver_phone', 'answer'])
    .where('trip_id', '=', trip.trip_id)
    .execute();
  // Exact equality also rules out a second row, so the sweeps together made one expiry and no new
  // offer to this driver.
  expect(offers).toEqual([{ driver_phone: DRIVER, answer: 'Expired' }]);
  expect((await findTrip(one.app.store.sql, trip.trip_id))?.state).toBe('searching');
});

it('brings an offer made by one process to the push stream open on the other', async () => {
  const { one, two, token, onDuty, book } = await fleet();
  const issued = await fetch(`${two.url}/push/tokens`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const { token: pushToken } = (await issued.json()) as { token: string };
  // The timeout bounds the read loop below: if the event never comes, the pending read fails after
  // 10 seconds instead of hanging.
  const stream = await fetch(`${two.url}/push/tokens/${pushToken}/events`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(10_000),
  });
  expect(stream.status).toBe(200);
  const reader = stream.body!.getReader();
  // Waiting for this first chunk also makes sure the stream is running before the trip is booked.
  await reader.read(); // the stream's opening comment

  await onDuty();
  const trip = await book();
  // Nobody listens on this channel at instance one, so the event cannot have been delivered by the
  // process that made the offer.
  expect(one.app.sse.listeners(`push:${pushToken}`)).toBe(0);
  let text = '';
  // A chunk need not hold one whole event, so the text is gathered until the event's name turns
  // up. If the stream ends early, the expectation after the loop fails.
  while (!text.includes('new_trip')) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
  }
  await reader.cancel();
  expect(text).toContain(`"tripId":"${trip.trip_id}"`);
});

it('sends a tariff written through one process to the tariff stream open on the other', async () => {
  const { one, two } = await fleet();
  // The tariff is written under this person's own number and with their own session; the driver
  // made by fleet() plays no part here.
  const SUPER = '+919000000001';
  const sql = one.app.store.sql;
  await insertPerson(
    sql,
    {
      phoneNumber: SUPER,
      role: 'superadmin',
      name: 'Meenakshi',
      userCode: 'SA001',
      autoNumber: 'TN58AA0001',
      approvalStatus: 'Approved',
    },
    one.app.now(),
  );
  const { token } = await createSession(sql, SUPER, one.app.now(), one.app.sessionIdleMs);
  const headers = { Authorization: `Bearer ${token}` };
  const stream = await fetch(`${two.url}/store/fares/events`, {
    headers,
    signal: AbortSignal.timeout(10_000),
  });
  expect(stream.status).toBe(200);
  const reader = stream.body!.getReader();
  // Written through instance one while the stream is open on instance two.
  const written = await fetch(`${one.url}/store/fares/${encodeURIComponent(SUPER)}`, {
    method: 'PUT',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO_TARIFF, baseFare: '35' }),
  });
  expect(written.status).toBe(200);
  let text = '';
  // The stream may send other text first; reading goes on until the new fare of 35 appears.
  while (!text.includes('"baseFare":"35"')) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
  }
  await reader.cancel();
  expect(text).toContain('"baseFare":"35"');
});

/** Sets the driver's approval through `sql` (the other process's store). */
const approval = (sql: FastifyInstance['store']['sql'], status: string) =>
  sql
    .updateTable('users')
    .set({ approval_status: status })
    .where('phone_number', '=', DRIVER)
    .execute();

/**
 * Gives the condition up to 200 waits of 20 ms, about 4 seconds. The closing expect fails the test
 * if it still does not hold.
 */
async function until(holds: () => boolean) {
  for (let attempt = 0; attempt < 200 && !holds(); attempt += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(holds()).toBe(true);
}

/** Asks `url` until `done(status)` holds: the other process is told of a change a moment later. */
async function statusUntil(ask: () => Promise<Response>, done: (status: number) => boolean) {
  // Up to 100 waits of 20 ms, so about 2 seconds plus the requests themselves.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const status = (await ask()).status;
    if (done(status)) return status;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Out of attempts, it returns the last status instead of throwing, so the caller's expect shows
  // what was really answered.
  return (await ask()).status;
}

it('ends, in every process, a session whose person another process changed or removed', async () => {
  const { one, two, post } = await fleet();
  // Polls go to instance two alone, while the changes are made through instance one's store.
  const poll = () => post(two.url, '/checkFullTripStatus', { phone: DRIVER });
  const sql = one.app.store.sql;
  // Process two reads the session once and then answers from what it keeps.
  expect((await poll()).status).toBe(200);
  expect((await poll()).status).toBe(200);

  await approval(sql, 'Rejected');
  expect(await statusUntil(poll, (s) => s === 401)).toBe(401);
  // The session row was left in place, so approving the person again makes the same token work
  // without a new sign-in.
  await approval(sql, 'Approved');
  expect(await statusUntil(poll, (s) => s === 200)).toBe(200);

  // The session itself ended (account deletion ends them all) through the other process.
  await sql.deleteFrom('sessions').where('phone_number', '=', DRIVER).execute();
  // The person is still Approved here, so this 401 comes from the missing session alone.
  expect(await statusUntil(poll, (s) => s === 401)).toBe(401);
});

it('forgets what it kept when its listening connection is lost, and listens again', async () => {
  const { one, two, post } = await fleet();
  const poll = () => post(two.url, '/checkFullTripStatus', { phone: DRIVER });
  const sql = one.app.store.sql;
  expect((await poll()).status).toBe(200);
  // End process two's listening connection from the database's side: what is changed while it
  // is gone is told to nobody, so what two kept must not be believed.
  await raw`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
    WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(sql);
  // Instance two must have noticed the loss before the approval changes; until then it may still
  // answer from what it kept.
  await until(() => two.app.store.people.live() === false);
  await approval(sql, 'Rejected');
  // Asked once, without statusUntil: no notice can be waited for, so the first answer must already
  // be right.
  expect((await poll()).status).toBe(401);
  // Listening again, it keeps and drops sessions as before.
  await approval(sql, 'Approved');
  expect(await statusUntil(poll, (s) => s === 200)).toBe(200);
  // Listening must be back before the deletion below, or its notice would have no receiver.
  await until(() => two.app.store.people.live() === true);
  // Lets instance two read the session again while it listens, so the deletion has something to
  // drop.
  expect((await poll()).status).toBe(200);
  await sql.deleteFrom('sessions').where('phone_number', '=', DRIVER).execute();
  expect(await statusUntil(poll, (s) => s === 401)).toBe(401);
});
