// A street trip on the meter screen ("Home" tab) of a signed-in driver, driven by the reference
// service's simulated GPS (the build follows it: VITE_SIMULATED_GPS=1), through to the bill.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import { distanceBetween } from '../../src/common/geo';
import { TextPrefs } from '../../src/common/device-keys';
import { PREFERENCES_DATABASE, PREFERENCES_STORE } from '../../src/platform/web/preferences';
import { openApp, postOk, signInWithCode, withBookingService } from '../app-session';
import type { Scenario, ScenarioContext } from '../harness';

const phone = '+919000000011';
/** Periyar Bus Stand, then 400 m north twice (a degree of latitude is 111.3 km). */
const route: [number, number][] = [
  [9.9149, 78.1108],
  [9.9185, 78.1108],
  [9.9221, 78.1108],
];

/** The length of `route`, metres: the simulator drives it exactly, coming to rest at its end. */
const routeMetres = route
  .slice(1)
  .reduce((sum, [lat, lng], i) => sum + distanceBetween(...route[i]!, lat, lng), 0);

/**
 * The meter's own distance, unrounded, km: the figure its latest checkpoint keeps in the device's
 * preferences (the screen shows one decimal, the bill two).
 */
async function meteredKm(page: Page): Promise<number> {
  // A script of its own: a function handed to the page would carry the test runner's helpers.
  const record = (await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(PREFERENCES_DATABASE)});
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = ${JSON.stringify(PREFERENCES_STORE)};
      const get = open.result.transaction(store).objectStore(store).get(${JSON.stringify(TextPrefs.meterCheckpoint)});
      get.onerror = () => reject(get.error);
      get.onsuccess = () => (open.result.close(), resolve(get.result));
    };
  })`)) as { value: string } | undefined;
  if (!record) throw new Error('no meter checkpoint');
  return (JSON.parse(record.value) as { totalDistanceKm: number }).totalDistanceKm;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** h:mm:ss as seconds. */
const seconds = (text: string) =>
  text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function waitUntil(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The value beside a meter label, as shown. */
export const figure = (page: Page, label: string) =>
  page
    .getByText(label, { exact: true })
    .locator('xpath=..')
    .locator('output')
    .innerText({ timeout: 5000 });

export async function figures(page: Page) {
  return {
    fare: await figure(page, 'Total Fare(₹)'),
    distance: await figure(page, 'Distance(KM)'),
    waiting: await figure(page, 'Waiting(h:mm:ss)'),
    speed: await figure(page, 'Speed(km/h)'),
  };
}

/** A fresh service with the app, the driver placed at the start, signed in, a trip started. */
function streetTrip(
  body: (page: Page, service: RunningServer, c: ScenarioContext) => Promise<void>,
) {
  return withBookingService(async (context, service) => {
    const [lat, lng] = route[0]!;
    await postOk(service, '/sim/api/gps', { phoneNumber: phone, lat, lng, speed: 0 });
    const page = await openApp(context, service, {
      permissions: ['geolocation'],
      geolocation: { latitude: lat, longitude: lng, accuracy: 5 },
    });
    await signInWithCode(page, service, phone);
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByRole('button', { name: 'STOP' }).waitFor();
    await page.getByText(/^Pickup: West Veli Street/).waitFor({ timeout: 10_000 });
    await body(page, service, context);
  });
}

export const streetTripScenarios: Scenario[] = [
  {
    name: 'street trip: the simulated drive with a stop shows live figures, and STOP opens the bill with them',
    run: streetTrip(async (page, service, { screenshot }) => {
      await postOk(service, '/sim/api/drive', {
        phoneNumber: phone,
        path: route,
        speedKmh: 120,
        stops: [{ atIndex: 1, seconds: 8 }],
      });
      await waitUntil(async () => (await figure(page, 'Speed(km/h)')) !== 'Waiting', 'moving');
      await waitUntil(async () => Number(await figure(page, 'Distance(KM)')) >= 0.2, 'distance');
      await screenshot(page, 'driving');

      // The stop: standing, waiting counts and the fare grows with it.
      // A paid stop reads "Waiting" to the passenger, never "For Hire".
      await waitUntil(async () => (await figure(page, 'Speed(km/h)')) === 'Waiting', 'the stop');
      const atStop = await figures(page);
      assert.equal(atStop.distance, '0.4');
      await waitUntil(async () => (await figure(page, 'Waiting(h:mm:ss)')) >= '0:00:04', 'waiting');
      const later = await figures(page);
      assert.ok(Number(later.fare) > Number(atStop.fare), `${later.fare} > ${atStop.fare}`);
      await screenshot(page, 'waiting at the stop');

      await waitUntil(
        async () => (await figure(page, 'Distance(KM)')) === '0.8',
        'the end',
        40_000,
      );
      // At rest at the end: "0.8" shows from 750 m on, while the vehicle still brakes.
      await waitUntil(async () => (await figure(page, 'Speed(km/h)')) === 'Waiting', 'at rest');
      // Waiting switched off holds the figures, so the bill can be compared with them.
      await page.getByRole('button', { name: 'Pause waiting' }).click();
      await page.getByRole('button', { name: 'Resume waiting' }).waitFor();
      await sleep(1500);
      const shown = await figures(page);
      // The meter integrates the speeds the simulated receiver measured (with a phone's noise
      // and scale error): within half a per cent of the way the simulator drove.
      const metered = (await meteredKm(page)) * 1000;
      assert.ok(
        Math.abs(metered / routeMetres - 1) <= 0.005,
        `metered ${metered.toFixed(1)} m of ${routeMetres.toFixed(1)} m`,
      );

      await page.getByRole('button', { name: 'STOP' }).click();
      const dialog = page.getByRole('dialog', { name: 'நிறுத்தத்தை உறுதிப்படுத்தவும்' });
      await dialog.getByText('நிச்சயமாக பயணத்தை நிறுத்த வேண்டுமா?').waitFor();
      await screenshot(page, 'stop dialog');
      await dialog.getByRole('button', { name: 'ஆம்' }).click();

      const card = page.getByTestId('bill-card');
      await card.waitFor({ timeout: 15_000 });
      const text = await card.innerText();
      assert.ok(text.includes(shown.fare), `bill shows ${shown.fare}: ${text}`);
      assert.ok(text.includes(`Distance ${shown.distance}`), `bill shows ${shown.distance} km`);
      assert.ok(text.includes(shown.waiting), `bill shows ${shown.waiting}`);
      await screenshot(page, 'bill');

      const bills = await service.app.store.sql.selectFrom('bills').select('record').execute();
      assert.equal(bills.length, 1);
      const record = JSON.parse(bills[0]!.record) as Record<string, string>;
      assert.equal(record['totalFare'], shown.fare);
      assert.equal(record['distance'], `${shown.distance}0`);
      assert.equal(record['rideType'], 'Instance');
    }),
  },
  {
    name: 'street trip: a page reload in the middle of the trip keeps its distance and fare, and a stop goes on while the app is closed',
    run: streetTrip(async (page, service, { screenshot }) => {
      await postOk(service, '/sim/api/drive', {
        phoneNumber: phone,
        path: route.slice(0, 2),
        speedKmh: 120,
        stops: [{ atIndex: 1, seconds: 120 }],
      });
      await waitUntil(async () => (await figure(page, 'Distance(KM)')) === '0.4', 'distance');
      await waitUntil(async () => (await figure(page, 'Waiting(h:mm:ss)')) >= '0:00:07', 'waiting');
      const before = await figures(page);
      const beforeAt = Date.now();
      await screenshot(page, 'before reload');

      await page.reload();
      await page.getByRole('button', { name: 'STOP' }).waitFor({ timeout: 20_000 });
      await waitUntil(async () => (await figure(page, 'Distance(KM)')) !== '0.0', 'figures');
      const after = await figures(page);
      assert.equal(after.distance, before.distance);
      // A checkpoint write still under way when the page went can leave the restored fare one
      // waiting second short until the first fix charges the time away.
      await waitUntil(
        async () => Number((await figures(page)).fare) >= Number(before.fare),
        `the fare back to ${before.fare} (${after.fare} at first)`,
        5_000,
      );
      // Standing all along, so the time the page was away is waiting too, once the first fix
      // after the reload finds the vehicle where it stood: at most 3 s of the stop go missing.
      const wholeStop = (on: Page, since: number, from: string) =>
        waitUntil(
          async () => {
            const shown = seconds(await figure(on, 'Waiting(h:mm:ss)'));
            return shown >= seconds(from) + (Date.now() - since) / 1000 - 3;
          },
          'the whole stop charged',
          15_000,
        );
      await wholeStop(page, beforeAt, before.waiting);
      await screenshot(page, 'after reload');

      // The app closed for 12 s and opened again, still at the stop.
      const closedAt = Date.now();
      const closedWaiting = await figure(page, 'Waiting(h:mm:ss)');
      const url = page.url();
      const browserContext = page.context();
      await page.close();
      await sleep(12_000);
      const reopened = await browserContext.newPage();
      await reopened.goto(url);
      await reopened.getByRole('button', { name: 'STOP' }).waitFor({ timeout: 20_000 });
      await wholeStop(reopened, closedAt, closedWaiting);
      await screenshot(reopened, 'reopened');
    }),
  },
];
