// A booked trip in the browser against the reference booking service: a ride booked on the
// simulator page reaches a signed-in driver on duty, is answered, and (when accepted) goes
// through arrival and the trip password to the meter service.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import { signInWithCode, withBookingService } from '../app-session';
import type { Scenario, ScenarioContext } from '../harness';

const DRIVER = '+919000000011';
/** A few metres from the temple, the simulator page's first pick-up point. */
const NEAR_TEMPLE = { latitude: 9.91955, longitude: 78.11935, accuracy: 5 };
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

async function until<T>(what: string, probe: () => Promise<T | null>, limitMs = 20_000) {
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

/** A phone-sized driver's page with its position granted, signed in and on duty. */
async function driverOnDuty(context: ScenarioContext, service: RunningServer): Promise<Page> {
  const browser: BrowserContext = await context.newContext({
    geolocation: NEAR_TEMPLE,
    permissions: ['geolocation', 'notifications'],
  });
  const page = await browser.newPage();
  await page.goto(`${service.url}/`);
  await signInWithCode(page, service, DRIVER);

  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
  const since = service.app.now();
  await page.getByRole('group', { name: 'Duty' }).getByRole('button', { name: 'ON DUTY' }).click();
  await page.locator(serviceFrame('duty')).waitFor({ state: 'attached' });
  await reportedOnDuty(service, since);
  return page;
}

/** Books a ride from the temple on the simulator page; returns its id and trip password. */
async function bookOnSimulator(context: ScenarioContext, service: RunningServer) {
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

export const bookedTripScenarios: Scenario[] = [
  {
    name: 'booked trip: accepted in the floating window, arrival, trip password, meter service',
    run: withBookingService(async (context, service) => {
      const { screenshot, consoleLines } = context;
      const page = await driverOnDuty(context, service);
      const { tripId, tripPassword } = await bookOnSimulator(context, service);

      // The duty service shows the floating window over the page and hands it the offer.
      const window = page.frameLocator(OVERLAY_FRAME);
      await window.getByText('Meenakshi Amman Temple').waitFor();
      await window.getByText('Periyar Bus Stand').waitFor();
      await screenshot(page, 'offer window');
      await window.getByRole('button', { name: 'Accept' }).click();
      await page.locator(OVERLAY_FRAME).waitFor({ state: 'detached' });
      assert.ok(consoleLines.includes('Successfully accepted trip'));
      assert.ok(consoleLines.includes('App brought to the front'));

      await page.getByRole('heading', { name: 'Trip Details', level: 1 }).waitFor();
      await page.getByText('Kavitha').waitFor();
      await page.getByText('+919800000001').waitFor();
      await screenshot(page, 'trip details');

      await page.getByRole('button', { name: 'Arrived' }).click();
      // Arrival ends the duty service; the trip password panel follows the next status.
      await page.locator(serviceFrame('duty')).waitFor({ state: 'detached' });
      const field = page.getByRole('textbox', { name: 'Enter 4-Digit OTP' });
      await field.waitFor();
      await screenshot(page, 'trip password');
      const ride = await (await fetch(`${service.url}/sim/api/rides/${tripId}`)).json();
      assert.equal((ride as { arrived: boolean }).arrived, true);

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
      const started = await (await fetch(`${service.url}/sim/api/rides/${tripId}`)).json();
      assert.equal((started as { state: string }).state, 'started');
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
        const ride = (await (await fetch(`${service.url}/sim/api/rides/${tripId}`)).json()) as {
          offeredTo: string | null;
        };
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
];
