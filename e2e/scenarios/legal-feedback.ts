// The legal pages and the feedback screen in Chromium: the privacy policy and the terms from
// sign-in, a driver's account deleted from the profile (the app leaves for an empty page), and
// the super admin reading a customer's rating of a trip by one of an admin's drivers.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { addRatedTrip } from '../../test-support/feedback-fixtures';
import { openPanel, SUPER_ADMIN as superAdmin } from '../admin-session';
import {
  assertFitsWidth,
  AT_PERIYAR,
  openAccount,
  openApp,
  roleStatus,
  withBookingService,
} from '../app-session';
import type { Scenario } from '../harness';

/**
 * The driver whose account one scenario deletes, and whose card, Murugan Pandian, is opened in the
 * last one.
 */
const driver = '+919000000011';
/**
 * Supplies a second rating that the admin's list must show and the first driver's own list must
 * leave out.
 */
const otherDriver = '+919000000012';

/** The feedback cards' names, in the order shown. */
const billIds = (page: Page) =>
  page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/** Every feedback card has finished sliding and fading in. */
async function cardsMovedIn(page: Page): Promise<void> {
  // The animation sits on each card's parent element, so that is where it is looked for. With no
  // cards on the page, or none animated, the condition holds at once; callers therefore wait for a
  // card first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('article')].every((card) =>
      card.parentElement?.getAnimations().every((animation) => animation.playState === 'finished'),
    ),
  );
}

