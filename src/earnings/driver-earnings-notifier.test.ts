/*
 * Checks how the earnings list of one phone number loads, refreshes, deletes and shares. A test
 * server with two drivers is started for each test and supplies real bills and totals, while
 * scripted servers take over where a test needs a refusal, a malformed body or a request that
 * hangs. The notifier starts its first fetch in its constructor, so the service and the clock have
 * to be set up before it is built. Messages are read from the shared messenger state, which is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { configureBookingClient } from '../common/booking';
import { refusedUrl } from '../../test-support/scripted-server';
import { testServers } from '../../test-support/test-servers';
import { ListState, ListStatus, ProviderContainer } from '../common/state';
import { messengerState, resetMessenger } from '../common/ui';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import {
  DriverEarningsNotifier,
  DriverEarningsState,
  driverEarningsProvider,
} from './driver-earnings-notifier';
import { DRIVER, OTHER_DRIVER, loaded, reportBill } from '../../test-support/earnings-fixtures';

/**
 * A caller whose screen is still open; the notifier shows its messages only while `mounted` is
 * true.
 */
const shown = { mounted: true };
const snack = () => messengerState().snack?.text;
const servers = testServers();
let server: TestServer;

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetMessenger();
  server = await startTestServer();
  await addUsers(server, driver(DRIVER), driver(OTHER_DRIVER));
});
afterEach(() => server.close());

/**
 * The constructor does not wait for the fetch it starts, so the notifier is handed out only after
 * that first load has settled.
 */
async function loadedNotifier(phoneNumber = DRIVER) {
  const notifier = new DriverEarningsNotifier(phoneNumber);
  await loaded(notifier);
  return notifier;
}

describe('DriverEarningsState', () => {
  it('starts loading on today, formats the day in full, and keeps the day in copies', () => {
    // Months count from 0, so 2 is March. One minute before midnight, local time, must still be
    // March 5.
    const state = DriverEarningsState.initial(new Date(2025, 2, 5, 23, 59));
    expect(ListState.isLoading(state)).toBe(true);
    expect(state.formattedSelectedDate).toBe('March 5, 2025');
    const copy = ListState.loaded(state, []);
    expect(copy.status).toBe(ListStatus.loaded);
    expect(copy.selectedDate).toBe(state.selectedDate);
    expect(copy.formattedSelectedDate).toBe('March 5, 2025');
    // Loading returned a new state; the one it was made from still says loading.
    expect(ListState.isLoading(state)).toBe(true);
  });
});

describe('the day of one phone number', () => {
  it('lists only that number’s rides of today, in order, with the day’s totals', async () => {
    const first = await reportBill(DRIVER, { pickup: 'Teppakulam' });
    const second = await reportBill(DRIVER, { totalFare: '35.00', distance: '1.40' });
    // This ride is 48 hours old and the next belongs to another driver, so neither may appear in
    // the list or the totals.
    await reportBill(DRIVER, {}, new Date(Date.now() - 2 * 24 * 3600_000));
    await reportBill(OTHER_DRIVER);

    const { state } = await loadedNotifier();
    expect(state.items.map((ride) => ride.billNumber)).toEqual([first, second]);
    expect(state.items[0]).toMatchObject({ id: first, pickup: 'Teppakulam', totalFare: 65.6 });
    // The default ride brings 3.2 km and 65.6, the second 1.4 km and 35, which makes 4.6 km and
    // 100.6.
    expect(state.dailySummary).toMatchObject({ perdayRide: 2, perdayKM: 4.6, perdayFare: 100.6 });
  });

  it('asks with the number and the day percent-encoded', async () => {
    const scripted = await servers.scripted(() => ({ status: 200, body: '{}' }));
    const notifier = await loadedNotifier('+919100000021');
    const date = encodeURIComponent(notifier.state.formattedSelectedDate);
    // The plus sign has to travel as %2B, because a bare + in a query string is commonly read as a
    // space.
    expect(scripted.requests[0]).toMatchObject({
      method: 'GET',
      path: `/earnings/?phone_number=%2B919100000021&date=${date}`,
    });
    expect(date).toMatch(/^[A-Z][a-z]+%20\d{1,2}%2C%20\d{4}$/);
  });

  // The refusal carries a ride and totals, so an empty list shows that the status counts and not
  // just the body. The last row has a valid list but no totals, and that too is treated as a
  // failed load.
  it.each([
    ['a refusal', { status: 500, body: '{"per_day_earnings":[{"tripId":"A"}],"daily_totals":{}}' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['an answer without totals', { status: 200, body: '{"per_day_earnings":[]}' }],
  ])('shows an empty day after %s, and says nothing', async (_case, answer) => {
    await servers.scripted(() => answer);
    const { state } = await loadedNotifier();
    expect(state).toMatchObject({ status: 'loaded', items: [] });
    expect(state.dailySummary.perdayRide).toBe(0);
    expect(messengerState()).toEqual({ snack: null, toast: null });
  });

  it('asks for the new day once midnight has passed', async () => {
    // Only Date is faked. Timers stay real, so the requests to the scripted server can finish
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 5, 23, 58));
      const scripted = await servers.scripted(() => ({ status: 200, body: '{}' }));
      const notifier = await loadedNotifier();
      // Seven minutes later it is another calendar day. Each fetch compares the day again, so a
      // refresh is enough to move the list from March 5 to March 6.
      vi.setSystemTime(new Date(2025, 2, 6, 0, 5));
      await notifier.refresh();
      expect(scripted.requests.map((request) => request.path.split('date=')[1])).toEqual([
        'March%205%2C%202025',
        'March%206%2C%202025',
      ]);
      expect(notifier.state.formattedSelectedDate).toBe('March 6, 2025');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows an empty day when the service is unreachable', async () => {
    configureBookingClient({ baseUrl: await refusedUrl() });
    const { state } = await loadedNotifier();
    expect(state).toMatchObject({ status: 'loaded', items: [] });
  });

  it('lets only the newest fetch write: a late answer of an older one is dropped', async () => {
    let calls = 0;
    // The first request, sent by the constructor, is left hanging; later ones answer with ride B.
    const scripted = await servers.scripted(() =>
      calls++ === 0
        ? { status: 200, body: '', hang: true }
        : {
            status: 200,
            body: '{"per_day_earnings":[{"tripId":"B"}],"daily_totals":{"perdayRide":1}}',
          },
    );
    const notifier = new DriverEarningsNotifier(DRIVER);
    // `refresh()` would not do here: while the list is loading it returns the pending first load,
    // which hangs.
    await notifier.fetchSelectedDayData();
    expect(notifier.state.items.map((ride) => ride.id)).toEqual(['B']);
    await scripted.close(); // the first request now fails
    // Gives the failed first fetch time to reach its catch, where it would write an empty list if
    // it still counted as the newest.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifier.state.items.map((ride) => ride.id)).toEqual(['B']);
    expect(ListState.isLoading(notifier.state)).toBe(false);
  });

  it('is one holder per phone number, fetched once for the app’s life', async () => {
    await reportBill(DRIVER);
    const container = new ProviderContainer();
    const notifier = container.read(driverEarningsProvider(DRIVER));
    await loaded(notifier);
    // Reported after the load, this ride must not show up: reading the provider again returns the
    // same holder without a new fetch, so the list stays at 1.
    await reportBill(DRIVER);
    expect(container.read(driverEarningsProvider(DRIVER))).toBe(notifier);
    // Letting go of the last user must not drop the holder. The awaited promise below leaves a
    // turn for a disposal queued by the release.
    const release = container.retain(driverEarningsProvider(DRIVER));
    release();
    await Promise.resolve();
    expect(container.read(driverEarningsProvider(DRIVER))).toBe(notifier);
    expect(notifier.state.items).toHaveLength(1);
    expect(container.read(driverEarningsProvider(OTHER_DRIVER))).not.toBe(notifier);
    container.dispose();
  });
});

