// The driver lists in Chromium: an admin's own drivers from "Admin Panel" with one deleted after
// the confirmation; the super admin's list of one admin from the admin list's "Info", with a
// driver edited in place, an edit refused, a driver removed, and its feedback and earnings.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';
import {
  assertTouchTargets,
  ADMIN as admin,
  adminCard,
  adminDrivers,
  deletedRequests,
  openPanel,
  SUPER_ADMIN,
} from '../admin-session';
import { assertFitsWidth, longPress, snackBar, withBookingService } from '../app-session';
import type { Scenario } from '../harness';

const serviceDrivers = (service: RunningServer) => adminDrivers(service, admin);

async function deletedPhones(service: RunningServer): Promise<string[]> {
  return (await deletedRequests(service)).map((request) => request.driverInfo.phoneNumber);
}

/** The text of `target` with one line break between its lines. */
const lines = async (target: Locator) => (await target.innerText()).replace(/\n+/g, '\n').trim();

const cards = (page: Page) => page.getByRole('list', { name: 'Drivers' }).getByRole('listitem');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

export const driverListScenarios: Scenario[] = [
  {
    name: 'driver lists: an admin sees its drivers under "Admin Panel" and deletes one after the confirmation',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openPanel(context, service, admin, 'Admin Panel');
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      await card(page, 'Alagar Samy').waitFor({ timeout: 10_000 });

      // Every driver the service lists for the admin, in its order; one waiting for approval
      // is marked so.
      const listed = await serviceDrivers(service);
      const pending = (d: { approvalStatus?: string }) =>
        d.approvalStatus === 'pending' ? 'Pending approval\n' : '';
      assert.deepEqual(
        await Promise.all((await cards(page).all()).map(lines)),
        listed.map(
          (d) => `${d.Name}\n${pending(d)}Auto: ${d.AutoNumber}\n${d.Id}\n${d.phoneNumber}`,
        ),
      );
      for (const name of ['Murugan Pandian', 'Senthil Kumar', 'Alagar Samy']) {
        await card(page, name).waitFor();
      }
      await page.getByRole('button', { name: 'Add Drivers' }).waitFor();
      await screenshot(page, 'admin-drivers');
      await assertFitsWidth(page);

      // "No" keeps the driver; "Yes" deletes it.
      await card(page, 'Senthil Kumar').getByRole('button', { name: 'Delete' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm Delete' });
      await confirm.getByText('Are you sure you want to delete this driver?').waitFor();
      await screenshot(page, 'admin-confirm');
      await confirm.getByRole('button', { name: 'No' }).click();
      await confirm.waitFor({ state: 'detached' });
      assert.equal(await cards(page).count(), listed.length);

      await card(page, 'Senthil Kumar').getByRole('button', { name: 'Delete' }).click();
      await confirm.getByRole('button', { name: 'Yes' }).click();
      await snackBar(page, 'Driver deleted successfully').waitFor();
      await card(page, 'Senthil Kumar').waitFor({ state: 'detached', timeout: 10_000 });
      await card(page, 'Murugan Pandian').waitFor();
      assert.equal(await cards(page).count(), listed.length - 1);
      assert.ok(!(await serviceDrivers(service)).some((d) => d.phoneNumber === '+919000000012'));
      assert.deepEqual(await deletedPhones(service), ['+919000000012']);
      await screenshot(page, 'admin-deleted');
    }),
  },
  {
    name: 'driver lists: the super admin’s list of admin 002 edits a driver in place, removes one, opens feedback and earnings',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openPanel(context, service, SUPER_ADMIN, 'Super Admin Panel');
      await adminCard(page, 'Karthik Raja').click({ button: 'right', timeout: 10_000 });
      await page.getByRole('menuitem', { name: 'Info' }).click();

      await page.getByRole('heading', { name: 'டிரைவர்கள் பட்டியல்' }).waitFor();
      await page.getByText('நிர்வாகி பெயர் Karthik Raja').waitFor({ timeout: 10_000 });
      await card(page, 'Murugan Pandian').waitFor({ timeout: 10_000 });
      assert.equal(await cards(page).count(), (await serviceDrivers(service)).length);
      assert.match(
        await lines(card(page, 'Murugan Pandian')),
        /^Name: Murugan Pandian\nDriver ID: DR011\nAuto Number: TN58AB1234\nPhoneNumber: \+919000000011/,
      );
      await screenshot(page, 'super-drivers');
      await assertTouchTargets(page);
      await assertFitsWidth(page);

      // An edit shows at once and reaches the service.
      await card(page, 'Murugan Pandian').getByRole('button', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'டிரைவர் விவரங்களைத் திருத்தவும்' });
      assert.equal(await edit.getByLabel('Driver ID').inputValue(), 'DR011');
      await edit.getByLabel('Name').fill('Murugan P');
      await edit.getByLabel('Auto Number').fill('TN58AB9999');
      await screenshot(page, 'super-edit');
      await edit.getByRole('button', { name: 'Save' }).click();
      await snackBar(page, 'Driver details updated successfully').waitFor();
      await edit.waitFor({ state: 'detached' });
      assert.match(
        await lines(cards(page).first()),
        /^Name: Murugan P\nDriver ID: DR011\nAuto Number: TN58AB9999\n/,
      );
      const [stored] = await serviceDrivers(service);
      assert.deepEqual([stored?.Name, stored?.AutoNumber], ['Murugan P', 'TN58AB9999']);

      // A refused edit keeps the dialog with what was typed, tells why in red in plain words
      // and keeps the card.
      await cards(page).first().getByRole('button', { name: 'Edit' }).click();
      await edit.getByLabel('Driver ID').fill('DR 11');
      await edit.getByRole('button', { name: 'Save' }).click();
      await snackBar(
        page,
        'Error updating driver: Failed to update driver details: Driver ID may hold only letters and digits',
      ).waitFor();
      assert.equal(await edit.getByLabel('Driver ID').inputValue(), 'DR 11');
      await edit.getByRole('button', { name: 'Cancel' }).click();
      await edit.waitFor({ state: 'detached' });
      assert.match(await lines(cards(page).first()), /Driver ID: DR011/);
      await screenshot(page, 'super-edit-refused');
      // Told once: the message goes after its time and does not come back with later changes.
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });

      // Removal from the admin after the confirmation.
      await card(page, 'Alagar Samy').getByRole('button', { name: 'Delete' }).click();
      await page
        .getByRole('dialog', { name: 'Confirm Delete' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await card(page, 'Alagar Samy').waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(await deletedPhones(service), ['+919000000013']);

      // The driver's feedback, then its earnings by a long press.
      await card(page, 'Senthil Kumar').getByRole('button', { name: 'Feedback' }).click();
      await page.getByRole('heading', { name: 'Feedback' }).waitFor();
      await screenshot(page, 'super-feedback');
      await page.goBack();
      await card(page, 'Senthil Kumar').waitFor();
      // On the card's text, away from its buttons.
      await longPress(card(page, 'Senthil Kumar'), { x: 40, y: 20 });
      await page.getByText('TODAY RIDE').waitFor({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'Earnings of Senthil Kumar' }).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
      await screenshot(page, 'super-earnings');
      await page.getByRole('button', { name: 'Back' }).click();
      await card(page, 'Senthil Kumar').waitFor();
    }),
  },
];
