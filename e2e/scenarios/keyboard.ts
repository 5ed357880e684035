// The app by keyboard alone: a confirmation, a form and a sheet each take focus when they open,
// keep Tab inside, close on Escape and give focus back to the control that opened them; the
// floating offer window takes focus, keeps the keyboard and is answered from it.
import assert from 'node:assert/strict';
import type { Frame, Locator, Page } from 'playwright-core';
import { openPanel, SUPER_ADMIN } from '../admin-session';
import { AT_PERIYAR, withBookingService } from '../app-session';
import type { Scenario } from '../harness';
import { bookOnSimulator, driverOnDuty, until } from './booked-trip';

/** A short description of what has focus in `scope` (the page or a frame). */
function focused(scope: Page | Frame): Promise<string> {
  return scope.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const name =
      element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()} ${name}`.trim();
  });
}

async function assertFocused(scope: Page | Frame, expected: string, what: string) {
  await until(`${what}: focus on ${expected}`, async () =>
    (await focused(scope)) === expected ? true : null,
  ).catch(async () => {
    assert.equal(await focused(scope), expected, what);
  });
}

/** Presses Tab (or Shift+Tab) `count` times and gives what has focus after each press. */
async function tabs(page: Page, count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

/** Opens a dialog by pressing Enter on `opener` (focused first). */
async function openWithKeyboard(opener: Locator) {
  await opener.focus();
  await opener.press('Enter');
}

export const keyboardScenarios: Scenario[] = [
  {
    name: 'keyboard: a confirmation, a form and a sheet take, keep and give back focus, and close on Escape',
    run: withBookingService(async (context, service) => {
      const page = await openPanel(context, service, SUPER_ADMIN, 'Super Admin Panel', AT_PERIYAR);
      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      assert.equal(await page.title(), 'நிர்வாகி பட்டியல் · Tarvelo');
      await assertFocused(page, 'h1 நிர்வாகி பட்டியல்', 'a new screen focuses its heading');

      // A form: the super admin edits one of an admin's drivers.
      const actions = page.getByRole('button', { name: 'Actions for Karthik Raja' });
      await openWithKeyboard(actions);
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Enter'); // "Info", the ring's first action, has focus
      await page.getByRole('heading', { name: 'டிரைவர்கள் பட்டியல்' }).waitFor();
      const edit = page
        .getByRole('list', { name: 'Drivers' })
        .getByRole('listitem')
        .filter({ hasText: 'Murugan Pandian' })
        .getByRole('button', { name: 'Edit' });
      await openWithKeyboard(edit);
      const form = page.getByRole('dialog', { name: 'டிரைவர் விவரங்களைத் திருத்தவும்' });
      await form.waitFor();
      await assertFocused(page, 'input', 'the form starts in its first field');
      assert.deepEqual(await tabs(page, 5), [
        'input',
        'input',
        'button Cancel',
        'button Save',
        'input', // round again, never the page behind
      ]);
      assert.deepEqual(await tabs(page, 1, true), ['button Save']);
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      await assertFocused(page, 'button Edit', 'focus is back on the opener');
      await page.getByRole('button', { name: 'Back' }).first().click();

      await page.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      const pictureButton = page.getByRole('button', { name: 'Change profile picture' });
      await pictureButton.waitFor();

      // A sheet: the profile picture's options.
      await openWithKeyboard(pictureButton);
      const sheet = page.getByRole('dialog', { name: 'Profile picture' });
      await sheet.waitFor();
      await assertFocused(page, 'button Camera', 'the sheet starts on its first choice');
      assert.deepEqual(await tabs(page, 3), ['button Gallery', 'button Delete', 'button Camera']);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await assertFocused(page, 'button Change profile picture', 'focus is back on the picture');

      // A confirmation: deleting the account asks first, and its title takes focus.
      await page.getByRole('button', { name: 'Delete My Account' }).click();
      await page.getByRole('heading', { name: 'TERMS AND CONDITIONS', exact: true }).waitFor();
      const opener = page.getByRole('button', { name: 'Delete Account' });
      await openWithKeyboard(opener);
      const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await confirm.waitFor();
      await assertFocused(page, 'h2 Are you sure?', 'a confirmation starts on its title');
      assert.deepEqual(await tabs(page, 3), ['button Cancel', 'button Delete', 'button Cancel']);
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      await assertFocused(page, 'button Delete Account', 'focus is back on the opener');
    }),
  },
  {
    name: 'keyboard: the offer window takes focus, keeps the keyboard, tells the offer once and is answered by keys',
    run: withBookingService(async (context, service) => {
      const page = await driverOnDuty(context, service);
      await bookOnSimulator(context, service);
      const frameElement = page.locator('iframe[data-overlay-window]');
      await frameElement.waitFor({ timeout: 20_000 });
      const window = page.frameLocator('iframe[data-overlay-window]');
      await window.getByRole('heading', { name: 'NEW TRIP REQUEST' }).waitFor();
      const frame = (await frameElement.elementHandle())!;
      const content = (await frame.contentFrame())!;
      await assertFocused(content, 'h1 NEW TRIP REQUEST', 'the window takes focus');
      // Entering it tells the window's name and its two addresses.
      const described = () =>
        content.evaluate(() => {
          const dialog = document.querySelector('[role="alertdialog"]');
          const ids = dialog?.getAttribute('aria-describedby')?.split(' ') ?? [];
          return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' / ');
        });
      assert.match(await described(), /^Pickup Location.+ \/ Destination.+$/);

      // The keyboard stays in the window: the page behind offers no second Accept or Decline.
      const order: string[] = [];
      for (let index = 0; index < 4; index += 1) {
        await page.keyboard.press('Tab');
        order.push(await focused(content));
      }
      assert.deepEqual(order, [
        'button Decline',
        'button Accept',
        'button Close',
        'button Decline',
      ]);

      // The next checks send the same offer again: focus stays where the keyboard put it.
      await page.waitForTimeout(2_500);
      assert.equal(await focused(content), 'button Decline');

      await page.keyboard.press('Enter'); // on "Decline"
      await frameElement.waitFor({ state: 'detached', timeout: 10_000 });
    }),
  },
];
