// The super admin's reviews in Chromium: a pending driver approved (who can then sign in) and
// another declined, drivers found in the combined search by vehicle number and by phone, and a
// deleted admin's driver given back to another admin.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  assertTouchTargets,
  ADMIN as adminA,
  adminDrivers,
  deletedRequests,
  openPanel,
  OTHER_ADMIN as adminB,
  SUPER_ADMIN as superAdmin,
} from '../admin-session';
import {
  assertFitsWidth,
  AT_PERIYAR,
  openApp,
  postJson,
  postOk,
  roleStatus,
  signInWithCode,
  snackBar,
  withBookingService,
} from '../app-session';
import type { Scenario } from '../harness';

/**
 * Not created by this scenario: the service has to hold this pending driver from the start.
 */
const pendingDriver = '+919000000014';
/** Added for the scenario: one to decline, one that ends in the deleted requests. */
const declinedDriver = '+919000000022';
const orphanedDriver = '+919000000021';

/** Expands the request of `phoneNumber`, presses `action` and confirms it. */
async function decide(page: Page, phoneNumber: string, action: 'Approve' | 'Decline') {
  // Everything is looked up inside the card that contains the number, since other requests on the
  // list have buttons with the same names.
  const card = page.getByRole('listitem').filter({ hasText: phoneNumber });
  // "+" is a quantifier in a regular expression and can't stand at its start, so it is escaped:
  // +919000000022 becomes \+919000000022.
  await card.getByRole('button', { name: new RegExp(phoneNumber.replace('+', '\\+')) }).click();
  await card.getByRole('button', { name: action }).click();
  // The dialog's button has the same name as the one on the card, so it is looked up within the
  // dialog.
  const dialog = page.getByRole('dialog', { name: `Confirm ${action}` });
  await dialog.getByRole('button', { name: action }).click();
}

