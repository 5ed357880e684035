// What the administration scenarios share: an admin or the super admin signed in on its panel,
// the admin list's cards, and the people the service holds for them.
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { RunningServer } from '../server/index';
import { getJson, openAccount } from './app-session';
import type { ScenarioContext } from './harness';

export const SUPER_ADMIN = '+919000000001';
/** Karthik Raja, the admin of the demo's drivers 011, 012 and 013. */
export const ADMIN = '+919000000002';
/** Lakshmi Priya, an admin without drivers. */
export const OTHER_ADMIN = '+919000000003';

/**
 * A fresh page with `phoneNumber` signed in and its panel opened from the profile: "Admin
 * Panel" for an admin, "Super Admin Panel" for the super admin.
 */
export async function openPanel(
  context: ScenarioContext,
  service: RunningServer,
  phoneNumber: string,
  panel: 'Admin Panel' | 'Super Admin Panel',
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await openAccount(context, service, phoneNumber, options);
  await page.getByRole('button', { name: panel }).click({ timeout: 10_000 });
  return page;
}

/** The card of the admin list that shows `text` (a name or a phone number). */
export const adminCard = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Admins' }).getByRole('listitem').filter({ hasText: text });

/** The admins as the service lists them to the super admin. */
export async function serviceAdmins(service: RunningServer): Promise<Record<string, string>[]> {
  type Answer = { data: { admins: Record<string, string>[] } };
  return (await getJson<Answer>(service, '/ViewAdmins/Info/')).data.admins;
}

/** The drivers the service lists under the admin `adminPhone`, in its order. */
export async function adminDrivers(
  service: RunningServer,
  adminPhone: string,
): Promise<Record<string, string>[]> {
  const path = `/Admin/Info/?phoneNumber=${encodeURIComponent(adminPhone)}`;
  return (await getJson<{ drivers: Record<string, string>[] }>(service, path)).drivers;
}

export interface DriverRequest {
  driverInfo: { phoneNumber: string };
}

export interface PendingRequest extends DriverRequest {
  assignedAdmin: { phoneNumber: string };
}

/** The drivers waiting for the super admin's approval. */
export async function pendingRequests(service: RunningServer): Promise<PendingRequest[]> {
  return (await getJson<{ requests: PendingRequest[] }>(service, '/Admin/pending-requests/'))
    .requests;
}

/** The drivers taken from their admin, waiting to rejoin one or to go for good. */
export async function deletedRequests(service: RunningServer): Promise<DriverRequest[]> {
  return (await getJson<{ requests: DriverRequest[] }>(service, '/Admin/deleted-requests/'))
    .requests;
}

/** Every control shown can be tapped: at least 48 px high (buttons, fields, menu items). */
export async function assertTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, textarea, select, [role="menuitem"], [role="button"]',
      ),
    ]
      .filter((element) => element.checkVisibility())
      .filter((element) => element.getBoundingClientRect().height < 47.5)
      .map(
        (element) =>
          `${element.tagName} "${element.getAttribute('aria-label') ?? element.textContent}": ` +
          `${Math.round(element.getBoundingClientRect().height)} px`,
      ),
  );
  assert.deepEqual(small, [], 'every control at least 48 px high');
}
