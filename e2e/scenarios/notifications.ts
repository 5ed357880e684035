// Notifications in Chromium: the super admin reaches the form from the admin list, is asked for
// both fields, sends a notification in Tamil with an emoji, and finds it in the sent list with
// its age beside one of three hours ago; one sent the day before is no longer listed.
import assert from 'node:assert/strict';
import { openPanel, SUPER_ADMIN } from '../admin-session';
import { AT_PERIYAR, withBookingService } from '../app-session';
import type { Scenario } from '../harness';
import { saveNotification } from '../../server/store/notifications';

/**
 * In milliseconds, the unit of Date.now(): 3 * HOUR is 10,800,000.
 */
const HOUR = 3_600_000;

export const notificationScenarios: Scenario[] = [
  {
    name: 'notifications: the super admin sends one from the admin list and sees it in the sent list with its age',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const { sql } = service.app.store;
      // Both rows go straight into the store with a chosen time, before the page opens, so the
      // list has aged entries without any waiting. At 25 hours this one is past the day the list
      // covers and must be missing from the exact comparison further down.
      await saveNotification(sql, 'Yesterday’s offer', 'Sent 25 hours ago', Date.now() - 25 * HOUR);
      await saveNotification(
        sql,
        'Rain alert',
        'Heavy rain expected this evening',
        Date.now() - 3 * HOUR,
      );

      const page = await openPanel(context, service, SUPER_ADMIN, 'Super Admin Panel', AT_PERIYAR);
      await page.getByRole('button', { name: 'Send Notification' }).click({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'Notification' }).waitFor();

      const title = page.getByRole('textbox', { name: 'Title' });
      const message = page.getByRole('textbox', { name: 'Message' });
      const send = page.getByRole('button', { name: 'Send Notification' });
      // The message stays empty here, so this press has to end in the alert and not in the
      // question that a complete form brings up.
      await title.fill('பொங்கல் offer 🎉');
      await send.click();
      const bar = page.getByRole('alert');
      await bar.waitFor();
      assert.equal(await bar.innerText(), 'Failed to send notification: Please fill in all fields');
      await screenshot(page, 'missing-message');

      await message.fill('பொங்கல் வாழ்த்துக்கள்! Rides at ₹10 off until Sunday.');
      await send.click();
      const ask = page.getByRole('dialog', { name: 'Send to all customers?' });
      await ask.waitFor();
      await screenshot(page, 'ask');
      // A name given as a string matches any part of a button's name, in any case; `exact` limits
      // it to the button that reads just "Send".
      await ask.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText('Notification sent successfully!').waitFor({ timeout: 10_000 });
      // inputValue() reads once without retrying for a value, so the success text has to be
      // awaited first. Sending clears both fields.
      assert.equal(await title.inputValue(), '');
      assert.equal(await message.inputValue(), '');
      await screenshot(page, 'sent');

      await page.getByRole('button', { name: 'Sent notifications' }).click();
      await page.getByRole('heading', { name: 'notifications' }).waitFor();
      const cards = page.getByRole('list', { name: 'Notifications' }).getByRole('button');
      // nth() counts from zero, so this waits for the second card. allInnerTexts() below doesn't
      // wait and could otherwise read a list that is still loading.
      await cards.nth(1).waitFor({ timeout: 10_000 });
      // Each card's text is split at its line breaks and empty pieces are dropped, which leaves
      // title, message and age. Comparing the whole array checks three things at once: newest
      // first, the texts unchanged with their Tamil and emoji, and no third card for the
      // 25-hour-old row.
      assert.deepEqual(
        (await cards.allInnerTexts()).map((text) => text.split('\n').filter(Boolean)),
        [
          [
            'பொங்கல் offer 🎉',
            'பொங்கல் வாழ்த்துக்கள்! Rides at ₹10 off until Sunday.',
            'less than a minute ago',
          ],
          ['Rain alert', 'Heavy rain expected this evening', 'about 3 hours ago'],
        ],
      );
      // Let the cards' entrance finish before the picture.
      await page.waitForTimeout(900);
      await screenshot(page, 'list');

      await cards.first().click();
      const sheet = page.getByRole('dialog', { name: 'பொங்கல் offer 🎉' });
      await sheet.getByText('Received less than a minute ago').waitFor();
      await screenshot(page, 'details');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Opening a card marks that one as read and leaves its neighbour unread. count() doesn't
      // wait, so the sheet has to be gone before these two checks.
      assert.equal(await cards.first().getByRole('img', { name: 'Unread' }).count(), 0);
      assert.equal(await cards.nth(1).getByRole('img', { name: 'Unread' }).count(), 1);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Notification' }).waitFor();
    }),
  },
];
