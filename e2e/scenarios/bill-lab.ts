// The bill screen and the bill image in Chromium: the card fits the phone, its fonts render,
// and the downloaded and shared files are PNGs whose pixels show the card.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import type { Scenario } from '../harness';
import { decodePng, share, type DecodedPng } from '../png';

const white = (r: number, g: number, b: number) => r > 235 && g > 235 && b > 235;
const dark = (r: number, g: number, b: number) => r < 90 && g < 90 && b < 90;
// The logo's green ring and lettering.
const logoGreen = (r: number, g: number, b: number) => g > 100 && g - r > 50 && g - b > 50;

async function downloadOf(page: Page, press: Locator): Promise<{ name: string; png: DecodedPng }> {
  const [download]: [Download, void] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    press.click(),
  ]);
  const path = await download.path();
  // Kept beside the screenshots, to be looked at.
  await download.saveAs(
    resolve(import.meta.dirname, '..', 'artifacts', `bill-lab-${download.suggestedFilename()}`),
  );
  const bytes = new Uint8Array(await readFile(path));
  return { name: download.suggestedFilename(), png: decodePng(bytes) };
}

/**
 * Share of 8 × 8 blocks whose mean brightness differs clearly between two images, over the area
 * both cover. Blocks, not pixels: the capture draws text a fraction of a pixel smaller.
 */
function difference(a: DecodedPng, b: DecodedPng, share = 1): number {
  // A screenshot of an element at a fractional offset may be a pixel larger.
  assert.ok(Math.abs(a.width - b.width) <= 1 && Math.abs(a.height - b.height) <= 1);
  const block = 8;
  const columns = Math.floor(Math.min(a.width, b.width) / block);
  const rows = Math.floor((Math.min(a.height, b.height) * share) / block);
  const brightness = (png: DecodedPng, bx: number, by: number) => {
    let sum = 0;
    for (let y = by * block; y < (by + 1) * block; y += 1) {
      for (let x = bx * block; x < (bx + 1) * block; x += 1) {
        const i = (y * png.width + x) * 4;
        sum += png.pixels[i]! + png.pixels[i + 1]! + png.pixels[i + 2]!;
      }
    }
    return sum / (3 * block * block);
  };
  let differing = 0;
  for (let by = 0; by < rows; by += 1) {
    for (let bx = 0; bx < columns; bx += 1) {
      if (Math.abs(brightness(a, bx, by) - brightness(b, bx, by)) > 48) differing += 1;
    }
  }
  return differing / (columns * rows);
}

/** What a receipt card looks like: white paper, dark text, the green logo at the top. */
function assertShowsCard(png: DecodedPng, what: string): void {
  const all = { x: 0, y: 0, width: png.width, height: png.height };
  const top = { x: 0, y: 0, width: png.width, height: Math.round(png.height * 0.3) };
  const rest = { x: 0, y: top.height, width: png.width, height: png.height - top.height };
  assert.ok(share(png, all, white) > 0.6, `${what} is mostly white paper`);
  assert.ok(share(png, top, logoGreen) > 0.02, `${what} carries the green logo at the top`);
  const ink = share(png, rest, dark);
  assert.ok(ink > 0.01 && ink < 0.3, `${what} carries text below the logo (ink ${ink})`);
}