export const reviewScenarios: Scenario[] = [
  {
    name: 'review: the super admin approves and declines drivers, searches by vehicle and phone, and rejoins a deleted driver',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      // Stored as pending, so it waits in the approval list beside the other driver until it is
      // declined below.
      await postOk(service, '/Driver/Info/', {
        driver_name: 'Velu Samy',
        driver_id: 'DR022',
        phone_number: declinedDriver,
        AutoNumber: 'TN58XY2222',
        incharge: adminA,
        approval_status: 'pending',
      });
      // Has to be stored before its admin is deleted, because that deletion is what moves it. Its
      // status is Approved already, and the check after the rejoin expects to find it unchanged.
      await postOk(service, '/Driver/Info/', {
        driver_name: 'Arul Mani',
        driver_id: 'DR021',
        phone_number: orphanedDriver,
        AutoNumber: 'TN59ZZ2121',
        incharge: adminB,
        approval_status: 'Approved',
      });
      // Deleting its admin moves the driver to the deleted requests.
      await postOk(service, '/SuperAdmin/deleteAdmin/', { phoneNumber: adminB });

      const page = await openPanel(context, service, superAdmin, 'Super Admin Panel');
      await page.getByRole('button', { name: 'Approval Requests' }).click({ timeout: 10_000 });

      // Approvals.
      await page.getByRole('heading', { name: 'புதிய கோரிக்கைகள்' }).waitFor();
      await page.getByText(`தொலைபேசி: ${pendingDriver}`).waitFor({ timeout: 10_000 });
      const pendingCard = page.getByRole('listitem').filter({ hasText: pendingDriver });
      // The card's first button expands it. These are the steps of decide() written out, so that
      // pictures and touch-target checks can be taken with the card open and again with the dialog
      // open.
      await pendingCard.getByRole('button').first().click();
      await pendingCard.getByText('தலைமை நிர்வாகி: Karthik Raja').waitFor();
      await screenshot(page, 'approvals');
      await assertTouchTargets(page);
      await pendingCard.getByRole('button', { name: 'Approve' }).click();
      await page.getByRole('dialog', { name: 'Confirm Approve' }).waitFor();
      await screenshot(page, 'approve-dialog');
      await assertTouchTargets(page);
      await page
        .getByRole('dialog', { name: 'Confirm Approve' })
        .getByRole('button', { name: 'Approve' })
        .click();
      await snackBar(page, 'Request Approved successfully').waitFor();
      // The snack bar reports the decision; this waits until the request has left the list too.
      await page.getByText(`தொலைபேசி: ${pendingDriver}`).waitFor({ state: 'detached' });
      await assertFitsWidth(page);
      await decide(page, declinedDriver, 'Decline');
      await snackBar(page, 'Request Declined successfully').waitFor();
      // Both pending requests are decided by now, so the list has to show its empty text.
      await page.getByText('No pending requests').waitFor();
      await screenshot(page, 'approvals-done');
      await page.getByRole('button', { name: 'Back' }).click();

      // Combined search.
      await page.getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      // The full count has to appear before anything is typed. Otherwise "Found 1 results" could
      // come from a list still loading and not from the filter.
      await page.getByText('Found 5 results').waitFor({ timeout: 10_000 });
      // Typed in lower case with a space, unlike the plates this scenario stores, such as
      // TN58XY2222; the search has to find its one match all the same.
      await field.fill('tn58 bc2345');
      await page.getByText('Found 1 results').waitFor();
      await page.getByText('Driver: Senthil Kumar').waitFor();
      await screenshot(page, 'search-vehicle');
      await assertFitsWidth(page);
      await assertTouchTargets(page);
      // The last ten digits of the approved driver's number, without "+91": part of a number is
      // enough to find it.
      await field.fill('9000000014');
      // The driver's name is awaited before the count, because "Found 1 results" is still on
      // screen from the vehicle search and would pass at once.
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
      await assertTouchTargets(page);
      await assertFitsWidth(page);
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
      await orphanCard.getByRole('button', { name: 'Rejoin' }).click();
      const sheet = page.getByRole('dialog', { name: 'Rejoin Arul Mani to an admin' });
      await sheet.getByRole('button', { name: `Karthik Raja (${adminA})` }).waitFor();
      await screenshot(page, 'rejoin-sheet');
      await assertTouchTargets(page);
      await sheet.getByRole('button', { name: `Karthik Raja (${adminA})` }).click();
      // Picking an admin in the sheet only brings up this question; the driver is moved once it is
      // confirmed.
      await page
        .getByRole('dialog', { name: 'Rejoin driver?' })
        .getByRole('button', { name: 'Rejoin' })
        .click();
      await snackBar(page, 'Driver rejoined successfully').waitFor();
      await page.getByText('No deleted driver details available').waitFor();
      await screenshot(page, 'rejoined');
      const drivers = await adminDrivers(service, adminA);
      // find() gives undefined if the driver isn't under this admin, so the one check covers both
      // the move and the status: a rejoined driver needs no new approval.
      assert.deepEqual(
        drivers.find((d) => d.phoneNumber === orphanedDriver)?.approvalStatus,
        'Approved',
      );

      // A driver taken from its admin meanwhile shows after a pull-down, and goes for good.
      const taken = '+919000000013';
      // Sent straight to the service, so the open page knows nothing of it until it is refreshed.
      // The number is encoded because a bare "+" in a query is read as a space.
      await postJson(service, `/Admin/deleteDriver/?phoneNumber=${encodeURIComponent(taken)}`, {
        phoneNumber: taken,
      });
      // A pull-down made with the mouse: pressed at y = 200 and dragged 320 pixels to y = 520 in
      // twelve moves of about 27 pixels, so that the page sees a gradual drag and not one jump.
      await page.mouse.move(180, 200);
      await page.mouse.down();
      await page.mouse.move(180, 520, { steps: 12 });
      await page.mouse.up();
      const takenCard = page.getByRole('listitem').filter({ hasText: taken });
      await takenCard.waitFor({ timeout: 10_000 });
      await takenCard.getByRole('button', { name: 'Delete' }).click();
      const forGood = page.getByRole('dialog', { name: 'Delete for good?' });
      // The question has to name this driver's number, so that the deletion confirmed next is the
      // intended one.
      await forGood.getByText(`(${taken}) will be erased for good`).waitFor();
      await screenshot(page, 'delete-for-good');
      await forGood.getByRole('button', { name: 'Delete for good' }).click();
      await snackBar(page, 'Driver deleted successfully.').waitFor();
      await page.getByText('No deleted driver details available').waitFor();
      // Asks the service itself: the empty text on screen alone wouldn't show that the record is
      // gone there.
      assert.deepEqual(await deletedRequests(service), []);

      // The approved driver signs in; the declined one is no longer known.
      const driverPage = await openApp(context, service, AT_PERIYAR);
      await signInWithCode(driverPage, service, pendingDriver);
      await driverPage.getByRole('button', { name: 'Account' }).waitFor({ timeout: 20_000 });
      // Compared only with 200, so this fixes that the declined driver is refused, not which
      // status the refusal carries.
      assert.notEqual(await roleStatus(service, declinedDriver), 200);
    }),
  },
];
