/*
 * Drives the role check and the name lookup over real HTTP, with a fake clock for the waits
 * between attempts. Each test starts from a new in-memory platform, a reset session and a
 * transport that counts requests; it then sets the signed-in number and the server it needs.
 * Results are judged by the returned role, the session's user values, the cached answer, the log
 * lines and the number of requests. The withWaits helper lets the transport go idle before it
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUsers, driver } from '../../../server/test-server';
import { configureBookingClient } from '../booking';
import { TextPrefs } from '../device-keys';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { refusedUrl } from '../../../test-support/scripted-server';
import { trackTransport, type TrackedTransport } from '../../../test-support/tracked-transport';
import { testServers } from '../../../test-support/test-servers';
import { checkUserRole, fetchUserName } from './role-check';
import { resetSession, session } from './session-values';

let memory: MemoryPlatform;
let transport: TrackedTransport;
const servers = testServers();

beforeEach(() => {
  // A new platform per test keeps a cached role from leaking: checkUserRole would return it after
  // a failed attempt where "error" is expected.
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  resetSession();
  transport = trackTransport();
});

afterEach(() => {
  // withWaits leaves its fake clock installed, so it is undone here, even after a failed test.
  vi.useRealTimers();
  transport.restore();
});

/** Runs `run` under fake timers, checking that each wait is exactly as long as listed. */
async function withWaits<T>(run: () => Promise<T>, waits: number[]): Promise<T> {
  // Only the timeout functions are faked; setImmediate stays real, so code that polls with it
  // still runs while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Wrapped in an object, so a run that resolves to undefined, as fetchUserName does, differs from
  // one still pending.
  let outcome: { value: T } | null = null;
  void run().then((value) => (outcome = { value }));
  await transport.idle();
  for (const wait of waits) {
    const sent = transport.sent;
    // Stops one millisecond short, at 1999 for a wait of 2000, where nothing new may be sent or
    // finished; the last millisecond comes below.
    await vi.advanceTimersByTimeAsync(wait - 1);
    await transport.idle();
    expect(transport.sent, `nothing sent before ${wait} ms`).toBe(sent);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await transport.idle();
  }
  expect(outcome, 'finished after the listed waits').not.toBeNull();
  return outcome!.value;
}

const cachedAnswer = async () =>
  (await memory.preferences.getInstance()).getString(TextPrefs.cachedUserData);

describe('checkUserRole against the reference service', () => {
  it.each([
    ['+919000000001', 'superadmin'],
    ['+919000000002', 'admin'],
    ['+919000000011', 'driver'],
  ])('admits %s as %s at the first answer and caches it', async (phone, role) => {
    await servers.seeded();
    session.signedInPhoneNumber = phone;
    expect(await withWaits(checkUserRole, [])).toBe(role);
    expect(transport.sent).toBe(1);
    const cached = JSON.parse((await cachedAnswer())!) as { role: string };
    expect(cached.role).toBe(role);
    expect(session.currentUserName).toBeTruthy();
  });

  it('retries a driver who is not approved after 2, 4 and 6 s, then the fallback values', async () => {
    await servers.seeded();
    session.signedInPhoneNumber = '+919000000014';
    // An answer that does not admit the number is no failure, so the cache is not consulted and
    // each attempt waits 2000 ms times its number, the third included.
    const result = await withWaits(fetchUserName, [2000, 4000, 6000]);
    expect(result).toBeUndefined();
    expect(transport.sent).toBe(3);
    expect(session.currentUserName).toBe('Guest');
    expect(session.currentUserId).toBe('defaultId');
    expect(memory.log.lines).toContain(
      'Failed to fetch user data, falling back to default values.',
    );
    expect(memory.log.lines).toContain('Fallback data has been set.');
  });

  it('returns the cached role at once when offline, even for a driver no longer approved', async () => {
    const live = await servers.seeded();
    await addUsers(live, driver('+919000000077'));
    session.signedInPhoneNumber = '+919000000077';
    expect(await checkUserRole()).toBe('driver');
    // From here requests fail, so the approval change made below goes unseen and the role comes
    // from the answer the first call cached.
    configureBookingClient({ baseUrl: await refusedUrl() });
    live.app.store.sqlite!.prepare("UPDATE users SET approval_status = 'Pending'").run();
    expect(await withWaits(checkUserRole, [])).toBe('driver');
    expect(transport.sent).toBe(2);
    expect(memory.log.lines.at(-1)).toMatch(/^Error occurred while checking role: /);
  });
});

