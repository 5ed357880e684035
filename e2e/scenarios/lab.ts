// Drivers for the meter lab page, so scenarios read as what a user sees.
import type { BrowserContext, Page } from 'playwright-core';

/** A stationary phone: the browser reports this fix, without a speed, to every page. */
export const standingStill = {
  permissions: ['geolocation'],
  geolocation: { latitude: 9.925, longitude: 78.1198, accuracy: 5 },
};

export async function waitUntil(
  condition: () => Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function openLab(context: BrowserContext, baseUrl: string, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/meterlab.html${query}`);
  await page.getByRole('heading', { name: 'Meter lab' }).waitFor();
  return page;
}

export async function updateCount(page: Page): Promise<number> {
  return Number(await page.getByLabel('updateUI count').textContent());
}

export async function runningService(page: Page): Promise<string> {
  return (await page.getByLabel('Running service').textContent()) ?? '';
}

/** The runner's frames on the page, by the entry each runs. */
export function serviceFrames(page: Page): Promise<string[]> {
  return page.$$eval('iframe[data-service-entry]', (frames) =>
    frames.map((f) => f.getAttribute('data-service-entry') ?? ''),
  );
}

/** The last "updateUI" map as the lab shows it, in its order. */
export async function lastUpdate(page: Page): Promise<[string, string][]> {
  return page
    .getByRole('table', { name: 'Last update' })
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('th')?.textContent ?? '',
        row.querySelector('td')?.textContent ?? '',
      ]),
    );
}

export async function countRises(page: Page, by = 2): Promise<void> {
  const from = await updateCount(page);
  await waitUntil(async () => (await updateCount(page)) >= from + by, `${by} more updateUI`);
}

/** One figure of the last update, "" while there is none. */
export async function figure(page: Page, key: string): Promise<string> {
  return (await lastUpdate(page)).find(([k]) => k === key)?.[1] ?? '';
}

/** Waiting time h:mm:ss in seconds. */
export function seconds(text: string): number {
  const [h = 0, m = 0, s = 0] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

export async function waitingSeconds(page: Page): Promise<number> {
  return seconds(await figure(page, 'waiting'));
}
