// The driver forms in Chromium: an admin adds a driver (refused input told on submission, the
// same number again reported), who then waits in the super admin's approval requests; the super
// admin adds a driver straight under a chosen admin from the admin list.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import {
  ADMIN as admin,
  adminCard,
  adminDrivers,
  openPanel,
  OTHER_ADMIN,
  pendingRequests,
  SUPER_ADMIN as superAdmin,
} from '../admin-session';
import {
  assertFitsWidth,
  AT_PERIYAR,
  longPress,
  snackBar,
  withBookingService,
} from '../app-session';
import type { Scenario } from '../harness';

const snack = (page: Page, text: string) => snackBar(page, text).waitFor({ timeout: 10_000 });

async function values(page: Page): Promise<string[]> {
  // The order is part of the result: the scenarios compare the whole array and read the phone
  // number at index 2.
  const labels = ['Name', 'Driver ID', 'Phone Number', 'Auto Number'];
  return Promise.all(labels.map((label) => page.getByLabel(label).inputValue()));
}

/**
 * The name and auto number are cleared and then typed key by key, so the form's filtering meets
 * each character as it would from a keyboard. The name mixes Tamil, Latin, a space and a digit to
 * exercise that filter.
 */
async function fill(page: Page, phoneDigits: string, autoNumber: string): Promise<void> {
  await page.getByLabel('Name').fill('');
  await page.getByLabel('Name').pressSequentially('குமார் Vel 7');
  await page.getByLabel('Driver ID').fill('DR777');
  await page.getByLabel('Phone Number').fill(phoneDigits);
  await page.getByLabel('Auto Number').fill('');
  await page.getByLabel('Auto Number').pressSequentially(autoNumber);
}

/**
 * Looks among the pending requests only, so undefined means "not waiting for approval", not "no
 * such driver". `phone` is the full number with +91, while `fill` takes the bare digits.
 */
async function driverRow(service: RunningServer, phone: string) {
  return (await pendingRequests(service)).find(
    (request) => request.driverInfo.phoneNumber === phone,
  );
}

export const addDriverScenarios: Scenario[] = [
  {
    name: 'add driver: an admin’s form refuses bad input, adds the driver for approval, reports the same number again',
    run: withBookingService(async (context, service) => {
      // `screenshot` can be taken off the context because the harness writes it without `this`.
      const { screenshot } = context;
      const page = await openPanel(context, service, admin, 'Admin Panel', AT_PERIYAR);
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      await page.getByRole('button', { name: 'Add Drivers' }).click();
      await page.getByRole('heading', { name: /^டார்\s?வெலோ$/ }).waitFor();

      // Typed text is filtered; nothing is checked until the button is pressed.
      await fill(page, '900000007', 'tn58ab77770');
      // The digit is dropped from the name but the space before it stays. The 11 characters typed
      // as auto number come out in capitals and cut to 10, so the last 0 is gone. The phone number
      // keeps its nine digits, which is what the button then refuses.
      assert.deepEqual(await values(page), ['குமார் Vel ', 'DR777', '900000007', 'TN58AB7777']);
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Please enter a valid 10-digit phone number.');
      await assertFitsWidth(page);
      await screenshot(page, 'phone-refused');

      // The phone number is now valid, so the refusal must come from the auto number, which has
      // one digit after "TN" instead of two.
      await fill(page, '9000000077', 'tn5ab1234');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Please enter a valid auto number (e.g., TN58AB1234)');

      await fill(page, '9000000077', 'tn58ab7777');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Driver details added successfully.');
      // Success empties the form, which is why the next step has to fill in everything again to
      // send the same number.
      assert.deepEqual(await values(page), ['', '', '', '']);
      await screenshot(page, 'added');
      // Asks the service rather than the page. If no request is found, the optional chaining gives
      // undefined and the comparison fails.
      assert.equal((await driverRow(service, '+919000000077'))?.assignedAdmin.phoneNumber, admin);

      await fill(page, '9000000077', 'tn58ab7777');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Driver already exists but is in a Deleted state.');
      // Unlike a success, the refused duplicate leaves what was typed in place.
      assert.equal((await values(page))[2], '9000000077');
      await screenshot(page, 'duplicate');

      // Back is the driver list the form came from, reloaded: the new driver waits with the
      // others; one more Back leaves it for the profile.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      // The number may appear in more than one element, and waiting on a locator with several
      // matches is an error in Playwright, so one is picked.
      await page.getByText('+919000000077').last().waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Admin Panel' }).waitFor();
      // `count()` does not wait, so the profile's button is awaited first; counting earlier could
      // still find the old heading.
      assert.equal(await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).count(), 0);

      // The super admin finds the driver among the approval requests.
      const superPage = await openPanel(
        context,
        service,
        superAdmin,
        'Super Admin Panel',
        AT_PERIYAR,
      );
      await superPage.getByRole('button', { name: 'Approval Requests' }).click({ timeout: 10_000 });
      await superPage.getByText('தொலைபேசி: +919000000077').waitFor({ timeout: 10_000 });
    }),
  },
  {
    name: 'add driver: the super admin adds an approved driver under a chosen admin and returns to the admin list',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openPanel(context, service, superAdmin, 'Super Admin Panel', AT_PERIYAR);
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      await longPress(adminCard(page, OTHER_ADMIN));
      await page.getByRole('menuitem', { name: 'Add Driver' }).click();
      await page.getByRole('heading', { name: /^டார்\s?வெலோ$/ }).waitFor();

      const submit = page.getByRole('button', { name: 'Add Driver' });
      // This form differs from the admin's: it checks while the fields are filled in and keeps the
      // button disabled until they are valid, so there is no press to refuse.
      assert.equal(await submit.isDisabled(), true);
      await fill(page, '900000008', 'tn58ab8888');
      await page.getByText('Please enter a valid 10-digit phone number').waitFor();
      assert.equal(await submit.isDisabled(), true);
      await assertFitsWidth(page);
      await screenshot(page, 'checks');
      await page.getByLabel('Phone Number').focus();
      // Adds the tenth digit to what is already there: 900000008 becomes 9000000088, the number
      // looked up at the end.
      await page.getByLabel('Phone Number').pressSequentially('8');
      await page
        .getByText('Please enter a valid 10-digit phone number')
        .waitFor({ state: 'hidden' });
      await submit.click();
      await snack(page, 'Driver added successfully');
      // The admin list's heading showing again proves that the form closed by itself; nothing here
      // presses Back.
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      await screenshot(page, 'added');

      const underOther = await adminDrivers(service, OTHER_ADMIN);
      assert.ok(underOther.some((driver) => driver.phoneNumber === '+919000000088'));
      // The driver must be under the chosen admin and also absent from the requests; the first
      // check alone would not show that approval was skipped.
      assert.equal(await driverRow(service, '+919000000088'), undefined, 'approved, not pending');
    }),
  },
];
