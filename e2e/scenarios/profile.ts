// The "Account" tab in Chromium: an admin's details and panel, a large picture chosen in the
// file chooser, scaled down, uploaded and shown from the service, then deleted again.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ADMIN as admin } from '../admin-session';
import { AT_PERIYAR, openAccount, withBookingService } from '../app-session';
import type { Scenario } from '../harness';

/** A PNG photo of 2000 × 1500 pixels, drawn by the browser itself. */
async function largePng(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as a data URL string
  // and is turned into bytes here.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    // Forty stripes of 50 pixels fill the width of 2000. The hue wraps at 360, so the stripe at x
    // = 400 gets hue 40.
    for (let x = 0; x < 2000; x += 50) {
      context.fillStyle = `hsl(${x % 360} 70% 50%)`;
      context.fillRect(x, 0, 50, 1500);
    }
    return canvas.toDataURL('image/png');
  });
  // The base64 data starts after the first comma; what precedes it is the data URL's type prefix.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The picture's pixel size as the page decodes it, or null while it has not loaded. */
function loadedSize(page: Page): Promise<[number, number] | null> {
  // `complete` is also true for a picture that failed to load, so the width has to be above zero
  // as well.
  return page
    .getByRole('img', { name: 'Profile picture' })
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null,
    );
}

export const profileScenarios: Scenario[] = [
  {
    name: 'profile: an admin’s details and panel; a large picture uploaded scaled down, then deleted',
    run: withBookingService(async (context, service) => {
      const { screenshot } = context;
      const page = await openAccount(context, service, admin, AT_PERIYAR);

      await page.getByText('Karthik Raja').waitFor({ timeout: 10_000 });
      await page.getByText('ID: AD001').waitFor();
      const card = page.getByRole('region', { name: 'Contact details' });
      // `[\s\S]*` also spans line breaks, which `.` would not: the phone number has to come first
      // and the vehicle number somewhere after it.
      assert.match(await card.innerText(), /\+919000000002[\s\S]*TN58AB1001/);
      await page.getByRole('button', { name: 'Admin Panel' }).waitFor({ timeout: 10_000 });
      await page.getByLabel('No profile picture').waitFor();
      await screenshot(page, 'details');

      const png = await largePng(page);
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      // The wait for the chooser starts before the click. Started afterwards, it could miss an
      // event that had already fired.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Gallery' }).click(),
      ]);
      assert.equal(chooser.isMultiple(), false);
      await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });

      const picture = page.getByRole('img', { name: 'Profile picture' });
      // Waits for the uploaded picture's address on the service. While there is no picture element
      // the chain gives undefined, which `=== true` turns into a plain "not yet".
      await page.waitForFunction(
        () =>
          document
            .querySelector('img[alt="Profile picture"]')
            ?.getAttribute('src')
            ?.includes('/profile-images/') === true,
        undefined,
        { timeout: 15_000 },
      );
      const shown = (await picture.getAttribute('src')) ?? '';
      // The owner's number is part of the path, with its "+" encoded as %2B, followed by a
      // 32-character name and a numeric version.
      assert.match(shown, /\/profile-images\/%2B919000000002\/[A-Za-z0-9_-]{32}\?v=\d+$/);
      const address = shown.replace(/\?v=\d+$/, '');
      // The address is set before the picture has loaded, so its pixels need a wait of their own
      // before the size is read.
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('img[alt="Profile picture"]');
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 10_000 },
      );
      // 2000 × 1500 scaled by 0.512 gives 1024 × 768: the longer side shrinks to 1024 and the 4:3
      // shape is kept.
      assert.deepEqual(await loadedSize(page), [1024, 768]);
      const stored = await fetch(address);
      // A PNG was chosen, so the JPEG type shows that the picture was converted on its way and not
      // stored as it was.
      assert.equal(stored.headers.get('content-type'), 'image/jpeg');
      await screenshot(page, 'picture');

      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByLabel('No profile picture').waitFor({ timeout: 10_000 });
      // The same address is asked again from the test process, outside the page: the file itself
      // has to be gone from the service, not just the picture on screen.
      const gone = await fetch(address);
      assert.equal(gone.status, 404);

      await page.getByRole('button', { name: 'Admin Panel' }).click();
      await page.getByRole('heading', { name: 'MANAGE DRIVERS' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Karthik Raja').waitFor();
    }),
  },
];
