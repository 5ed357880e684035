// The meter service in its runner frame, seen from the lab page.
import assert from 'node:assert/strict';
import type { Scenario } from '../harness';
import {
  countRises,
  openLab,
  runningService,
  serviceFrames,
  sleep,
  standingStill,
  updateCount,
  waitUntil,
} from './lab';

export const meterLabScenarios: Scenario[] = [
  {
    name: 'meter lab runs the meter service in its frame until "Stop service"',
    async run({ baseUrl, newContext, screenshot }) {
      const context = await newContext(standingStill);
      const page = await openLab(context, baseUrl);
      await waitUntil(async () => (await serviceFrames(page)).length === 1, 'the service frame');
      assert.deepEqual(await serviceFrames(page), ['meter']);
      await countRises(page, 3);
      assert.equal(await runningService(page), 'meter');
      await screenshot(page, 'running');

      await page.getByRole('button', { name: 'Stop service' }).click();
      await waitUntil(async () => (await serviceFrames(page)).length === 0, 'the frame to go');
      await waitUntil(async () => (await runningService(page)) === 'none', 'an empty slot');
      const after = await updateCount(page);
      await sleep(1500);
      assert.equal(await updateCount(page), after, 'no updates once the service stopped');
      await screenshot(page, 'stopped');
    },
  },
  {
    name: 'configuring the meter twice leaves one frame; another entry takes the slot',
    async run({ baseUrl, newContext, screenshot }) {
      const context = await newContext(standingStill);
      const page = await openLab(context, baseUrl);
      await waitUntil(async () => (await serviceFrames(page)).length === 1, 'the service frame');
      await countRises(page);
      // Mark the frame: a second instance would be a new element without the mark.
      await page.$eval('iframe[data-service-entry]', (f) => f.setAttribute('data-first', 'yes'));

      await page.getByRole('button', { name: 'Start meter' }).click();
      await countRises(page);
      assert.deepEqual(await serviceFrames(page), ['meter']);
      assert.equal(await page.locator('iframe[data-first="yes"]').count(), 1);
      await screenshot(page, 'configured-twice');

      // The duty entry replaces the meter; it is not built yet and stops itself at once.
      await page.evaluate(() =>
        window.meterLab?.platform.serviceRunner.configure({
          entry: 'duty',
          autoStart: true,
          autoStartOnBoot: false,
          isForegroundMode: true,
          notificationChannelId: 'my_foreground_location',
          initialNotificationTitle: 'Tarvelo',
          initialNotificationContent: 'On Duty',
          foregroundServiceNotificationId: 999,
          foregroundServiceTypes: ['location'],
        }),
      );
      assert.equal(await page.locator('iframe[data-first="yes"]').count(), 0);
      await waitUntil(
        async () => (await serviceFrames(page)).length === 0,
        'the duty frame to stop',
      );
      assert.equal(await runningService(page), 'none');
    },
  },
];