describe('checkUserRole when the service fails', () => {
  it('without a signed-in number is "error" without a request, and the name falls back', async () => {
    expect(await checkUserRole()).toBe('error');
    await fetchUserName();
    expect(transport.sent).toBe(0);
    expect(session).toMatchObject({ currentUserName: 'Guest', currentUserId: 'defaultId' });
    // checkUserRole returns without logging when there is no number, so the first line is
    // fetchUserName's.
    expect(memory.log.lines[0]).toBe(
      'No user phone number available, falling back to default values.',
    );
  });

  it('offline without a cache tries three times with 2 and 4 s between, then "error"', async () => {
    configureBookingClient({ baseUrl: await refusedUrl() });
    session.signedInPhoneNumber = '+919000000011';
    // A failed attempt waits only when another follows, so the list has no 6000 as it does for an
    // unapproved driver.
    expect(await withWaits(checkUserRole, [2000, 4000])).toBe('error');
    expect(transport.sent).toBe(3);
    const errors = memory.log.lines.filter((l) => l.startsWith('Error occurred while checking'));
    expect(errors).toHaveLength(3);
  });

  it('gives up a request that hangs after 30 s and serves the cached role', async () => {
    const scripted = await servers.scripted(() => ({ status: 0, body: '', hang: true }));
    session.signedInPhoneNumber = '+919000000002';
    const preferences = await memory.preferences.getInstance();
    await preferences.setString(TextPrefs.cachedUserData, '{"role":"admin"}');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: string | undefined;
    void checkUserRole().then((role) => (outcome = role));
    // Waits with the real setImmediate until the server holds the request, so the clock moves
    // while it is pending.
    while (scripted.requests.length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await transport.idle();
    expect(outcome).toBe('admin');
    expect(memory.log.lines).toEqual([
      'Error occurred while checking role: BookingTimeoutError: TimeoutException after 30000 ms',
    ]);
  });

  it('caches a 200 answer without userInfo and returns its role from the cache', async () => {
    const scripted = await servers.scripted(() => ({
      status: 200,
      body: '{"status":"success","role":"driver"}',
    }));
    session.signedInPhoneNumber = '+919000000011';
    // The missing userInfo makes acceptAnswer throw after it has cached the body; the catch then
    // reads "driver" from that cache, where approval is not checked.
    expect(await withWaits(checkUserRole, [])).toBe('driver');
    expect(scripted.requests).toHaveLength(1);
    expect(JSON.parse(scripted.requests[0]!.body)).toEqual({ phoneNumber: '+919000000011' });
    expect(await cachedAnswer()).toBe('{"status":"success","role":"driver"}');
  });

  it('keeps the last good answer when a body is not JSON, and reports a broken cache', async () => {
    const good = '{"status":"success","role":"admin","userInfo":{"name":"A","id":"1"}}';
    await servers.scripted(() => ({ status: 200, body: 'not json' }));
    session.signedInPhoneNumber = '+919000000002';
    const preferences = await memory.preferences.getInstance();
    await preferences.setString(TextPrefs.cachedUserData, good);
    // Parsing fails before the cache is written, so the earlier answer survives and supplies the
    // role.
    expect(await withWaits(checkUserRole, [])).toBe('admin');
    expect(await cachedAnswer()).toBe(good);

    // With the cache cut short as well, each of the three attempts logs one read error, and the
    // first two then wait.
    await preferences.setString(TextPrefs.cachedUserData, '{"role":');
    expect(await withWaits(checkUserRole, [2000, 4000])).toBe('error');
    expect(
      memory.log.lines.filter((l) => l.startsWith('Error reading cached data: ')),
    ).toHaveLength(3);
  });
});
