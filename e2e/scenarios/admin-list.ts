// The super admin's admin list in Chromium: the admins as cards, a new admin added (and the same
// number refused), one edited, a long press for the ring of actions and its "Info", and one
// deleted after the confirmation.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  adminCard as card,
  assertTouchTargets,
  openPanel,
  serviceAdmins,
  SUPER_ADMIN,
} from '../admin-session';
import { AT_PERIYAR, longPress, snackBar, withBookingService } from '../app-session';
import type { Scenario } from '../harness';

/**
 * Only the phone number varies between calls, so both submissions carry the same name, admin ID
 * and auto number, and the expected outcome differs by phone alone.
 */
async function fillAdminForm(page: Page, phoneDigits: string): Promise<void> {
  await page.getByLabel('Name').fill('Kavitha Ravi');
  await page.getByLabel('Admin ID').fill('AD003');
  // Typed key by key, where `fill` would set the value in one go, so the field handles each
  // character; lower-case "tn 58 ab 1234" is later expected back as "TN 58 AB 1234".
  await page.getByLabel('Auto Number').pressSequentially('tn 58 ab 1234');
  await page.getByLabel('Phone Number').fill(phoneDigits);
}

/**
 * The steps of the scenario share one booking service and build on each other: the deletion needs
 * the admin added first, and the final check counts on every earlier change.
 */
export const adminListScenarios: Scenario[] = [
  {
    name: 'admin list: the super admin adds, refuses a duplicate, edits, opens "Info" from the ring, deletes',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openPanel(context, service, SUPER_ADMIN, 'Super Admin Panel', AT_PERIYAR);

      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      await card(page, 'Karthik Raja').waitFor({ timeout: 10_000 });
      // An exact match, so it fixes the order of the card's lines as well: name, admin ID, auto
      // number, phone.
      assert.equal(
        await card(page, 'Lakshmi Priya').innerText(),
        'Lakshmi Priya\nAD002\nTN59CD2002\n+919000000003',
      );
      await screenshot(page, 'list');
      await assertTouchTargets(page);

      // A new admin, then the same number again.
      await page.getByRole('button', { name: 'Add Admin' }).click();
      // The list's button and the form's submit button are both named "Add Admin", so the form's
      // heading has to show before that name is used again.
      await page.getByRole('heading', { name: 'புதிய நிர்வாகி' }).waitFor();
      const submit = page.getByRole('button', { name: 'Add Admin' });
      assert.equal(await submit.isDisabled(), true);
      await fillAdminForm(page, '9000000044');
      assert.equal(await page.getByLabel('Auto Number').inputValue(), 'TN 58 AB 1234');
      await screenshot(page, 'form');
      await submit.click();
      await snackBar(page, 'Admin added successfully').waitFor();
      await card(page, 'Kavitha Ravi').waitFor({ timeout: 10_000 });
      assert.match(await card(page, 'Kavitha Ravi').innerText(), /TN 58 AB 1234\n\+919000000044/);
      // Asks the service as well as the page. The ten digits typed are stored with +91 in front,
      // and a missing admin gives undefined, which fails the next assertion.
      const added = (await serviceAdmins(service)).find((a) => a.phoneNumber === '+919000000044');
      assert.equal(added?.adminName, 'Kavitha Ravi');

      await page.getByRole('button', { name: 'Add Admin' }).click();
      await page.getByRole('heading', { name: 'புதிய நிர்வாகி' }).waitFor();
      // The form opens empty again, with nothing left over from the admin just added.
      assert.equal(await page.getByLabel('Name').inputValue(), '');
      // This number belongs to an admin the service already held, not to the one added above; it
      // is still there in the final check.
      await fillAdminForm(page, '9000000002');
      await page.getByRole('button', { name: 'Add Admin' }).click();
      await snackBar(page, 'Phone number is already associated with an admin').waitFor({
        timeout: 10_000,
      });
      // A refusal leaves the form open with its input, so "Back" is needed to reach the list.
      assert.equal(await page.getByLabel('Name').inputValue(), 'Kavitha Ravi');
      await screenshot(page, 'duplicate');
      await page.getByRole('button', { name: 'Back' }).click();
      await card(page, 'Kavitha Ravi').waitFor({ timeout: 10_000 });

      // The ring of actions by a long press; "Edit".
      await longPress(card(page, 'Lakshmi Priya'));
      const ring = page.getByRole('menu', { name: 'Lakshmi Priya' });
      await ring.waitFor();
      // Compares the labels in order, so an action added, renamed or moved fails here.
      assert.deepEqual(await ring.getByRole('menuitem').allInnerTexts(), [
        'Info',
        'Add Driver',
        'Earnings Detail',
        'FeedBack',
        'Edit',
        'Delete',
      ]);
      await screenshot(page, 'ring');
      await ring.getByRole('menuitem', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'நிர்வாக நபர் விவரங்களைத் திருத்தவும்' });
      assert.equal(await edit.getByLabel('Admin ID').inputValue(), 'AD002');
      await edit.getByLabel('Name').fill('Lakshmi Devi');
      await screenshot(page, 'edit');
      await assertTouchTargets(page);
      await edit.getByRole('button', { name: 'Save' }).click();
      await card(page, 'Lakshmi Devi').waitFor({ timeout: 10_000 });
      // Looked up by phone number, because the edit has just changed the name.
      const edited = (await serviceAdmins(service)).find((a) => a.phoneNumber === '+919000000003');
      assert.equal(edited?.adminName, 'Lakshmi Devi');

      // "Info": the admin's drivers; back to the list.
      await longPress(card(page, 'Karthik Raja'));
      await page.getByRole('menuitem', { name: 'Info' }).click();
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor({ state: 'hidden' });
      // Karthik Raja's drivers.
      await page.getByText('Murugan Pandian').waitFor({ timeout: 10_000 });
      await screenshot(page, 'info');
      await page.goBack();
      await card(page, 'Karthik Raja').waitFor({ timeout: 10_000 });

      // Delete from the ring opened by a right click: "No" keeps, "Yes" deletes.
      await card(page, 'Kavitha Ravi').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      // A locator is resolved anew at each use, so this one serves both times the dialog opens.
      const confirm = page.getByRole('dialog', { name: 'Confirm Deletion' });
      await confirm.getByRole('button', { name: 'No' }).click();
      // Also the proof that "No" kept the admin: without the card this click would time out.
      await card(page, 'Kavitha Ravi').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await screenshot(page, 'confirm');
      await confirm.getByRole('button', { name: 'Yes' }).click();
      await snackBar(page, 'Admin and associated drivers deleted successfully.').waitFor({
        timeout: 10_000,
      });
      await card(page, 'Kavitha Ravi').waitFor({ state: 'detached' });
      await screenshot(page, 'deleted');
      const left = (await serviceAdmins(service)).map((a) => a.phoneNumber);
      // 0044 is gone, the renamed 0003 remains, and 0002 appears once, so the refused form stored
      // no second admin.
      assert.deepEqual(left, ['+919000000002', '+919000000003']);
    }),
  },
];
