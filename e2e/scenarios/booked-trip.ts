// A booked trip in the browser against the reference booking service: a ride booked on the
// simulator page reaches a signed-in driver on duty, is answered, and (when accepted) goes
// through arrival and the trip password to the meter service, a short drive and its bill.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import {
  assertNoFailedLoads,
  assertTouchTargets,
  postOk,
  signInWithCode,
  withBookingService,
} from '../app-session';
import type { Scenario, ScenarioContext } from '../harness';
import { figures } from './street-trip';

export const DRIVER = '+919000000011';
/** A few metres from the temple, the simulator page's first pick-up point. */
export const NEAR_TEMPLE = { latitude: 9.91955, longitude: 78.11935, accuracy: 5 };
const OVERLAY_FRAME = 'iframe[data-overlay-window]';
const serviceFrame = (entry: string) => `iframe[data-service-entry="${entry}"]`;

interface DriverRow {
  phoneNumber: string;
  dutyStatus: string | null;
  lastReportAt: number | null;
}

async function drivers(service: RunningServer): Promise<DriverRow[]> {
  const response = await fetch(`${service.url}/sim/api/drivers`);
  return ((await response.json()) as { drivers: DriverRow[] }).drivers;
}

export async function until<T>(what: string, probe: () => Promise<T | null>, limitMs = 20_000) {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** The driver's position report after `since` says "OnDuty". */
function reportedOnDuty(service: RunningServer, since: number) {
  return until('an on-duty position report', async () => {
    const row = (await drivers(service)).find((d) => d.phoneNumber === DRIVER);
    return row?.dutyStatus === 'OnDuty' && (row.lastReportAt ?? 0) >= since ? row : null;
  });
}

/**
 * A phone-sized driver's page with its position granted, signed in and on duty; the app is
 * opened at `appUrl` (the service itself, or a path to it).
 */
export async function driverOnDuty(
  context: ScenarioContext,
  service: RunningServer,
  appUrl = service.url,
): Promise<Page> {
  const browser: BrowserContext = await context.newContext({
    geolocation: NEAR_TEMPLE,
    permissions: ['geolocation', 'notifications'],
  });
  const page = await browser.newPage();
  await page.goto(`${appUrl}/`);
  await signInWithCode(page, service, DRIVER);

  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
  const since = service.app.now();
  await page.getByRole('group', { name: 'Duty' }).getByRole('button', { name: 'ON DUTY' }).click();
  await page.locator(serviceFrame('duty')).waitFor({ state: 'attached' });
  await reportedOnDuty(service, since);
  return page;
}

/** Books a ride from the temple on the simulator page; returns its id and trip password. */
export async function bookOnSimulator(context: ScenarioContext, service: RunningServer) {
  const sim = await (await context.newContext({ viewport: { width: 900, height: 900 } })).newPage();
  await sim.goto(`${service.url}/sim/`);
  await sim.locator('#pickup option').first().waitFor({ state: 'attached' });
  await sim.getByRole('button', { name: 'Book ride' }).click();
  await sim.locator('#ride-driver').getByText(DRIVER).waitFor();
  const tripId = (await sim.locator('#ride-id').textContent()) ?? '';
  const tripPassword = (await sim.locator('#ride-password').textContent()) ?? '';
  assert.match(tripPassword, /^\d{4}$/);
  return { sim, tripId, tripPassword };
}

interface RideView {
  state: string;
  arrived: boolean;
  offeredTo: string | null;
  fare: string | null;
  km: string | null;
  duration: string | null;
  billNumber: string | null;
}

/** The ride as the simulator page sees it at the booking service. */
export async function rideAt(service: RunningServer, tripId: string): Promise<RideView> {
  return (await (await fetch(`${service.url}/sim/api/rides/${tripId}`)).json()) as RideView;
}

export interface StoredBill {
  billNumber: string;
  tripId: string | null;
  record: Record<string, string>;
}

/** Every bill the booking service holds, oldest first. */
export async function storedBills(service: RunningServer): Promise<StoredBill[]> {
  const rows = await service.app.store.sql
    .selectFrom('bills')
    .select(['bill_number', 'trip_id', 'record'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    billNumber: row.bill_number,
    tripId: row.trip_id,
    record: JSON.parse(row.record) as Record<string, string>,
  }));
}

