// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBookingClient } from '../common/booking';
import { BoolPrefs, IntPrefs, SecureKeys, TextPrefs } from '../common/device-keys';
import { EARTH_RADIUS_M } from '../common/geo';
import { resetSession, session } from '../common/session';
import { testServers } from '../../test-support/test-servers';
import { ProviderContainer, ProviderScope } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PermissionStatus, PositionFix, ServiceInstance } from '../platform/ports';
import { onStartService } from './meter-service';
import { StandardTrip } from './standard-trip-page';

/**
 * Drives the meter screen as a driver would, by clicks and a pull-down, against an in-memory
 * platform and, where a test asks for one, a seeded booking server. The setup installs the
 * platform, signs a driver in and replaces the platform's ports with recorders, so a test must
 * change preferences, permission or session before it calls open(), because the screen restores
 * itself on mounting. Positions emitted into the memory platform reach the real meter service,
 * whose figures are then read from the rendered page. Runner calls, permission requests and server
 * requests share one list, which lets a test compare their order across those boundaries.
 */
const phone = '+919000000011';
/**
 * Length of one degree of latitude on the sphere that the distance code uses. The fixes here move
 * only north, so no cosine correction for longitude is needed.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const tariff = {
  baseFare: '30',
  nightBaseFare: '40',
  waitingFareSec: '0.03333333333333333',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  peakfare: '0',
};

const servers = testServers();
let memory: MemoryPlatform;
/** What reached the runner and the booking service, and when the bill opened, in order. */
let events: string[];
/**
 * The permission stubs read this variable when they are called, so a test can still set it to
 * denied after the setup has run.
 */
let permission: PermissionStatus;
let wakeLock: boolean[];
let launched: string[];

/** The duty service's stand-in: it runs until told to stop, and reports a fresh fix. */
function dutyStandIn(service: ServiceInstance) {
  // Without this handler the service would stay the runner's running entry after a stop, and the
  // check for no running entry after going off duty would fail.
  service.on('stopService', () => service.stopSelf());
  setTimeout(() => {
    const now = Date.now();
    service.invoke('dutyReport', { positionAt: now, reachedAt: now, failedAt: null, trip: 'none' });
  }, 10);
}

/**
 * Taken once when the module loads, so the fixes of one test have exact distances in time from
 * each other, however long the test itself takes.
 */
const T0 = Date.now();
/** A fix `north` metres from the start, `atSecond` seconds into the trip. */
function fix(north: number, kmh: number, atSecond = north / 10): PositionFix {
  return {
    latitude: 9.92 + north / METRES_PER_DEGREE,
    longitude: 78.12,
    accuracy: 4,
    speed: kmh / 3.6,
    timestamp: T0 + atSecond * 1000,
  };
}

