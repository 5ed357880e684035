// @vitest-environment jsdom
// The home check: which page each trip status leads to, the ride clean-up, push messages in
// front and "new_trip" wake-ups, and what closing it stops.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../../common/booking';
import { ScriptedServer } from '../../../test-support/scripted-server';
import { testServers } from '../../../test-support/test-servers';
import { ProviderContainer } from '../../common/state';
import { renderScreen, stubScreens } from '../../../test-support/render-screen';
import { periodicCheckProvider, tripControllerProvider } from '../../duty';
import { installPlatform, type Permissions, type ServiceEntry } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { HomePageCheck } from './home-page-check-screen';

const DRIVER = '+919100000001';
/**
 * A duty service that does no work and ends itself on 'stopService', so runningEntry() keeps
 * answering 'duty' until something stops it.
 */
const untilStopped: ServiceEntry = (service) => {
  service.on('stopService', () => service.stopSelf());
};

const servers = testServers();
let memory: MemoryPlatform;
/**
 * Shared by the test and the rendered screen, so a fetch made through it changes the very status
 * holder the screen watches.
 */
let container: ProviderContainer;
/** What "/checkFullTripStatus" answers next. */
let tripStatus: unknown;
let statusRequests: () => number;

/**
 * A trip as the booking service sends it. The key is DriverTripStatus here, while the screen reads
 * driverTripStatus from the parsed answer; `extra` is spread last and overrides any field.
 */
const trip = (status: string, extra: Record<string, unknown> = {}) => ({
  tripId: 'T-41',
  pickup: 'Meenakshi Amman Temple, Madurai',
  dropoff: 'Periyar Bus Stand, Madurai',
  customerName: 'Kavitha',
  customerPhone: '+919800000001',
  DriverTripStatus: status,
  ...extra,
});
/**
 * Both flags 0 leads pageFor to the tab home; with no trip data there is no driver status either,
 * so the ride clean-up is not run.
 */
const inactive = { tripHasActive: 0, tripHistoryHasActive: 0, tripData: null };

beforeEach(async () => {
  memory = installPlatform(
    createMemoryPlatform({ services: { duty: untilStopped } }),
  ) as MemoryPlatform;
  memory.device.secure.set('phone_number', DRIVER);
  tripStatus = inactive;
  // The handler reads tripStatus at each request, so assigning the variable in the middle of a
  // test changes the next answer.
  const server = await servers.scripted((request) =>
    request.path === '/checkFullTripStatus'
      ? { status: 200, body: JSON.stringify(tripStatus) }
      : { status: 200, body: '{}' },
  );
  statusRequests = () => server.requests.filter((r) => r.path === '/checkFullTripStatus').length;
  container = new ProviderContainer();
});

// Unmounting comes first: the screen's clean-up still reads the periodic checker from the
// container, which must not be disposed by then.
afterEach(() => {
  cleanup();
  container.dispose();
});

function showHomeCheck() {
  const screens = { ...stubScreens, homeCheck: () => <HomePageCheck /> };
  return renderScreen(<HomePageCheck />, screens, container);
}

const grantAll: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};