/** From the offer in the floating window to the meter service pricing the started trip. */
export async function acceptAndStartMeter(
  context: ScenarioContext,
  page: Page,
  service: RunningServer,
  { tripId, tripPassword }: { tripId: string; tripPassword: string },
): Promise<void> {
  const { screenshot, consoleLines } = context;
  // The duty service shows the floating window over the page and hands it the offer.
  const window = page.frameLocator(OVERLAY_FRAME);
  await window.getByText('Meenakshi Amman Temple').waitFor();
  await window.getByText('Periyar Bus Stand').waitFor();
  await window.getByRole('button', { name: 'Accept' }).waitFor();
  assert.ok(await window.getByRole('button', { name: 'Accept' }).isEnabled());
  await screenshot(page, 'offer window');
  const windowFrame = await (await page.locator(OVERLAY_FRAME).elementHandle())?.contentFrame();
  assert.ok(windowFrame, 'the offer window has its frame');
  await assertTouchTargets(windowFrame);
  await window.getByRole('button', { name: 'Accept' }).click();
  await page.locator(OVERLAY_FRAME).waitFor({ state: 'detached' });
  assert.ok(consoleLines.includes('Successfully accepted trip'));
  assert.ok(consoleLines.includes('App brought to the front'));

  await page.getByRole('heading', { name: 'Trip Details', level: 1 }).waitFor();
  await page.getByText('Kavitha').waitFor();
  await page.getByText('+919800000001').waitFor();
  await screenshot(page, 'trip details');
  await assertTouchTargets(page);

  await page.getByRole('button', { name: 'Arrived' }).click();
  // Arrival ends the duty service; the trip password panel follows the next status.
  await page.locator(serviceFrame('duty')).waitFor({ state: 'detached' });
  const field = page.getByRole('textbox', { name: 'Enter 4-Digit OTP' });
  await field.waitFor();
  await screenshot(page, 'trip password');
  assert.equal((await rideAt(service, tripId)).arrived, true);

  await field.fill(tripPassword);
  await page.locator(serviceFrame('meter')).waitFor({ state: 'attached' });
  // The meter screen shows the meter service's "updateUI" figures: the base fare at once.
  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
  const fare = page.getByRole('region', { name: 'Meter' }).locator('output').first();
  await until('a priced meter update', async () => {
    const text = (await fare.textContent()) ?? '';
    return Number(text) > 0 ? text : null;
  });
  await screenshot(page, 'meter started');
  await assertTouchTargets(page);
  assert.equal((await rideAt(service, tripId)).state, 'started');
}

/** 400 m north of the temple: the meter shows 0.4 km once the simulated GPS gets there. */
const DRIVE_NORTH: [number, number][] = [
  [NEAR_TEMPLE.latitude, NEAR_TEMPLE.longitude],
  [NEAR_TEMPLE.latitude + 0.0036, NEAR_TEMPLE.longitude],
];

/**
 * Drives the started trip 400 m on the simulated GPS, then switches waiting off so the figures
 * hold still; returns them as shown.
 */
export async function driveAndHold(page: Page, service: RunningServer) {
  await postOk(service, '/sim/api/drive', {
    phoneNumber: DRIVER,
    path: DRIVE_NORTH,
    speedKmh: 120,
    stops: [],
  });
  await until('the drive on the meter', async () =>
    (await figures(page)).distance === '0.4' ? true : null,
  );
  await page.getByRole('button', { name: 'Pause waiting' }).click();
  await page.getByRole('button', { name: 'Resume waiting' }).waitFor();
  await new Promise((done) => setTimeout(done, 1500));
  return figures(page);
}

/** STOP, "ஆம்" in the confirmation, and the bill card's text once it shows. */
export async function stopAndOpenBill(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'STOP' }).click();
  const dialog = page.getByRole('dialog', { name: 'நிறுத்தத்தை உறுதிப்படுத்தவும்' });
  await dialog.getByRole('button', { name: 'ஆம்' }).click();
  const card = page.getByTestId('bill-card');
  // The first delivery may take up to its 20 s bound before the bill opens.
  await card.waitFor({ timeout: 30_000 });
  return card.innerText();
}

/** The bill card shows the meter's figures as they were when the trip stopped. */
export function assertBillShows(text: string, shown: Awaited<ReturnType<typeof figures>>) {
  assert.ok(text.includes(shown.fare), `bill shows ${shown.fare}: ${text}`);
  assert.ok(text.includes(`Distance ${shown.distance}`), `bill shows ${shown.distance} km`);
  assert.ok(text.includes(shown.waiting), `bill shows ${shown.waiting}`);
}