export const legalFeedbackScenarios: Scenario[] = [
  {
    name: 'legal and feedback: the privacy policy and the terms from sign-in, without a delete button',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openApp(context, service);
      // Nobody signs in here: both documents are opened from the welcome screen and lead back to
      // it.
      await page.getByText('Welcome !!!').waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
      await page.getByRole('heading', { name: 'PRIVACY POLICY', exact: true }).waitFor();
      await assertFitsWidth(page);
      await screenshot(page, 'privacy-top');
      // This section is scrolled into view so that the second screenshot shows it and not the top
      // again.
      const contact = page.getByRole('region', { name: '7. Contact Information' });
      await contact.scrollIntoViewIfNeeded();
      assert.match(await contact.innerText(), /Email: \S+@\S+/);
      await screenshot(page, 'privacy-end');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Terms and Conditions', exact: true }).click();
      await page.getByRole('heading', { name: 'TERMS AND CONDITIONS', exact: true }).waitFor();
      await page.getByText(/^4\. You are responsible/).waitFor();
      // count() does not wait, so a zero means something only because the heading and the fourth
      // clause have already appeared.
      assert.equal(await page.getByRole('button', { name: 'Delete Account' }).count(), 0);
      await assertFitsWidth(page);
      await screenshot(page, 'terms-from-sign-in');
      // Leaves through the browser's history, where the privacy policy was left by its own Back
      // button; both ways must reach the welcome screen.
      await page.goBack();
      await page.getByText('Welcome !!!').waitFor();
    }),
  },
  {
    name: 'legal and feedback: a signed-in driver deletes the account from the profile and the app closes',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openAccount(context, service, driver, AT_PERIYAR);
      await page.getByRole('button', { name: 'Delete My Account' }).click();
      await page.getByRole('heading', { name: 'TERMS AND CONDITIONS', exact: true }).waitFor();
      await assertFitsWidth(page);
      await screenshot(page, 'terms-from-profile');

      await page.getByRole('button', { name: 'Delete Account' }).click();
      // The locator is resolved at each use, so it serves both openings of the confirmation.
      const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await dialog.waitFor();
      await screenshot(page, 'confirmation');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Asked of the service, not read from the screen. The 200 also gives the later 401 its
      // meaning: the same number was still accepted before the deletion.
      assert.equal(await roleStatus(service, driver), 200, 'Cancel deletes nothing');

      await page.getByRole('button', { name: 'Delete Account' }).click();
      // Searched inside the dialog, so the page's own "Delete Account" button, whose name also
      // contains "Delete", cannot match.
      await dialog.getByRole('button', { name: 'Delete' }).click();
      // Arriving at the empty page is the signal that the app has finished; only then is the
      // service asked about the account.
      await page.waitForURL('about:blank', { timeout: 10_000 });
      assert.equal(await roleStatus(service, driver), 401, 'the account is gone');
    }),
  },
  {
    name: 'legal and feedback: the super admin reads the ratings of an admin’s drivers, then of one driver',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const db = service.app.store.sql;
      // Taken from the service's clock, so the trips' ages agree with the time the service itself
      // goes by.
      const hourAgo = service.app.now() - 60 * 60_000;
      await addRatedTrip(db, service.url, {
        tripId: 'TRIP-E2E-1',
        driverPhone: driver,
        rating: 4,
        feedback: 'Clean auto, reached on time. நன்றி!',
        completedAt: hourAgo,
        fare: '86.40',
        km: '4.35',
        duration: '18 minutes',
      });
      // Completed two hours ago against one hour for the first trip, which fixes the order the
      // cards are expected in. It gives no feedback text, fare, distance or duration.
      await addRatedTrip(db, service.url, {
        tripId: 'TRIP-E2E-2',
        driverPhone: otherDriver,
        rating: 2,
        completedAt: hourAgo - 60 * 60_000,
      });
      const page = await openPanel(context, service, superAdmin, 'Super Admin Panel', AT_PERIYAR);

      const admin = page.getByRole('listitem', { name: /\+919000000002/ });
      await admin.waitFor({ timeout: 10_000 });
      // Opens the admin's action menu with Enter on the focused button, then picks an entry. The
      // entry is looked up on the whole page, not inside the admin's card. Used twice: for the
      // ratings of all the admin's drivers, and for the list of those drivers.
      const openAdminAction = async (action: string) => {
        const actions = admin.getByRole('button', { name: /^Actions for / });
        await actions.focus();
        await actions.press('Enter');
        await page.getByRole('menuitem', { name: action }).click();
      };
      await openAdminAction('FeedBack');

      await page.getByRole('heading', { name: 'Feedback', level: 1 }).waitFor();
      const card = page.getByRole('article', { name: 'Bill ID: BN-TRIP-E2E-1' });
      await card.waitFor({ timeout: 10_000 });
      // The later trip comes first. The bill ID is the trip ID with "BN-" in front.
      assert.deepEqual(await billIds(page), ['Bill ID: BN-TRIP-E2E-1', 'Bill ID: BN-TRIP-E2E-2']);
      await card.getByRole('img', { name: 'Rated 4 of 5' }).waitFor();
      // The label alone could say 4 while the drawing differs, so the filled stars are counted
      // too.
      assert.equal(await card.locator('svg[data-filled="true"]').count(), 4);
      const text = await card.innerText();
      // The stored values come back with their units: 4.35 as "4.35 km" and 86.40 as "₹86.40". The
      // last entry checks that Tamil text survives the round trip.
      for (const shown of ['4.35 km', '18 minutes', '₹86.40', 'நன்றி!']) {
        assert.ok(text.includes(shown), `the card shows ${shown}`);
      }
      // The width check and the screenshot need the cards at rest, not halfway through their
      // slide.
      await cardsMovedIn(page);
      await assertFitsWidth(page);
      await screenshot(page, 'admin-feedback');
      await page.getByRole('button', { name: 'Back' }).click();

      await openAdminAction('Info');
      const driverCard = page.getByRole('listitem', { name: 'Murugan Pandian' });
      await driverCard.getByRole('button', { name: 'Feedback' }).click({ timeout: 10_000 });
      await card.waitFor({ timeout: 10_000 });
      // TRIP-E2E-2 belongs to the other driver, so one card remains of the two seen before.
      assert.deepEqual(await billIds(page), ['Bill ID: BN-TRIP-E2E-1']);
      await cardsMovedIn(page);
      await screenshot(page, 'driver-feedback');
      await page.getByRole('button', { name: 'Back' }).click();
      // Back from one driver's ratings returns to the list of drivers, not to the list of admins.
      await driverCard.waitFor();
    }),
  },
];