beforeEach(async () => {
  // Must come before the session fields are filled below, since a reset afterwards would lose
  // them.
  resetSession();
  // The keys meter and duty are the entry names that the tests later read back from starts and
  // runningEntry().
  memory = installPlatform(
    createMemoryPlatform({ services: { meter: onStartService, duty: dutyStandIn } }),
  ) as MemoryPlatform;
  await memory.documents.setDocument('fares', '+919000000001', tariff);
  memory.device.secure.set(SecureKeys.autoNumber, 'TN58AB1234');
  // The device has a position from the beginning, before any test emits one.
  memory.position.current = fix(0, 0);
  session.signedInPhoneNumber = phone;
  session.currentUserName = 'Murugan Pandian';
  session.currentUserId = 'DR011';
  events = [];
  permission = 'granted';
  wakeLock = [];
  launched = [];
  memory.permissions = {
    status: async () => permission,
    request: async () => {
      // Only the request is recorded, not the status query, so a single entry means the driver was
      // asked exactly once.
      events.push('permission asked');
      return permission;
    },
    openAppSettings: async () => true,
  };
  memory.wakeLock = {
    enable: async () => void wakeLock.push(true),
    disable: async () => void wakeLock.push(false),
  };
  memory.links = {
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  // The original is bound before it is replaced: the wrapper can then forward the call without
  // calling itself, and the runner keeps its own this.
  const invoke = memory.serviceRunner.invoke.bind(memory.serviceRunner);
  memory.serviceRunner.invoke = (method, args) => {
    // Recorded before forwarding, so the list shows the order in which calls were made, even if
    // handling one leads to another.
    events.push(method);
    invoke(method, args);
  };
});

afterEach(() => {
  cleanup();
  // A service still running would outlive its test; the optional chaining covers tests that
  // started none or have already stopped it.
  memory.serviceRunner.instance?.stopSelf();
  // Replaces the recording fetch from seededServer(), so that a later test without a server does
  // not record through it.
  configureBookingClient({ fetch: (input, init) => fetch(input, init) });
});

/** A booked trip T1 of the driver, started at the service and stored as the device's trip. */
async function bookedTripStarted(server: Awaited<ReturnType<typeof seededServer>>) {
  server.app.store
    .sqlite!.prepare(
      `INSERT INTO trips (trip_id, state, driver_phone, pickup_lat, pickup_lng, pickup_address,
         drop_lat, drop_lng, drop_address, customer_name, customer_phone, trip_password,
         created_at, updated_at)
       VALUES ('T1', 'started', ?, 9.92, 78.12, 'Periyar', 9.93, 78.13, 'Anna Nagar', 'C', '+911', '1234', 0, 0)`,
    )
    .run(phone);
  memory.device.preferences.set(TextPrefs.globalTripId, 'T1');
}

/**
 * Only tests that call this have their server requests in events. Just the path is kept, so the
 * entries do not depend on the server's host or port.
 */
async function seededServer() {
  const server = await servers.seeded();
  configureBookingClient({
    fetch: (input, init) => {
      events.push(`POST ${new URL(input).pathname}`);
      return fetch(input, init);
    },
  });
  return server;
}

function open() {
  const user = userEvent.setup();
  // A fresh provider container for each opening keeps the figures and state of one test out of the
  // next.
  renderScreen(
    <ProviderScope container={new ProviderContainer()}>
      <StandardTrip />
    </ProviderScope>,
  );
  return user;
}

/**
 * Reads the one status element that shares a parent with the label; getByRole throws if there is
 * none or more than one, so a changed layout fails loudly.
 */
const figure = (label: string) =>
  within(screen.getByText(label).parentElement!).getByRole('status').textContent;
function pullDown() {
  const page = screen.getByRole('heading', { name: 'Tarvelo' }).closest('header')!.parentElement!;
  // A drag of 100 pixels downwards, from 100 to 200, on the element that encloses the page header.
  fireEvent.pointerDown(page, { clientY: 100 });
  fireEvent.pointerUp(page, { clientY: 200 });
}
const toastShown = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeVisible());