export const bookedTripScenarios: Scenario[] = [
  {
    name: 'booked trip: accepted in the floating window, through the trip password and a drive to its bill, completed at the service',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await driverOnDuty(context, service);
      const ride = await bookOnSimulator(context, service);
      await acceptAndStartMeter(context, page, service, ride);

      const shown = await driveAndHold(page, service);
      await screenshot(page, 'driven');
      const text = await stopAndOpenBill(page);
      assertBillShows(text, shown);
      await screenshot(page, 'bill');
      await assertTouchTargets(page);

      // The service holds the bill once, linked to the trip, and the trip is completed with it.
      const bills = await storedBills(service);
      assert.equal(bills.length, 1);
      const [bill] = bills as [StoredBill];
      assert.ok(text.includes(`Bill Number: ${bill.billNumber}`), `bill number on ${text}`);
      assert.equal(bill.tripId, ride.tripId);
      assert.equal(bill.record['rideType'], 'Booked');
      assert.equal(bill.record['totalFare'], shown.fare);
      assert.equal(bill.record['distance'], `${shown.distance}0`);
      const completed = await rideAt(service, ride.tripId);
      assert.equal(completed.state, 'completed');
      assert.equal(completed.fare, shown.fare);
      assert.equal(completed.km, bill.record['distance']);
      assert.equal(completed.duration, bill.record['duration']);
      assert.equal(completed.billNumber, bill.billNumber);
      assertNoFailedLoads(context);
    }),
  },
  {
    name: 'booked trip: a reload on duty keeps the duty service, and the next offer reaches the window',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await driverOnDuty(context, service);
      await page.reload();
      await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
      // The button still says ON DUTY, and this time a duty service stands behind it.
      const onDuty = page
        .getByRole('group', { name: 'Duty' })
        .getByRole('button', { name: 'ON DUTY' });
      assert.equal(await onDuty.getAttribute('aria-pressed'), 'true');
      await page.locator(serviceFrame('duty')).waitFor({ state: 'attached', timeout: 5_000 });
      await reportedOnDuty(service, service.app.now());
      await page.getByText(/Position fresh · Online · Looking for trips/).waitFor();
      await screenshot(page, 'meter on duty after reload');
      await assertTouchTargets(page);

      await bookOnSimulator(context, service);
      const window = page.frameLocator(OVERLAY_FRAME);
      await window.getByText('Meenakshi Amman Temple').waitFor();
      await window.getByRole('button', { name: 'Accept' }).waitFor();
      await screenshot(page, 'offer after reload');
      assertNoFailedLoads(context);
    }),
  },
  {
    name: 'booked trip: a decline on the accepted-trip screen returns to the tab home, on duty',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await driverOnDuty(context, service);
      const { tripId } = await bookOnSimulator(context, service);

      // The "new_trip" push wakes the home check, which shows the offer in the page too.
      await page.getByRole('heading', { name: 'New Trip Request', level: 1 }).waitFor();
      await screenshot(page, 'offer in the page');
      const declinedAt = service.app.now();
      await page.getByRole('button', { name: 'Decline' }).click();
      await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
      await until('the decline at the booking service', async () => {
        const ride = await rideAt(service, tripId);
        return ride.offeredTo !== DRIVER ? ride : null;
      });
      // Back on duty: the duty service runs again and reports "OnDuty".
      await page.locator(serviceFrame('duty')).waitFor({ state: 'attached' });
      await reportedOnDuty(service, declinedAt);
      await page.locator(OVERLAY_FRAME).waitFor({ state: 'detached' });
      await screenshot(page, 'back on duty');
      // And the next ride reaches the driver again.
      await bookOnSimulator(context, service);
      await page.getByRole('heading', { name: 'New Trip Request', level: 1 }).waitFor();
    }),
  },
  {
    name: 'offer window: answered only once loaded, an address holding "|" whole, a countdown, and a withdrawn offer said',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await driverOnDuty(context, service);
      const pickup = 'Gate 2 | East Tower, Meenakshi Amman Temple, South Chitrai Street, Madurai';
      const trip = await service.app.dispatcher.createTrip({
        pickup: { lat: NEAR_TEMPLE.latitude, lng: NEAR_TEMPLE.longitude, address: pickup },
        drop: { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand' },
        customerName: 'Kavitha',
        customerPhone: '+919800000001',
      });
      assert.equal(trip.driver_phone, DRIVER);

      const window = page.frameLocator(OVERLAY_FRAME);
      const accept = window.getByRole('button', { name: 'Accept' });
      await accept.waitFor();
      // Until the offer's details arrive there is nothing to accept. Both are read in one look
      // at the page: read one after the other, the details may arrive in between.
      const early = await window.locator('body').evaluate((body) => ({
        fetching: (body.textContent ?? '').includes('Fetching pickup...'),
        acceptDisabled: [...body.querySelectorAll('button')].find((button) =>
          button.textContent?.includes('Accept'),
        )?.disabled,
      }));
      if (early.fetching) assert.equal(early.acceptDisabled, true, 'Accept waits for the offer');
      await window.getByText(pickup).waitFor();
      assert.equal(await accept.isEnabled(), true);
      const timer = window.getByRole('timer', { name: 'Time left to answer' });
      assert.match((await timer.textContent()) ?? '', /^Time left 0:[0-3]\d$/);
      await screenshot(page, 'offer window with a long address');

      // The offer passes on (here as if declined elsewhere): the window says so, then closes.
      await service.app.dispatcher.decline(trip.trip_id, DRIVER);
      // One look at the window sees both the notice and Accept refused: it closes moments later.
      await window
        .getByRole('alertdialog', { name: 'NEW TRIP REQUEST' })
        .filter({ hasText: 'This trip is no longer available' })
        .locator('button:disabled', { hasText: 'Accept' })
        .waitFor({ timeout: 10_000 });
      await screenshot(page, 'offer withdrawn');
      await page.locator(OVERLAY_FRAME).waitFor({ state: 'detached', timeout: 10_000 });
      assertNoFailedLoads(context);
    }),
  },
];
