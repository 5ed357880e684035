// The driver's "Earnings" tab in Chromium: today's bills as the service holds them, with the
// day's totals; a past bill shared as a PNG (a download where the browser cannot share files);
// a ride deleted after the confirmation.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { format } from 'date-fns';
import type { Download } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import {
  AT_PERIYAR,
  assertNoFailedLoads,
  assertTouchTargets,
  openApp,
  postJson,
  signInWithCode,
  withBookingService,
} from '../app-session';
import type { Scenario } from '../harness';
import { decodePng } from '../png';

/**
 * Both bills are posted for this number and the app signs in with it, which is what puts them on
 * this driver's Earnings tab.
 */
const phone = '+919000000011';
/** The bill's time form, as the meter writes it. */
const formatDateTime = (time: Date) => format(time, 'd-MMM-yyyy h:mm a');

/**
 * Posts one finished ride straight to the service and gives back the bill number it answers with.
 * Only the total fare and the distance vary; the other amounts are fixed text and do not follow
 * them.
 */
async function reportBill(service: RunningServer, totalFare: string, distance: string) {
  // Both times come from this one reading, so they lie exactly 15 minutes apart, as the duration
  // text says.
  const end = new Date();
  const response = await postJson(service, '/Ride/Billing_details/', {
    startTime: formatDateTime(new Date(end.getTime() - 15 * 60_000)),
    endTime: formatDateTime(end),
    pickup: 'Periyar Bus Stand',
    drop_location: 'Anna Nagar',
    phoneNumber: phone,
    initialFare: '30.00',
    distance,
    distanceFare: '20.00',
    waitingTime: '0:01:00',
    waitingFare: '2.00',
    totalFare,
    duration: '15 minutes',
    peakfare: '0.00',
    farewithpeak: totalFare,
    rideType: 'Instance',
  });
  // Checked before the body is read, so a refused bill fails here and not later as a missing card.
  assert.equal(response.status, 200);
  return ((await response.json()) as { billNumber: string }).billNumber;
}

export const earningsScenarios: Scenario[] = [
  {
    name: 'earnings: the day’s bills with their totals, one shared as an image, one deleted',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      // The number is kept for the database check at the end. Both bills are in place before the
      // app opens, so the tab's first load already has them.
      const first = await reportBill(service, '65.60', '3.20');
      await reportBill(service, '40.00', '1.50');
      const page = await openApp(context, service, { ...AT_PERIYAR, acceptDownloads: true });
      await signInWithCode(page, service, phone);
      await page.getByRole('button', { name: 'START' }).waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Earnings' }).click();
      const summary = page.getByRole('region', { name: 'TODAY RIDE' });
      await summary.waitFor({ timeout: 10_000 });
      // Line breaks and runs of spaces become single spaces before comparing. The figures are 2
      // rides, 3.20 + 1.50 = 4.70 and 65.60 + 40.00 = 105.60, shown as 105.6.
      assert.equal(
        (await summary.innerText()).replace(/\s+/g, ' ').trim(),
        'TODAY RIDE 2 4.70 ₹105.6',
      );
      // A locator is looked up afresh at each use, so this same one counts 2 here and 1 after the
      // deletion.
      const rides = page.getByRole('list', { name: 'Rides' }).getByRole('listitem');
      assert.equal(await rides.count(), 2);
      const card = await rides.first().innerText();
      assert.match(card, /Distance: 3\.20 KM/);
      assert.match(card, /From: Periyar Bus Stand/);
      assert.match(card, /₹65\.60/);
      await screenshot(page, 'list');
      await assertTouchTargets(page);

      // Listening starts before the click; a download that began first would be missed.
      const [download]: [Download, void] = await Promise.all([
        page.waitForEvent('download', { timeout: 20_000 }),
        rides.first().getByRole('button', { name: 'Share' }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^bill_\d+\.png$/);
      // path() resolves once the download has finished, so the whole file is decoded.
      const png = decodePng(new Uint8Array(await readFile(await download.path())));
      // 600 × 690 plus margins, at pixel ratio 3.
      assert.ok(png.width >= 1800, `image ${png.width} px wide`);

      await rides.first().getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirm Delete' });
      await dialog.getByText('Are you sure you want to delete this ride?').waitFor();
      await screenshot(page, 'confirm delete');
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Ride deleted successfully.').waitFor();
      await page.getByText('TODAY RIDE').waitFor();
      // The total falls from 105.60 to 40.00. Waiting for it matters because count() below reads
      // once, without retrying.
      await page
        .getByRole('region', { name: 'TODAY RIDE' })
        .getByText('₹40.0')
        .waitFor({ timeout: 10_000 });
      assert.equal(await rides.count(), 1);
      await screenshot(page, 'after delete');
      // Deletion marks the bill and keeps its row: the query throws if the row is gone, and the
      // mark must be set.
      const stored = await service.app.store.sql
        .selectFrom('bills')
        .select('deleted_at')
        .where('bill_number', '=', first)
        .executeTakeFirstOrThrow();
      assert.notEqual(stored.deleted_at, null);
      assertNoFailedLoads(context);
    }),
  },
];
