// The offline shell: once the app has been opened, it opens again, with its pictures and fonts,
// while the booking service cannot be reached.
import assert from 'node:assert/strict';
import { withBookingService } from '../app-session';
import type { Scenario } from '../harness';
import { startServiceProxy } from '../service-proxy';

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
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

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
];