/**
 * Uses queryByRole, which gives null rather than throwing, so that the bar's absence can be
 * asserted too.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Home tabs' });

describe('HomePageCheck chooses the page from the trip status', () => {
  // Either flag alone is enough to open the trip screen: the first case sets only tripHasActive,
  // the second only tripHistoryHasActive. The heading then follows the driver status, 'Accepted'
  // or 'Pending'.
  it.each([
    [
      'a booked trip',
      { tripHasActive: 1, tripHistoryHasActive: 0, tripData: trip('Accepted') },
      'Trip Details',
    ],
    [
      'an offered trip',
      { tripHasActive: 0, tripHistoryHasActive: 1, tripData: trip('Pending') },
      'New Trip Request',
    ],
  ])('%s opens the accepted-trip screen without the tab bar', async (_case, answer, title) => {
    tripStatus = answer;
    showHomeCheck();
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeVisible();
    expect(screen.getByText('Meenakshi Amman Temple, Madurai')).toBeInTheDocument();
    expect(tabBar()).toBeNull();
  });

  it('an active trip without trip data keeps loading until an answer decides', async () => {
    // Active but without tripData: pageFor returns null, nothing is dispatched, and the screen
    // stays in its loading state instead of falling back to the tab home.
    tripStatus = { tripHasActive: 1, tripHistoryHasActive: 0 };
    showHomeCheck();
    await waitFor(() => expect(statusRequests()).toBeGreaterThanOrEqual(2));
    // Awaits one whole fetch, so an answer has been handled before the absences are checked;
    // otherwise they could pass merely because nothing had arrived yet.
    await act(() => container.read(tripControllerProvider).fetchTripStatus());
    expect(tabBar()).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();

    tripStatus = { tripHasActive: 1, tripHistoryHasActive: 0, tripData: trip('Pending') };
    await act(() => container.read(tripControllerProvider).fetchTripStatus());
    expect(await screen.findByText('New Trip Request')).toBeInTheDocument();
  });

  it('"Declined" forgets the stored trip and shows the tab home', async () => {
    // Both flags are 0 but trip data is present, which is the combination that runs
    // cleanUpStoredRide.
    tripStatus = { ...inactive, tripData: trip('Declined') };
    memory.device.preferences.set('globalTripId', 'T-41');
    memory.device.preferences.set('receivedTripStatus', 'Accepted');
    showHomeCheck();
    expect(await screen.findByRole('navigation', { name: 'Home tabs' })).toBeVisible();
    // The clean-up runs unawaited beside the page change, hence the wait. It removes
    // receivedTripStatus last, so once that is gone the trip id can be checked at once.
    await waitFor(() => expect(memory.device.preferences.has('receivedTripStatus')).toBe(false));
    expect(memory.device.preferences.has('globalTripId')).toBe(false);
    // The stored status was 'Accepted', and only 'No Response' makes the clean-up start the duty
    // service.
    expect(memory.serviceRunner.runningEntry()).toBeNull();
  });

  it('a stored "No Response" starts the duty service again; another status keeps the trip id', async () => {
    // 'Completed' is not 'Declined', so the clean-up leaves globalTripId alone, yet it still acts
    // on the stored 'No Response' and then removes it.
    tripStatus = { ...inactive, tripData: trip('Completed') };
    memory.device.preferences.set('globalTripId', 'T-41');
    memory.device.preferences.set('receivedTripStatus', 'No Response');
    showHomeCheck();
    await waitFor(() => expect(memory.serviceRunner.runningEntry()).toBe('duty'));
    expect(memory.device.preferences.has('receivedTripStatus')).toBe(false);
    expect(memory.device.preferences.get('globalTripId')).toBe('T-41');
  });

  // Both pages are tried because the duty service is resumed when the screen mounts, whatever the
  // trip status answer turns out to be.
  it.each([
    ['the tab home', inactive],
    [
      'the accepted-trip screen',
      { tripHasActive: 1, tripHistoryHasActive: 0, tripData: trip('Accepted') },
    ],
  ])('a driver stored on duty gets the duty service back on %s', async (_page, answer) => {
    tripStatus = answer;
    // A stored activeIndex of 1 means on duty and 0 off duty.
    memory.device.preferences.set('activeIndex', 1);
    memory.permissions = grantAll;
    showHomeCheck();
    await waitFor(() => expect(memory.serviceRunner.runningEntry()).toBe('duty'));
    expect(memory.device.preferences.get('activeIndex')).toBe(1);
  });

  it('without location permission a stored duty goes off, with a word, and no service starts', async () => {
    memory.device.preferences.set('activeIndex', 1);
    memory.permissions = {
      ...grantAll,
      // Not granted at first, then refused for good when asked: this makes resumeIfOnDuty end as
      // 'refused', the one outcome for which the screen shows a toast.
      status: async () => 'denied',
      request: async () => 'permanentlyDenied',
    };
    showHomeCheck();
    // The Tamil toast says that location permission is needed. It appears after the resume attempt
    // has settled, so the stored index and the service can be checked straight away.
    expect(await screen.findByText('இருப்பிட அனுமதி தேவை')).toBeVisible();
    expect(memory.device.preferences.get('activeIndex')).toBe(0);
    expect(memory.serviceRunner.runningEntry()).toBeNull();
  });

  it('a booking service that is down leaves the tab home, with a log line per failed check', async () => {
    // Sends the client to a local port where no service is expected to listen, so status fetches
    // fail instead of reaching the scripted server.
    configureBookingClient({ baseUrl: 'http://127.0.0.1:9' });
    showHomeCheck();
    expect(await screen.findByRole('navigation', { name: 'Home tabs' })).toBeVisible();
    const failures = () =>
      memory.log.lines.filter((l) => l.startsWith('Error checking trip status: ')).length;
    await waitFor(() => expect(failures()).toBeGreaterThanOrEqual(2)); // creation and step 4
    const before = failures();
    await act(() => container.read(tripControllerProvider).fetchTripStatus());
    // One fetch, one more log line. The failure comes after the first page was decided, so
    // `decide` keeps the tab home as it is.
    expect(failures()).toBe(before + 1);
    expect(tabBar()).toBeVisible();
  });

  it('an answer from before it opened does not decide: a declined offer is not shown again', async () => {
    tripStatus = { tripHasActive: 0, tripHistoryHasActive: 1, tripData: trip('Pending') };
    // Puts an answer into the holder before the screen exists. The screen remembers that object as
    // staleStatus on its first render and lets only a different one decide.
    await container.read(tripControllerProvider).fetchTripStatus();
    // The booking service now takes its time to answer.
    const silent = await ScriptedServer.start(() => ({ status: 0, body: '', hang: true }));
    configureBookingClient({ baseUrl: silent.url });
    try {
      showHomeCheck();
      // The fresh request is under way but never answered, so the old 'Pending' offer is all the
      // screen has, and it must go on loading.
      await waitFor(() => expect(silent.requests.length).toBeGreaterThan(0));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText('New Trip Request')).toBeNull();
    } finally {
      await silent.close();
    }
  });

  it('a later active status replaces the tab home; the tab home is rebuilt after it', async () => {
    showHomeCheck();
    await screen.findByRole('navigation', { name: 'Home tabs' });
    tripStatus = { tripHasActive: 0, tripHistoryHasActive: 1, tripData: trip('Pending') };
    // Fetches directly instead of waiting for the periodic check's next tick.
    await act(() => container.read(tripControllerProvider).fetchTripStatus());
    expect(await screen.findByText('New Trip Request')).toBeInTheDocument();
    tripStatus = inactive;
    await act(() => container.read(tripControllerProvider).fetchTripStatus());
    expect(await screen.findByRole('navigation', { name: 'Home tabs' })).toBeVisible();
  });
});

describe('push messages', () => {
  it('"new_trip" leads 500 ms later to a status fetch whose booked trip replaces the tab home', async () => {
    showHomeCheck();
    await screen.findByRole('navigation', { name: 'Home tabs' });
    // Start-up makes two requests, one as the trip controller is created and one from the screen's
    // own task. Both must be counted before the message goes out, or a late one would pass for the
    // fetch it causes.
    await waitFor(() => expect(statusRequests()).toBe(2));
    tripStatus = { tripHasActive: 0, tripHistoryHasActive: 1, tripData: trip('Pending') };
    memory.push.deliver({ data: { type: 'new_trip' } });
    // Half a second to wait: nothing asked yet right after the message.
    expect(statusRequests()).toBe(2);
    // The wait must cover the 500 ms delay as well as the fetch and the render, so it is longer
    // than the library's default of one second.
    expect(await screen.findByText('New Trip Request', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(statusRequests()).toBe(3);
  });

  it('a message in front with a notification part is shown; one without is not', async () => {
    showHomeCheck();
    await waitFor(() => expect(memory.log.lines).toContain('User granted permission'));
    memory.push.deliver({ data: { type: 'promo' } });
    // Has no title, so the shown notification falls back to 'New Message'; its data travels along
    // as the JSON payload.
    memory.push.deliver({
      notification: { body: 'Festival fares from today' },
      data: { type: 'promo', id: '7' },
    });
    await waitFor(() => expect(memory.notifications.shown).toHaveLength(1));
    expect(memory.notifications.shown[0]).toEqual({
      id: 0,
      title: 'New Message',
      body: 'Festival fares from today',
      details: { channelId: 'high_importance_channel', payload: '{"type":"promo","id":"7"}' },
    });
    expect(memory.notifications.channels.get('high_importance_channel')).toMatchObject({
      name: 'High Importance Notifications',
      importance: 'max',
    });
    expect(memory.notifications.initialized).toEqual({ androidIcon: '@mipmap/ic_launcher' });
    // The push token is fetched during set-up, and no log line may contain it.
    expect(memory.log.lines.join('\n')).not.toContain('memory-push-token');
  });

  it('a denied permission shows nothing, yet "new_trip" still wakes the check', async () => {
    // Without permission setupPushMessages returns before it registers its listener.
    // listenForNewTrips registers on its own, so the wake-up does not depend on the permission.
    memory.push.permission = 'denied';
    showHomeCheck();
    await waitFor(() =>
      expect(memory.log.lines).toContain('User declined or has not accepted permission'),
    );
    await waitFor(() => expect(statusRequests()).toBe(2));
    // Takes the other way in, a notification that opened the app, which listenForNewTrips handles
    // like a message in front.
    memory.push.open({
      notification: { title: 'Trip', body: 'New trip' },
      data: { type: 'new_trip' },
    });
    await waitFor(() => expect(statusRequests()).toBe(3));
    expect(memory.notifications.shown).toEqual([]);
  });

  it('closing stops the periodic check and both push listeners', async () => {
    const { unmount } = showHomeCheck();
    await waitFor(() => expect(container.read(periodicCheckProvider).isRunning).toBe(true));
    await waitFor(() => expect(memory.log.lines).toContain('User granted permission'));
    // Taken before unmounting, because closing invalidates the provider and a later read would
    // give a fresh checker, not the one that had to stop.
    const checker = container.read(periodicCheckProvider);
    const before = statusRequests();
    unmount();
    expect(checker.isRunning).toBe(false);
    memory.push.deliver({ notification: { body: 'late' }, data: { type: 'new_trip' } });
    // Longer than the 500 ms delay, so a wake that survived the unmount would have made its
    // request by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(statusRequests()).toBe(before);
    expect(memory.notifications.shown).toEqual([]);
  });
});

describe('HomePage', () => {
  it('four tabs; a tap selects one and only the selected page is built', async () => {
    showHomeCheck();
    const bar = await screen.findByRole('navigation', { name: 'Home tabs' });
    const tabs = ['Home', 'Pricing', 'Earnings', 'Account'];
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(tabs);
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    // "Home" is the meter screen with its duty toggle.
    expect(await screen.findByRole('group', { name: 'Duty' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Earnings' }));
    expect(screen.getByRole('button', { name: 'Earnings' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The earnings of the day; the scripted service has none.
    expect(await screen.findByText('No rides are available for the selected date.')).toBeVisible();
    // The meter screen is unmounted, not hidden, when another tab is selected; going back to
    // "Home" builds it anew.
    expect(screen.queryByRole('group', { name: 'Duty' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('group', { name: 'Duty' })).toBeInTheDocument();
  });
});