describe('StandardTrip', () => {
  it('shows the stored trip after a restart and starts its meter again, once', async () => {
    memory.device.preferences.set(BoolPrefs.isTrip, true);
    memory.device.preferences.set(BoolPrefs.isTimer, false);
    open();
    expect(await screen.findByRole('button', { name: 'STOP' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Resume waiting' })).toBeVisible();
    // No duty button is stored here, so the restored index falls back to 0, which is off duty.
    expect(screen.getByRole('button', { name: 'OFF DUTY' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Comparing the whole list also rules out a second start of the meter.
    expect(memory.serviceRunner.starts).toEqual(['meter']);
    expect(screen.queryByRole('button', { name: 'Open Maps' })).toBeNull();
  });

  it.each(['ON DUTY', 'OFF DUTY'])('refuses %s during a trip with the same toast', async (name) => {
    memory.device.preferences.set(BoolPrefs.isTrip, true);
    const user = open();
    await user.click(await screen.findByRole('button', { name }));
    await toastShown('நீங்கள் பயணத்தில் இருக்கிறீர்கள்');
    expect(memory.audio.plays).toEqual([]);
    // toggleDuty returns before the sound, the preference and the service calls, so none of them
    // may leave a trace.
    expect(memory.device.preferences.has(IntPrefs.activeIndex)).toBe(false);
    expect(memory.serviceRunner.runningEntry()).toBe('meter');
    expect(events).toEqual([]);
  });

  it('goes on duty with the click sound, and off duty with the report to the service', async () => {
    const server = await seededServer();
    const user = open();
    // Checked straight after the first render, while isLoading is still true and no figures are
    // shown.
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'ON DUTY' }));
    expect(memory.audio.plays).toEqual(['buttonSound.mp3']);
    expect(memory.device.preferences.get(IntPrefs.activeIndex)).toBe(1);
    // The controller does not await the start of the duty service, so the click can return before
    // it runs.
    await waitFor(() => expect(memory.serviceRunner.runningEntry()).toBe('duty'));
    // The one line of duty status, from the service's report.
    expect(await screen.findByText('Position fresh · Online · Looking for trips')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'OFF DUTY' }));
    await waitFor(() => expect(memory.log.lines).toContain('Location update succeeded'));
    // The service is told to stop before the off-duty report is sent; the log line awaited above
    // marks the end of that report.
    expect(events).toEqual(['stopService', 'POST /Driver/LocationUpdate/']);
    expect(memory.serviceRunner.runningEntry()).toBeNull();
    expect(screen.queryByText(/Looking for trips/)).toBeNull();
    const row = server.app.store
      .sqlite!.prepare('SELECT duty_status FROM driver_positions WHERE phone_number = ?')
      .get(phone) as { duty_status: string };
    expect(row.duty_status).toBe('OffDuty');
  });

  it('refuses ON DUTY without location permission, with a word, and stays off duty', async () => {
    permission = 'denied';
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'ON DUTY' }));
    await toastShown('இருப்பிட அனுமதி தேவை');
    expect(events).toEqual(['permission asked']);
    // The refusal comes before the state changes, so the button never switches and no index is
    // stored.
    expect(screen.getByRole('button', { name: 'OFF DUTY' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(memory.device.preferences.has(IntPrefs.activeIndex)).toBe(false);
    expect(memory.serviceRunner.starts).toEqual([]);
  });

  it('is reported off duty before any user detail or push token is known', async () => {
    await seededServer();
    // These override what the setup filled in; only the signed-in phone number is left to identify
    // the driver.
    session.currentUserName = null;
    session.currentUserId = null;
    memory.device.secure.clear();
    memory.push.token = null;
    const user = open();
    // Off duty is already the chosen button, yet a tap still sends the report, since toggleDuty
    // does not compare the new index with the old one.
    await user.click(await screen.findByRole('button', { name: 'OFF DUTY' }));
    await waitFor(() => expect(memory.log.lines).toContain('Location update succeeded'));
  });

  it('tries the off-duty report three times and then only logs', async () => {
    await seededServer();
    session.signedInPhoneNumber = '+919999999999'; // not a driver of the service: refused
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'OFF DUTY' }));
    // The final log line follows the last attempt, so the counts below are complete once it
    // appears.
    await waitFor(() =>
      expect(memory.log.lines).toContain('Failed to update location after 3 attempts'),
    );
    expect(events.filter((e) => e === 'POST /Driver/LocationUpdate/')).toHaveLength(3);
    expect(memory.log.lines.filter((l) => l.startsWith('Server error: '))).toHaveLength(3);
  });

  it('asks for location permission once and starts no trip without it', async () => {
    permission = 'denied';
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'START' }));
    await toastShown('இருப்பிட அனுமதி தேவை');
    expect(events).toEqual(['permission asked']);
    // startTrip asks for permission before it touches any state, so there is nothing to roll back
    // here.
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();
    expect(memory.serviceRunner.starts).toEqual([]);
  });

  // The waits with their own limits can add up to 3 + 2 + 8 = 13 seconds, more than vitest's
  // default test timeout of 5 seconds, hence the 20-second limit at the end.
  it('runs a street trip from START to the bill in the order of its steps', async () => {
    const server = await seededServer();
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'START' }));
    // The voice plays only after both pauses, 500 + 300 = 800 ms, plus the work between them,
    // which leaves too little of waitFor's default 1000 ms.
    await waitFor(() => expect(memory.audio.plays).toContain('startvoice.mp3'), { timeout: 3000 });
    expect(memory.device.preferences.get(BoolPrefs.isTrip)).toBe(true);
    expect(memory.device.preferences.get(TextPrefs.pickupAddress)).toBe('Unknown location');
    expect(wakeLock).toEqual([true]);
    expect(screen.getByRole('button', { name: 'Pause waiting' })).toBeVisible();

    // Live figures: 2 km driven, then standing.
    await waitFor(() => expect(memory.position.watcherCount).toBe(1));
    memory.position.emit(fix(0, 36));
    // 2000 metres in 200 seconds is 10 m/s, the same 36 km/h that the fix reports.
    memory.position.emit(fix(2000, 36));
    await waitFor(() => expect(figure('Distance(KM)')).toBe('2.0'));
    // The total is the day base fare of 30 plus 9.00, which equals 500 increments of 0.018.
    expect(figure('Total Fare(₹)')).toBe('39.00');
    expect(figure('Speed(km/h)')).toBe('36.0');
    // Second 201 is given explicitly: the default for 2000 metres is 200, the time of the previous
    // fix.
    memory.position.emit(fix(2000, 0, 201));
    await waitFor(() => expect(figure('Waiting(h:mm:ss)')).toBe('0:00:01'), { timeout: 2000 });
    // A paid stop: the passenger reads "Waiting", never "For Hire", during a trip.
    expect(figure('Speed(km/h)')).toBe('Waiting');
    expect(screen.getByText('Waiting ON')).toBeVisible();

    // A tap outside the dialog keeps the trip running.
    await user.click(screen.getByRole('button', { name: 'STOP' }));
    expect(screen.getByRole('dialog', { name: 'நிறுத்தத்தை உறுதிப்படுத்தவும்' })).toHaveTextContent(
      'நிச்சயமாக பயணத்தை நிறுத்த வேண்டுமா?',
    );
    await user.click(screen.getByTestId('dialog-barrier'));
    // A dismissed dialog makes stopTrip return before it freezes the figures or stores anything.
    expect(screen.getByRole('button', { name: 'STOP' })).toBeVisible();

    // Waiting switched off holds the figures still, so the bill can be compared with them.
    await user.click(screen.getByRole('button', { name: 'Pause waiting' }));
    await waitFor(() => expect(figure('Speed(km/h)')).toBe('0.0'));
    expect(screen.getByRole('button', { name: 'Resume waiting' })).toHaveAccessibleDescription(
      'Waiting OFF',
    );
    const shown = { fare: figure('Total Fare(₹)'), waiting: figure('Waiting(h:mm:ss)') };
    await user.click(screen.getByRole('button', { name: 'STOP' }));
    // Emptied after the dialog opens and before it is confirmed, so the list below holds only the
    // completion.
    events.length = 0;
    await user.click(screen.getByRole('button', { name: 'ஆம்' }));
    const bill = await screen.findByTestId('bill-card', {}, { timeout: 8000 });
    // The bill screen's own first request shows that it opened last.
    expect(events).toEqual([
      'stopService',
      'stopTimer',
      'resetTrip',
      'POST /Ride/Billing_details/',
      'POST /Driver/LocationUpdate/',
      'stopService',
      'POST /checkrole/',
    ]);
    expect(bill).toHaveTextContent(shown.fare!);
    expect(bill).toHaveTextContent(shown.waiting!);
    expect(memory.serviceRunner.runningEntry()).toBeNull();
    // The lock is released once the meter has been told to stop; the controller does not wait for
    // the bill screen to close.
    expect(wakeLock).toEqual([true, false]);
    expect(memory.device.preferences.get(BoolPrefs.isTrip)).toBe(false);
    expect(memory.device.preferences.has(TextPrefs.meterCheckpoint)).toBe(false);
    const stored = server.app.store.sqlite!.prepare('SELECT * FROM bills').all() as Record<
      string,
      unknown
    >[];
    expect(stored).toHaveLength(1);
    // Searching the serialized row finds the fare without tying the test to a column name.
    expect(JSON.stringify(stored[0])).toContain(shown.fare!);

    // Closing the bill lets openBill() resolve, and only then does the controller remove the
    // addresses.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(memory.device.preferences.has(TextPrefs.pickupAddress)).toBe(false));
    expect(memory.device.preferences.has(TextPrefs.dropAddress)).toBe(false);
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();

    // The idle meter shows nothing of the trip just billed.
    expect(figure('Total Fare(₹)')).toBe('0.00');
    expect(figure('Waiting(h:mm:ss)')).toBe('00:00');
    expect(figure('Speed(km/h)')).toBe('For Hire');
  }, 20_000);

  it('keeps the figures of a running trip on a pull-down, and spins for 800 ms', async () => {
    memory.device.preferences.set(BoolPrefs.isTrip, true);
    open();
    await waitFor(() => expect(memory.position.watcherCount).toBe(1));
    memory.position.emit(fix(0, 36));
    await waitFor(() => expect(figure('Speed(km/h)')).toBe('36.0'));
    pullDown();
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeVisible();
    expect(figure('Speed(km/h)')).toBe('36.0');
    // The spin takes 800 ms, which fits within waitFor's default 1000 ms.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull());
  });

  it('completes a booked trip at the service when it stops, and forgets its id', async () => {
    const server = await seededServer();
    await bookedTripStarted(server);
    memory.device.preferences.set(BoolPrefs.isTrip, true);
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'STOP' }));
    await user.click(screen.getByRole('button', { name: 'ஆம்' }));
    await toastShown('Trip Status Completed Send To Server successfully!');
    // The prefixes keep the billing and booking requests and drop the driver report and the role
    // check. The bill must be sent first, then the completion.
    expect(events.filter((e) => e.startsWith('POST /B') || e.startsWith('POST /R'))).toEqual([
      'POST /Ride/Billing_details/',
      'POST /Booking/TripCompleted/',
    ]);
    const trip = server.app.store
      .sqlite!.prepare("SELECT state, bill_number FROM trips WHERE trip_id = 'T1'")
      .get() as {
      state: string;
      bill_number: string;
    };
    expect(trip.state).toBe('completed');
    // Any non-blank number will do; what matters is that the completed trip is linked to a bill.
    expect(trip.bill_number).toMatch(/\S/);
    // The stored id has to go as well as the one in the screen's state, or the next start would
    // restore the button for a finished trip.
    expect(memory.device.preferences.has(TextPrefs.globalTripId)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Open Maps' })).toBeNull();
    // The bill screen's first request: the completion has run to its end.
    await waitFor(() => expect(events).toContain('POST /checkrole/'));
    // The bill screen's first request: the completion has run to its end.
    await waitFor(() => expect(events).toContain('POST /checkrole/'));
  });

  it('switches waiting counting off and on during a trip and stores the choice', async () => {
    memory.device.preferences.set(BoolPrefs.isTrip, true);
    memory.device.preferences.set(BoolPrefs.isTimer, true);
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Pause waiting' }));
    expect(memory.device.preferences.get(BoolPrefs.isTimer)).toBe(false);
    // Manual waiting is stored as the opposite of the timer flag, so the two change together on
    // each switch.
    expect(memory.device.preferences.get(BoolPrefs.isManualWaitingMode)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Resume waiting' }));
    expect(memory.device.preferences.get(BoolPrefs.isTimer)).toBe(true);
    expect(memory.device.preferences.get(BoolPrefs.isManualWaitingMode)).toBe(false);
    expect(events).toEqual(['stopTimer', 'startTimer']);
  });

  it('opens directions to a booked trip drop point', async () => {
    // No running trip is stored: the button depends on the booked trip's id alone.
    await bookedTripStarted(await seededServer());
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Open Maps' }));
    await waitFor(() => expect(launched).toHaveLength(1));
    const link = new URL(launched[0]!);
    // The drop point of T1. Reading it through searchParams decodes the value, so it does not
    // matter how the comma was escaped.
    expect(link.searchParams.get('destination')).toBe('9.93,78.13');
    // 9.92,78.12 is both T1's pickup point and the device's current position, fix(0, 0).
    expect(link.searchParams.get('origin')).toBe('9.92,78.12');
    expect(link.searchParams.get('travelmode')).toBe('driving');
  });
});