export const billLabScenarios: Scenario[] = [
  {
    name: 'the bill shows, fits the phone, and downloads and shares as PNGs of the card',
    async run({ baseUrl, newContext, screenshot, consoleLines }) {
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(`${baseUrl}/billlab.html`);
      await page.getByRole('button', { name: 'Open bill' }).click();
      const card = page.getByTestId('bill-card');
      await card.waitFor({ timeout: 15_000 });
      await screenshot(page, 'bill');

      // No speech voices in headless Chromium: said so, and the bill showed all the same.
      assert.ok(consoleLines.includes('No speech voices, not spoken: 79.10 Rupees'));
      assert.ok(await card.getByText('Tarvelo மீட்டர்(Guest)').isVisible());
      assert.ok(await card.getByText('Bill Number: 1042').isVisible());

      // No helper functions inside: the page runs this text as it is.
      const layout = await page.evaluate(() => {
        const cardBox = document
          .querySelector('[data-testid="bill-card"]')!
          .getBoundingClientRect();
        const buttons = [...document.querySelectorAll('button')]
          .filter((b) => b.textContent === 'Share' || b.textContent === 'Download')
          .map((b) => b.getBoundingClientRect());
        const overflowing = [...document.querySelectorAll('[data-testid="bill-card"] *')]
          .filter(
            (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== 'hidden',
          )
          .map((e) => e.textContent);
        return {
          pageWidth: document.documentElement.scrollWidth,
          pageHeight: document.documentElement.scrollHeight,
          card: { bottom: cardBox.bottom, width: cardBox.width, height: cardBox.height },
          buttonTops: buttons.map((b) => b.top),
          buttonBottoms: buttons.map((b) => b.bottom),
          overflowing,
          tamil: document.fonts.check('700 10px "Noto Sans Tamil"', 'மீட்டர்'),
          dpr: window.devicePixelRatio,
        };
      });
      assert.equal(layout.pageWidth, 360);
      assert.equal(layout.pageHeight, 740);
      assert.equal(layout.card.width, 324);
      assert.ok(
        Math.abs(layout.card.height - (324 / 0.8 + 40)) < 1.5,
        `card ${layout.card.height}`,
      );
      assert.deepEqual(layout.overflowing, []);
      assert.equal(layout.buttonTops.length, 2);
      for (const top of layout.buttonTops)
        assert.ok(top >= layout.card.bottom, 'buttons below the card');
      for (const bottom of layout.buttonBottoms)
        assert.ok(bottom <= 740 - 50 + 0.5, 'buttons 50 px up');
      assert.ok(layout.tamil, 'the Tamil face is loaded');

      const saved = await downloadOf(page, page.getByRole('button', { name: 'Download' }));
      assert.match(saved.name, /^bill_\d+\.png$/);
      assert.equal(saved.png.width, Math.round(324 * layout.dpr));
      assert.equal(saved.png.height, Math.round((324 / 0.8 + 40) * layout.dpr));
      assertShowsCard(saved.png, 'the saved bill');
      const leftEdge = { x: 0, y: 0, width: 1, height: saved.png.height };
      assert.ok(share(saved.png, leftEdge, dark) > 0.95, 'the card keeps its black border');
      await page.getByText('Image saved to gallery').waitFor();
      // The image is the card as the screen shows it.
      const onScreen = decodePng(new Uint8Array(await card.screenshot()));
      // The image is the card as the screen shows it: the logo pixel for pixel, the text rows
      // close (the capture draws text a fraction of a pixel smaller, so lines drift a little).
      assert.equal(difference(saved.png, onScreen, 0.3), 0, 'the logo area matches the screen');
      const differs = difference(saved.png, onScreen);
      assert.ok(differs < 0.08, `the image matches the card on screen (${differs} differs)`);

      // Headless Chromium cannot share files: the share falls back to a download.
      const shared = await downloadOf(page, page.getByRole('button', { name: 'Share' }));
      assert.equal(shared.name, 'trip_image.png');
      assertShowsCard(shared.png, 'the shared bill');

      await page.getByRole('button', { name: 'Back' }).click();
      const past = await downloadOf(page, page.getByRole('button', { name: 'Share past ride' }));
      assert.match(past.name, /^bill_\d+\.png$/);
      assert.equal(past.png.width, (600 + 32) * 3);
      assert.equal(past.png.height, (690 + 32) * 3);
      assertShowsCard(past.png, 'the past ride bill');
      assert.ok(consoleLines.includes('Bill shared successfully'));
      assert.equal(await page.locator('[aria-hidden="true"] [data-testid="bill-card"]').count(), 0);
    },
  },
];
