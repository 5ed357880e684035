// The "Pricing" tab in Chromium: a driver and the super admin see the seeded tariff; the super
// admin changes it in the tariff form, and the driver's open view follows at once and keeps the
// new tariff across a reload. The stored document carries the meter's converted rates.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { document as storedDocument } from '../../server/store/documents';
import { DEMO_SUPER_ADMIN } from '../../server/seed';
import {
  AT_PERIYAR,
  assertNoFailedLoads,
  openApp,
  signInWithCode,
  withBookingService,
} from '../app-session';
import type { Scenario } from '../harness';

const driver = '+919000000011';

const panels = ['Base Fare', 'Waiting Fare', 'Convenience Fare', 'KM Fare'];

/** The four amounts once every panel has been revealed. */
async function waitForAmounts(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    ([names, want]) =>
      names
        .map((name) => {
          const panel = document.querySelector(`section[aria-label="${name}"]`);
          return panel?.getAttribute('data-revealed') === 'true'
            ? panel.querySelector('p')?.textContent
            : null;
        })
        .join('|') === want.join('|'),
    [panels, expected] as const,
    { timeout: 15_000 },
  );
}

async function openPricing(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pricing' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Pricing' }).click();
}

export const pricingScenarios: Scenario[] = [
  {
    name: 'pricing: the super admin changes the tariff; a driver’s open view follows and keeps it',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const driverPage = await openApp(context, service, AT_PERIYAR);
      await signInWithCode(driverPage, service, driver);
      await openPricing(driverPage);
      await waitForAmounts(driverPage, ['₹30.0', '₹2.0', '₹0.0', '₹18.0']);
      await driverPage.getByRole('button', { name: 'Night' }).click();
      await waitForAmounts(driverPage, ['₹40.0', '₹2.0', '₹0.0', '₹25.0']);
      assert.equal(await driverPage.getByRole('button', { name: 'Settings' }).count(), 0);
      // A driver's tab asks nothing that could only fail (no super-admin look-up).
      assertNoFailedLoads(context);
      await screenshot(driverPage, 'driver-night');
      await driverPage.getByRole('button', { name: 'Morning' }).click();

      const adminPage = await openApp(context, service, AT_PERIYAR);
      await signInWithCode(adminPage, service, DEMO_SUPER_ADMIN);
      await openPricing(adminPage);
      await waitForAmounts(adminPage, ['₹30.0', '₹2.0', '₹0.0', '₹18.0']);
      await adminPage.getByRole('button', { name: 'Settings' }).click({ timeout: 10_000 });
      await adminPage.getByRole('heading', { name: 'Edit Fare' }).waitFor();
      const base = adminPage.getByRole('textbox', { name: 'Morning Base Fare' });
      // The form holds the stored tariff once loaded.
      await adminPage.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((input) => input.value === '18.0'),
      );
      // A typo is marked on its field and nothing is asked or stored.
      await base.fill('abc');
      await adminPage.getByRole('button', { name: 'Save Fare' }).click();
      await adminPage.getByText('Enter digits only, for example 30 or 18.5').waitFor();
      assert.equal(await adminPage.getByRole('dialog').count(), 0);
      await base.fill('35');
      await adminPage.getByRole('textbox', { name: 'Waiting Fare (per min)' }).fill('3');
      await adminPage.getByRole('textbox', { name: 'Convenience Fare' }).fill('5');
      await screenshot(adminPage, 'form');
      await adminPage.getByRole('button', { name: 'Save Fare' }).click();
      await adminPage.getByRole('dialog', { name: 'Change the fare?' }).waitFor();
      await screenshot(adminPage, 'confirm');
      await adminPage.getByRole('button', { name: 'Save', exact: true }).click();
      await adminPage.getByText('Fare Changed Successfully').waitFor({ timeout: 10_000 });

      const stored = (await storedDocument(service.app.store.sql, 'fares', DEMO_SUPER_ADMIN))?.data;
      assert.deepEqual(stored, {
        baseFare: '35',
        nightBaseFare: '40',
        waitingFare: '3.0',
        waitingFareSec: '0.05',
        convenienceFare: '5',
        fareIncrement: '0.018',
        nightFareIncrement: '0.025',
        MorningKmfare: '18.0',
        NightKmfare: '25.0',
        peakfare: '0',
      });

      await adminPage.getByRole('button', { name: 'Back' }).click();
      await waitForAmounts(adminPage, ['₹35.0', '₹3.0', '₹5.0', '₹18.0']);
      // The driver's view follows without being reopened.
      await waitForAmounts(driverPage, ['₹35.0', '₹3.0', '₹5.0', '₹18.0']);
      await screenshot(driverPage, 'driver-followed');

      await driverPage.reload();
      await openPricing(driverPage);
      await waitForAmounts(driverPage, ['₹35.0', '₹3.0', '₹5.0', '₹18.0']);
    }),
  },
];
