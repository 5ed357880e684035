// The driver forms in Chromium: an admin adds a driver (refused input told on submission, the
// same number again reported), who then waits in the super admin's approval requests; the super
// admin adds a driver straight under a chosen admin from the admin list.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import { signInWithCode, withBookingService } from '../app-session';
import type { Scenario } from '../harness';

const admin = '+919000000002';
const superAdmin = '+919000000001';
const periyar = { latitude: 9.9149, longitude: 78.1108, accuracy: 5 };

const snack = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 10_000 });

/** No element of the page reaches past the phone's width. */
async function assertFits(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => element.offsetParent !== null)
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => `${element.tagName}.${element.className}: ${element.textContent}`);
  });
  assert.deepEqual(overflowing, []);
}

async function values(page: Page): Promise<string[]> {
  const labels = ['Name', 'Driver ID', 'Phone Number', 'Auto Number'];
  return Promise.all(labels.map((label) => page.getByLabel(label).inputValue()));
}

async function signIn(
  context: Parameters<Scenario['run']>[0],
  service: RunningServer,
  phone: string,
) {
  const browser = await context.newContext({ permissions: ['geolocation'], geolocation: periyar });
  const page = await browser.newPage();
  await page.goto(`${service.url}/`);
  await signInWithCode(page, service, phone);
  await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Account' }).click();
  return page;
}

async function fill(page: Page, phoneDigits: string, autoNumber: string): Promise<void> {
  await page.getByLabel('Name').fill('');
  await page.getByLabel('Name').pressSequentially('குமார் Vel 7');
  await page.getByLabel('Driver ID').fill('DR777');
  await page.getByLabel('Phone Number').fill(phoneDigits);
  await page.getByLabel('Auto Number').fill('');
  await page.getByLabel('Auto Number').pressSequentially(autoNumber);
}

/** Holds the pointer on `target` past the long-press time. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function driverRow(service: RunningServer, phone: string) {
  const response = await fetch(`${service.url}/Admin/pending-requests/`);
  const { requests } = (await response.json()) as {
    requests: { driverInfo: { phoneNumber: string }; assignedAdmin: { phoneNumber: string } }[];
  };
  return requests.find((request) => request.driverInfo.phoneNumber === phone);
}

export const addDriverScenarios: Scenario[] = [
  {
    name: 'add driver: an admin’s form refuses bad input, adds the driver for approval, reports the same number again',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await signIn(context, service, admin);
      await page.getByRole('button', { name: 'Admin Panel' }).click({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      await page.getByRole('button', { name: 'Add Drivers' }).click();
      await page.getByRole('heading', { name: /^டார்\s?வெலோ$/ }).waitFor();

      // Typed text is filtered; nothing is checked until the button is pressed.
      await fill(page, '900000007', 'tn58ab77770');
      assert.deepEqual(await values(page), ['குமார் Vel ', 'DR777', '900000007', 'TN58AB7777']);
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Please enter a valid 10-digit phone number.');
      await assertFits(page);
      await screenshot(page, 'phone-refused');

      await fill(page, '9000000077', 'tn5ab1234');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Please enter a valid auto number (e.g., TN58AB1234)');

      await fill(page, '9000000077', 'tn58ab7777');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Driver details added successfully.');
      assert.deepEqual(await values(page), ['', '', '', '']);
      await screenshot(page, 'added');
      assert.equal((await driverRow(service, '+919000000077'))?.assignedAdmin.phoneNumber, admin);

      await fill(page, '9000000077', 'tn58ab7777');
      await page.getByRole('button', { name: 'Add Driver' }).click();
      await snack(page, 'Driver already exists but is in a Deleted state.');
      assert.equal((await values(page))[2], '9000000077');
      await screenshot(page, 'duplicate');

      // Back is a fresh driver list, where the new driver waits with the others.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      await page.getByText('+919000000077').last().waitFor({ timeout: 10_000 });

      // The super admin finds the driver among the approval requests.
      const superPage = await signIn(context, service, superAdmin);
      await superPage.getByRole('button', { name: 'Super Admin Panel' }).click({ timeout: 10_000 });
      await superPage.getByRole('button', { name: 'Approval Requests' }).click({ timeout: 10_000 });
      await superPage.getByText('தொலைபேசி: +919000000077').waitFor({ timeout: 10_000 });
    }),
  },
  {
    name: 'add driver: the super admin adds an approved driver under a chosen admin and returns to the admin list',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await signIn(context, service, superAdmin);
      await page.getByRole('button', { name: 'Super Admin Panel' }).click({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      const card = page
        .getByRole('list', { name: 'Admins' })
        .getByRole('listitem')
        .filter({ hasText: '+919000000003' });
      await longPress(page, card);
      await page.getByRole('menuitem', { name: 'Add Driver' }).click();
      await page.getByRole('heading', { name: /^டார்\s?வெலோ$/ }).waitFor();

      const submit = page.getByRole('button', { name: 'Add Driver' });
      assert.equal(await submit.isDisabled(), true);
      await fill(page, '900000008', 'tn58ab8888');
      await page.getByText('Please enter a valid 10-digit phone number').waitFor();
      assert.equal(await submit.isDisabled(), true);
      await assertFits(page);
      await screenshot(page, 'checks');
      await page.getByLabel('Phone Number').focus();
      await page.getByLabel('Phone Number').pressSequentially('8');
      await page
        .getByText('Please enter a valid 10-digit phone number')
        .waitFor({ state: 'hidden' });
      await submit.click();
      await snack(page, 'Driver added successfully');
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      await screenshot(page, 'added');

      const response = await fetch(`${service.url}/Admin/Info/?phoneNumber=%2B919000000003`);
      assert.match(await response.text(), /\+919000000088/);
      assert.equal(await driverRow(service, '+919000000088'), undefined, 'approved, not pending');
    }),
  },
];
