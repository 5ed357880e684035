// What the app's browser scenarios share: the reference booking service serving the built app
// with the demo data, a phone's page on it, the sign-in through the app's own screens, the
// checks and gestures every screen needs, and reading or changing what the service holds.
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Frame, Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';
import { createSession } from '../server/db/sessions';
import { seedDemo } from '../server/seed';
import { startPgCluster, type PgCluster } from '../server/store/pg-cluster';
import { actingAuthorization } from '../server/test-server';
import type { ScenarioContext } from './harness';
import { distDir } from './paths';

/** Periyar Bus Stand, where the demo's phones stand. */
export const PERIYAR = { latitude: 9.9149, longitude: 78.1108, accuracy: 5 };
/** A phone that grants its position, standing at Periyar Bus Stand. */
export const AT_PERIYAR: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: PERIYAR,
};

let cluster: Promise<PgCluster> | null = null;
let databases = 0;

/**
 * With `E2E_STORE=postgres`, a fresh database for each service in one throwaway PostgreSQL
 * cluster, started at the first service and stopped when the run ends; otherwise none (SQLite).
 */
async function serviceDatabaseUrl(): Promise<string | undefined> {
  if (process.env.E2E_STORE !== 'postgres') return undefined;
  cluster ??= startPgCluster().then((started) => {
    process.once('exit', () => started.stop());
    return started;
  });
  databases += 1;
  return (await cluster).createDatabase(`e2e_${process.pid}_${databases}`);
}

/**
 * The service on a free port with the demo people and tariff: an in-memory SQLite database, or
 * a PostgreSQL one with `E2E_STORE=postgres`.
 */
export async function startBookingService(): Promise<RunningServer> {
  const service = await startServer({
    dbPath: ':memory:',
    databaseUrl: await serviceDatabaseUrl(),
    demo: true,
    staticDir: distDir,
    port: 0,
    announce: () => undefined,
  });
  await seedDemo(service.app.store, service.app.now());
  return service;
}

/** Runs `body` against a fresh service; no page may have thrown an uncaught error. */
export function withBookingService(
  body: (context: ScenarioContext, service: RunningServer) => Promise<void>,
) {
  return async (context: ScenarioContext) => {
    const service = await startBookingService();
    try {
      await body(context, service);
      const errors = context.consoleLines.filter((line) => line.startsWith('page error'));
      assert.deepEqual(errors, [], 'no uncaught error on the pages');
    } finally {
      await service.close();
    }
  };
}

/** A fresh phone-sized page (its own browser context) with the app opened from the service. */
export async function openApp(
  context: ScenarioContext,
  service: RunningServer,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await (await context.newContext(options)).newPage();
  await page.goto(`${service.url}/`);
  return page;
}

/** On the phone sign-in: enters `phoneNumber` ("+91" and ten digits), accepts both, sends. */
export async function askForCode(page: Page, phoneNumber: string): Promise<void> {
  await page.getByText('Welcome !!!').waitFor();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phoneNumber.slice(3));
  await page.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }).check();
  await page.getByRole('checkbox', { name: 'I accept the Privacy Policy' }).check();
  await page.getByRole('button', { name: 'Send OTP' }).click();
}

/** Signs `phoneNumber` ("+91" and ten digits) in on a page showing the phone sign-in. */
export async function signInWithCode(
  page: Page,
  service: RunningServer,
  phoneNumber: string,
): Promise<void> {
  await askForCode(page, phoneNumber);
  await page.getByRole('textbox', { name: 'Enter OTP' }).waitFor();
  const code = service.app.demoCodes.get(phoneNumber);
  assert.match(code ?? '', /^\d{6}$/);
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(code!);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A fresh page with `phoneNumber` signed in, on the "Account" tab (the profile). */
export async function openAccount(
  context: ScenarioContext,
  service: RunningServer,
  phoneNumber: string,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await openApp(context, service, options);
  await signInWithCode(page, service, phoneNumber);
  await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Account' }).click();
  return page;
}

/** No element laid out on the page, fixed ones (snack bars) included, reaches past its width. */
export async function assertFitsWidth(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => element.checkVisibility())
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => `${element.tagName}.${element.className}: ${element.textContent}`);
  });
  assert.deepEqual(overflowing, [], 'nothing wider than the screen');
}

/** No page asked for anything that failed (answered 4xx or 5xx). */
export function assertNoFailedLoads(context: ScenarioContext): void {
  const failed = context.consoleLines.filter((line) => line.startsWith('failed request: '));
  assert.deepEqual(failed, [], 'no request answered with an error status');
}

/**
 * Every control shown on `frame` (a page or the offer window's frame) that a finger taps is at
 * least 48 by 48 px: buttons, links, selects, and a check box through its label when it has one.
 */
export async function assertTouchTargets(frame: Page | Frame): Promise<void> {
  const small = await frame.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, [role="button"], input[type="checkbox"], input[type="radio"]',
    );
    return [...controls]
      .filter((control) => control.checkVisibility() && !control.closest('[aria-hidden="true"]'))
      .map((control) => {
        const target = (control instanceof HTMLInputElement && control.closest('label')) || control;
        const box = target.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        return { name: name.trim(), width: box.width, height: box.height };
      })
      .filter((box) => box.width < 47.5 || box.height < 47.5)
      .map((box) => `${box.name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
  });
  assert.deepEqual(small, [], 'every control at least 48 × 48 px');
}

/**
 * Holds the pointer on `target` past the long-press time: on its middle, or at `position`
 * from its top left corner (on a card's text, away from its buttons).
 */
export async function longPress(target: Locator, position?: { x: number; y: number }) {
  const page = target.page();
  await target.hover(position && { position });
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The snack bar (or toast) that says `text`. */
export const snackBar = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text });

/**
 * The service's JSON answer to a GET of `path`, which must succeed. Requests of these helpers
 * go with the session of the person they act for (see `actingPerson`), as from that person's
 * phone.
 */
export async function getJson<T>(service: RunningServer, path: string): Promise<T> {
  const auth = await actingAuthorization(service.app, { method: 'GET', path });
  const response = await fetch(`${service.url}${path}`, { headers: auth });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** POSTs `body` as JSON to the service's `path`; the answer as it comes. */
export async function postJson(
  service: RunningServer,
  path: string,
  body: unknown,
): Promise<Response> {
  const auth = await actingAuthorization(service.app, { method: 'POST', path, body });
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth },
    body: JSON.stringify(body),
  });
}

/** POSTs `body` as JSON to the service's `path`, which must succeed. */
export async function postOk(service: RunningServer, path: string, body: unknown): Promise<void> {
  const response = await postJson(service, path, body);
  assert.equal(
    response.status,
    200,
    `${path} answered ${response.status}: ${await response.text()}`,
  );
}

/**
 * The status of the role check for `phoneNumber` from that number's own session: 200 while the
 * account exists and may sign in, 401 once it is gone.
 */
export async function roleStatus(service: RunningServer, phoneNumber: string): Promise<number> {
  const { token } = await createSession(
    service.app.store.sql,
    phoneNumber,
    service.app.now(),
    service.app.sessionIdleMs,
  );
  const response = await fetch(`${service.url}/checkrole/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ phoneNumber }),
  });
  return response.status;
}
