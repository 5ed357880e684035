// What the app's browser scenarios share: the reference booking service serving the built app
// with the demo data, and a driver's sign-in through the app's own screens.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';
import { seedDemo } from '../server/seed';
import type { ScenarioContext } from './harness';
import { distDir } from './paths';


/** The service on a free port with an in-memory database and the demo people and tariff. */
export async function startBookingService(): Promise<RunningServer> {
  const service = await startServer({
    dbPath: ':memory:',
    demo: true,
    staticDir: distDir,
    port: 0,
    announce: () => undefined,
  });
  seedDemo(service.app.db, service.app.now());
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

/** Signs `phoneNumber` ("+91" and ten digits) in on a page showing the phone sign-in. */
export async function signInWithCode(
  page: Page,
  service: RunningServer,
  phoneNumber: string,
): Promise<void> {
  await page.getByText('Welcome !!!').waitFor();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phoneNumber.slice(3));
  await page.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }).check();
  await page.getByRole('checkbox', { name: 'I accept the Privacy Policy' }).check();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('textbox', { name: 'Enter OTP' }).waitFor();
  const code = service.app.demoCodes.get(phoneNumber);
  assert.match(code ?? '', /^\d{6}$/);
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(code!);
  await page.getByRole('button', { name: 'Login' }).click();
}
