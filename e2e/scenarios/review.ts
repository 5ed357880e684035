// The super admin's reviews in Chromium: a pending driver approved (who can then sign in) and
// another declined, drivers found in the combined search by vehicle number and by phone, and a
// deleted admin's driver given back to another admin.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signInWithCode, withBookingService } from '../app-session';
import type { Scenario } from '../harness';

const superAdmin = '+919000000001';
const adminA = '+919000000002';
const adminB = '+919000000003';
const pendingDriver = '+919000000014';
/** Added for the scenario: one to decline, one that ends in the deleted requests. */
const declinedDriver = '+919000000022';
const orphanedDriver = '+919000000021';

async function post(baseUrl: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path}: ${await response.text()}`);
}

async function getJson(baseUrl: string, path: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`);
  assert.equal(response.status, 200);
  return response.json();
}

/** No element of the shown page reaches past the phone's width. */
async function assertFits(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => element.offsetParent !== null || element.matches('[role="alert"]'))
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => `${element.tagName}.${element.className}: ${element.textContent}`);
  });
  assert.deepEqual(overflowing, []);
}

/** Expands the request of `phoneNumber`, presses `action` and confirms it. */
async function decide(page: Page, phoneNumber: string, action: 'Approve' | 'Decline') {
  const card = page.getByRole('listitem').filter({ hasText: phoneNumber });
  await card.getByRole('button', { name: new RegExp(phoneNumber.replace('+', '\\+')) }).click();
  await card.getByRole('button', { name: action }).click();
  const dialog = page.getByRole('dialog', { name: `Confirm ${action}` });
  await dialog.getByRole('button', { name: action }).click();
}

