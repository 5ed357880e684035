// The installed app: Chromium finds it installable, and once it has been opened it opens again,
// with its pictures and fonts and at the signed-in user's home, while the booking service cannot
// be reached.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signInWithCode, withBookingService } from '../app-session';
import type { Scenario } from '../harness';
import { startServiceProxy } from '../service-proxy';

/** Waits until the offline shell's worker is active and controls the page. */
async function controlledByShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
}

export const offlineShellScenarios: Scenario[] = [
  {
    name: 'offline shell: the app opens with its pictures and Tamil font while the service is out of reach',
    run: withBookingService(async (context, service) => {
      const proxy = await startServiceProxy(service.url);
      try {
        const page = await (await context.newContext()).newPage();
        await page.goto(`${proxy.url}/`);
        await page.getByRole('button', { name: 'Send OTP' }).waitFor();
        // The worker has kept the shell once it is active and controls the page.
        await controlledByShell(page);

        // What an installer reads: the manifest with its icons, the favicon.
        const cdp = await page.context().newCDPSession(page);
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // A test's browser context is a private window, where nothing installs; every other
        // reason (manifest, icons, worker, secure origin) would be listed here.
        assert.deepEqual(
          installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
          [],
          'Chromium can install the app',
        );
        const { errors } = (await cdp.send('Page.getAppManifest')) as {
          errors: { message: string }[];
        };
        assert.deepEqual(errors, [], 'the manifest reads without errors');
        const favicon = await page.request.get(`${proxy.url}/favicon.ico`);
        assert.equal(favicon.status(), 200);
        assert.equal((await favicon.body()).readUInt16LE(2), 1, 'an ICO file');

        await proxy.cut();
        await page.reload();
        await page.getByRole('button', { name: 'Send OTP' }).waitFor();
        const pictures = await page.evaluate(() =>
          [...document.images].map((image) => ({ src: image.src, width: image.naturalWidth })),
        );
        assert.ok(pictures.length > 0, 'the sign-in shows its picture');
        for (const picture of pictures)
          assert.ok(picture.width > 0, `${picture.src} loaded offline`);
        const tamil = await page.evaluate(async () => {
          await document.fonts.load('16px "Noto Sans Tamil"', 'உள்நுழைய');
          return document.fonts.check('16px "Noto Sans Tamil"', 'உள்நுழைய');
        });
        assert.ok(tamil, 'the Tamil font loads offline');
        await context.screenshot(page, 'offline');
      } finally {
        await proxy.close();
      }
    }),
  },
  {
    name: 'offline shell: a signed-in driver reopens the app at the tab home while the service is out of reach',
    run: withBookingService(async (context, service) => {
      const proxy = await startServiceProxy(service.url);
      try {
        const page = await (await context.newContext()).newPage();
        await page.goto(`${proxy.url}/`);
        await signInWithCode(page, service, '+919000000011');
        const tabs = page.getByRole('navigation', { name: 'Home tabs' });
        await tabs.waitFor();
        await controlledByShell(page);
        await tabs.waitFor();

        await proxy.cut();
        // A new start of the app, as a tap on its icon would make it.
        const reopened = await page.context().newPage();
        await page.close();
        await reopened.goto(`${proxy.url}/`);
        await reopened.getByRole('navigation', { name: 'Home tabs' }).waitFor();
        assert.equal(await reopened.getByText('Welcome !!!').count(), 0);
        await context.screenshot(reopened, 'offline home');
      } finally {
        await proxy.close();
      }
    }),
  },
];