describe('deleteRide', () => {
  it('deletes at the service, drops the ride at once, then reloads the day', async () => {
    const first = await reportBill(DRIVER);
    const second = await reportBill(DRIVER, { totalFare: '40.00' });
    const notifier = await loadedNotifier();
    const seen: string[][] = [];
    // Loading states are skipped, so `seen` holds only the lists that a driver would see as
    // settled.
    notifier.subscribe(() => {
      if (!ListState.isLoading(notifier.state))
        seen.push(notifier.state.items.map((ride) => ride.id));
    });

    await notifier.deleteRide(first, shown);
    expect(snack()).toBe('Ride deleted successfully.');
    // The first entry is the ride dropped locally, the second the reloaded day. The loading state
    // between them is not recorded.
    expect(seen).toEqual([[second], [second]]);
    expect(notifier.state.dailySummary).toMatchObject({ perdayRide: 1, perdayFare: 40 });
    // Deleting marks the bill with a time and keeps its row, so the row can still be counted here.
    expect(
      server.app.store
        .sqlite!.prepare('SELECT COUNT(*) AS n FROM bills WHERE deleted_at IS NOT NULL')
        .get(),
    ).toEqual({ n: 1 });
  });

  // The empty id is stopped before a request is made; the unknown one is sent and comes back with
  // a status other than 200. Neither may change the list.
  it.each([
    ['an empty id, without asking', '', 'Cannot delete ride: Invalid ride ID'],
    ['a ride the service does not know', 'TV999999', 'Failed to delete ride. Please try again.'],
  ])('refuses %s', async (_case, id, message) => {
    const bill = await reportBill(DRIVER);
    const notifier = await loadedNotifier();
    await notifier.deleteRide(id, shown);
    expect(snack()).toBe(message);
    expect(notifier.state.items.map((ride) => ride.id)).toEqual([bill]);
  });

  it('sends the number and the ride id, and tells of a failed request', async () => {
    const scripted = await servers.scripted(() => ({ status: 200, body: '{}' }));
    const notifier = await loadedNotifier();
    await notifier.deleteRide('TV000001', shown);
    const sent = scripted.requests.find((request) => request.method === 'POST');
    expect(sent?.path).toBe('/trip/delete');
    expect(sent?.body).toBe('{"phonenumber":"+919100000021","billnumber":"TV000001"}');

    // The service is switched only after the list has loaded, so the delete request is what fails.
    configureBookingClient({ baseUrl: await refusedUrl() });
    await notifier.deleteRide('TV000001', shown);
    expect(snack()).toMatch(/^Error deleting ride: TypeError: fetch failed/);
  });

  // One call takes the early return for an empty id, the other the refusal by the service; both
  // have a message to show and must hold it back.
  it('keeps quiet once the calling screen has gone', async () => {
    const notifier = await loadedNotifier();
    await notifier.deleteRide('', { mounted: false });
    await notifier.deleteRide('TV999999', { mounted: false });
    expect(snack()).toBeUndefined();
  });
});

describe('shareBill', () => {
  it('tells of a bill number that is not in the list', async () => {
    const notifier = await loadedNotifier();
    await notifier.shareBill('TV000404', shown);
    // "Error" appears twice because the thrown Error is turned into text, with its own prefix,
    // after the "Error sharing bill: " part.
    expect(snack()).toBe('Error sharing bill: Error: Trip data not found for bill number TV000404');
  });
});