export const reviewScenarios: Scenario[] = [
  {
    name: 'review: the super admin approves and declines drivers, searches by vehicle and phone, and rejoins a deleted driver',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const base = service.url;
      await post(base, '/Driver/Info/', {
        driver_name: 'Velu Samy',
        driver_id: 'DR022',
        phone_number: declinedDriver,
        AutoNumber: 'TN58XY2222',
        incharge: adminA,
        approval_status: 'pending',
      });
      await post(base, '/Driver/Info/', {
        driver_name: 'Arul Mani',
        driver_id: 'DR021',
        phone_number: orphanedDriver,
        AutoNumber: 'TN59ZZ2121',
        incharge: adminB,
        approval_status: 'Approved',
      });
      // Deleting its admin moves the driver to the deleted requests.
      await post(base, '/SuperAdmin/deleteAdmin/', { phoneNumber: adminB });

      const browser = await context.newContext();
      const page = await browser.newPage();
      await page.goto(`${base}/`);
      await signInWithCode(page, service, superAdmin);
      await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Super Admin Panel' }).click({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Approval Requests' }).click({ timeout: 10_000 });

      // Approvals.
      await page.getByRole('heading', { name: 'புதிய கோரிக்கைகள்' }).waitFor();
      await page.getByText(`தொலைபேசி: ${pendingDriver}`).waitFor({ timeout: 10_000 });
      const pendingCard = page.getByRole('listitem').filter({ hasText: pendingDriver });
      await pendingCard.getByRole('button').first().click();
      await pendingCard.getByText('தலைமை நிர்வாகி: Karthik Raja').waitFor();
      await screenshot(page, 'approvals');
      await pendingCard.getByRole('button', { name: 'Approve' }).click();
      await page.getByRole('dialog', { name: 'Confirm Approve' }).waitFor();
      await screenshot(page, 'approve-dialog');
      await page
        .getByRole('dialog', { name: 'Confirm Approve' })
        .getByRole('button', { name: 'Approve' })
        .click();
      await page.getByRole('alert').filter({ hasText: 'Request Approved successfully' }).waitFor();
      await page.getByText(`தொலைபேசி: ${pendingDriver}`).waitFor({ state: 'detached' });
      await assertFits(page);
      await decide(page, declinedDriver, 'Decline');
      await page.getByRole('alert').filter({ hasText: 'Request Declined successfully' }).waitFor();
      await page.getByText('No pending requests').waitFor();
      await screenshot(page, 'approvals-done');
      await page.getByRole('button', { name: 'Back' }).click();

      // Combined search.
      await page.getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await page.getByText('Found 5 results').waitFor({ timeout: 10_000 });
      await field.fill('tn58 bc2345');
      await page.getByText('Found 1 results').waitFor();
      await page.getByText('Driver: Senthil Kumar').waitFor();
      await screenshot(page, 'search-vehicle');
      await assertFits(page);
      await field.fill('9000000014');
      await page.getByText('Driver: Pandi Selvam').waitFor();
      await page.getByText('Found 1 results').waitFor();
      await screenshot(page, 'search-phone');
      await page.getByRole('button', { name: 'Back' }).click();

      // Deleted drivers: the deleted admin's driver goes to the other admin.
      await page.getByRole('button', { name: 'Deleted Drivers' }).click();
      const orphanCard = page.getByRole('listitem').filter({ hasText: orphanedDriver });
      await orphanCard.waitFor({ timeout: 10_000 });
      assert.match(await orphanCard.innerText(), /Name:\s*Arul Mani[\s\S]*Phone:\s*\+919000000021/);
      await screenshot(page, 'deleted-drivers');
      await assertFits(page);
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
      await orphanCard.getByRole('button', { name: 'Rejoin' }).click();
      const sheet = page.getByRole('dialog', { name: 'Choose an admin' });
      await sheet.getByRole('button', { name: `Karthik Raja (${adminA})` }).waitFor();
      await screenshot(page, 'rejoin-sheet');
      await sheet.getByRole('button', { name: `Karthik Raja (${adminA})` }).click();
      await page.getByRole('alert').filter({ hasText: 'Driver rejoined successfully' }).waitFor();
      await page.getByText('No deleted driver details available').waitFor();
      await screenshot(page, 'rejoined');
      const drivers = (await getJson(
        base,
        `/Admin/Info/?phoneNumber=${encodeURIComponent(adminA)}`,
      )) as { drivers: { phoneNumber: string; approvalStatus: string }[] };
      assert.deepEqual(
        drivers.drivers.find((d) => d.phoneNumber === orphanedDriver)?.approvalStatus,
        'Approved',
      );

      // A driver taken from its admin meanwhile shows after a pull-down, and goes for good.
      const taken = '+919000000013';
      await fetch(`${base}/Admin/deleteDriver/?phoneNumber=${encodeURIComponent(taken)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: taken }),
      });
      await page.mouse.move(180, 200);
      await page.mouse.down();
      await page.mouse.move(180, 520, { steps: 12 });
      await page.mouse.up();
      const takenCard = page.getByRole('listitem').filter({ hasText: taken });
      await takenCard.waitFor({ timeout: 10_000 });
      await takenCard.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alert').filter({ hasText: 'Driver deleted successfully.' }).waitFor();
      await page.getByText('No deleted driver details available').waitFor();
      const deleted = (await getJson(base, '/Admin/deleted-requests/')) as { requests: unknown[] };
      assert.deepEqual(deleted.requests, []);

      // The approved driver signs in; the declined one is no longer known.
      const driverBrowser = await context.newContext({
        permissions: ['geolocation'],
        geolocation: { latitude: 9.9149, longitude: 78.1108, accuracy: 5 },
      });
      const driverPage = await driverBrowser.newPage();
      await driverPage.goto(`${base}/`);
      await signInWithCode(driverPage, service, pendingDriver);
      await driverPage.getByRole('button', { name: 'Account' }).waitFor({ timeout: 20_000 });
      const check = await fetch(`${base}/checkrole/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: declinedDriver }),
      });
      assert.notEqual(check.status, 200);
    }),
  },
];
