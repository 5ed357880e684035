// The meter service in its runner frame, seen from the lab page.
import assert from 'node:assert/strict';
import type { Scenario } from '../harness';
import {
  countRises,
  figure,
  lastUpdate,
  openLab,
  runningService,
  serviceFrames,
  sleep,
  standingStill,
  updateCount,
  waitingSeconds,
  waitUntil,
} from './lab';

/**
 * Compared as an ordered list with the rows of the lab's table, so moving a key fails the scenario
 * just as adding or dropping one does.
 */
const updateKeys = [
  'distance',
  'fare',
  'waiting',
  'waitingFare',
  'speed',
  'initialFare',
  'extraDistanceFare',
  'tripStartTime',
  'peakfare',
];

export const meterLabScenarios: Scenario[] = [
  {
    name: 'with notification permission the meter shows notification 888',
    async run({ baseUrl, newContext, consoleLines }) {
      // The permissions given here replace those from the spread, so "geolocation" has to be
      // listed again beside "notifications"; without it the page would get no fix.
      const context = await newContext({
        ...standingStill,
        permissions: [...standingStill.permissions, 'notifications'],
      });
      const page = await openLab(context, baseUrl);
      // Two counted seconds show that the meter is running and has had its chance to notify before
      // the console is searched.
      await waitUntil(async () => (await waitingSeconds(page)) >= 2, 'the meter to count');
      // Asked inside the service's frame, because the meter runs there and not in the lab page.
      const permission = await page
        .frameLocator('iframe[data-service-entry]')
        .locator('body')
        .evaluate(() => Notification.permission);
      assert.equal(permission, 'granted');
      assert.deepEqual(
        consoleLines.filter((line) => line.includes('not shown')),
        [],
      );
    },
  },
  {
    name: 'the meter service counts waiting in its frame for a phone standing still',
    async run({ baseUrl, newContext, screenshot, consoleLines }) {
      const context = await newContext(standingStill);
      const page = await openLab(context, baseUrl);
      await waitUntil(async () => (await serviceFrames(page)).length === 1, 'the service frame');
      assert.deepEqual(await serviceFrames(page), ['meter']);
      assert.equal(await runningService(page), 'meter');

      // The browser's fix has no speed: the meter sees 0 km/h and waits every second.
      await waitUntil(async () => (await waitingSeconds(page)) >= 3, 'three waiting seconds');
      // Waiting has already reached three seconds; two further updates show that they keep coming.
      await countRises(page, 2);
      assert.deepEqual(
        (await lastUpdate(page)).map(([key]) => key),
        updateKeys,
      );
      assert.equal(await figure(page, 'speed'), '0');
      assert.equal(await figure(page, 'distance'), '0.0');
      // Kept to compare after the reset, which must clear the figures but not the start of the
      // trip.
      const tripStart = await figure(page, 'tripStartTime');
      assert.match(tripStart, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
      await screenshot(page, 'waiting');
      // Without permission notification 888 is withheld, and said so once, not every second.
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('Notification 888')),
        ['Notification 888 not shown (no permission): Tarvelo / In Trip'],
      );

      await page.getByRole('button', { name: 'Stop waiting' }).click();
      // Lets an update already on its way arrive before the figure is noted; otherwise it could
      // look like counting in manual mode.
      await sleep(500);
      const stoppedAt = await waitingSeconds(page);
      // Long enough for about two more seconds to be counted if waiting were still running.
      await sleep(2000);
      assert.equal(await waitingSeconds(page), stoppedAt, 'no waiting counted in manual mode');

      await page.getByRole('button', { name: 'Start waiting' }).click();
      // Measured from the held figure: if waiting stopped at 5 seconds, it must reach at least 7.
      await waitUntil(
        async () => (await waitingSeconds(page)) >= stoppedAt + 2,
        'waiting to count again',
      );

      await page.getByRole('button', { name: 'Reset' }).click();
      await waitUntil(async () => (await figure(page, 'waiting')) === '0:00:00', 'the reset');
      assert.equal(await figure(page, 'distance'), '0.0');
      assert.equal(await figure(page, 'fare'), '0.00');
      assert.equal(await figure(page, 'tripStartTime'), tripStart, 'the start time is kept');
      await screenshot(page, 'reset');

      await page.getByRole('button', { name: 'Stop service' }).click();
      // The frame and the page's "Running service" label are waited for separately, as one may
      // change before the other.
      await waitUntil(async () => (await serviceFrames(page)).length === 0, 'the frame to go');
      await waitUntil(async () => (await runningService(page)) === 'none', 'an empty slot');
      // Read only after the service is gone, so a late last update is not taken for a new one. The
      // pause that follows is longer than the meter's one-second beat.
      const after = await updateCount(page);
      await sleep(1500);
      assert.equal(await updateCount(page), after, 'no updates once the service stopped');
      await screenshot(page, 'stopped');
    },
  },
  {
    name: 'configuring the meter twice leaves one frame; the duty service takes the slot',
    async run({ baseUrl, newContext, screenshot }) {
      const context = await newContext(standingStill);
      const page = await openLab(context, baseUrl);
      await waitUntil(async () => (await waitingSeconds(page)) >= 2, 'the meter to count');
      // Mark the frame: a second instance would be a new element without the mark.
      await page.$eval('iframe[data-service-entry]', (f) => f.setAttribute('data-first', 'yes'));
      // Read before the second start, so that a meter beginning again from zero can be told from
      // one that carries on.
      const before = await waitingSeconds(page);

      await page.getByRole('button', { name: 'Start meter' }).click();
      await countRises(page);
      assert.deepEqual(await serviceFrames(page), ['meter']);
      // The mark was set by hand on the first frame's element. Finding it again proves that the
      // element was kept, where the list of entries alone would look the same for a replacement.
      assert.equal(await page.locator('iframe[data-first="yes"]').count(), 1);
      // Strictly greater: the count went on past the earlier figure during the two updates waited
      // for above.
      assert.ok((await waitingSeconds(page)) > before, 'the same service counts on');
      await screenshot(page, 'configured-twice');

      // Configuring the other entry removes the meter's frame before the duty service starts.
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
      // Checked at once, without polling: evaluate waits for a promise returned by configure, and
      // by then the marked frame must be gone and the duty frame in its place.
      assert.equal(await page.locator('iframe[data-first="yes"]').count(), 0);
      assert.deepEqual(await serviceFrames(page), ['duty']);
      // The label is polled, since the new service may need a moment to report itself after its
      // frame appears.
      await waitUntil(async () => (await runningService(page)) === 'duty', 'the duty service');

      // "stopService" stops whichever service runs.
      await page.getByRole('button', { name: 'Stop service' }).click();
      await waitUntil(async () => (await serviceFrames(page)).length === 0, 'the duty frame to go');
      await waitUntil(async () => (await runningService(page)) === 'none', 'an empty slot');
      await screenshot(page, 'duty-stopped');
    },
  },
];
