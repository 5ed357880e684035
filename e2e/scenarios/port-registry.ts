// Named ports across pages of one origin: the newest registration of a name receives.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Scenario } from '../harness';
import { openLab, sleep, waitUntil } from './lab';

/**
 * Each page.evaluate() call runs on its own and can share state with a later one only through the
 * page, so the messages are kept on `window`. The field is optional because a page that never
 * registered a port doesn't have it.
 */
declare global {
  interface Window {
    received?: unknown[];
  }
}

/** Opens a receive port on the page, registers it under `name` and collects what it receives. */
function registerOn(page: Page, name: string): Promise<boolean> {
  // The callback runs in the browser and can't see this function's variables, so the name is
  // handed over as an argument.
  return page.evaluate((portName) => {
    const ports = window.meterLab!.platform.ports;
    const port = ports.openReceivePort();
    // A fresh array for each registration, so counts start at zero again. The listener looks up
    // `window.received` on every message and therefore writes to the newest array.
    window.received = [];
    port.listen((message) => window.received!.push(message));
    return ports.register(portName, port.sendPort);
  }, name);
}

function sendTo(page: Page, name: string, message: unknown): Promise<boolean> {
  return page.evaluate(
    ([portName, payload]) => {
      // The result says only whether the name was found, not that the message arrived; callers
      // poll the receiving page for that.
      const port = window.meterLab!.platform.ports.lookup(portName as string);
      port?.send(payload);
      return port !== null;
    },
    [name, message] as const,
  );
}

const received = (page: Page) => page.evaluate(() => window.received ?? []);

export const portRegistryScenarios: Scenario[] = [
  {
    name: 'a named port reaches the newest of two registrations across pages',
    async run({ baseUrl, newContext, screenshot }) {
      const context = await newContext();
      const [first, second, sender] = [
        await openLab(context, baseUrl, '?start=manual'),
        await openLab(context, baseUrl, '?start=manual'),
        await openLab(context, baseUrl, '?start=manual'),
      ];
      assert.equal(await registerOn(first, 'lab_port'), true);
      assert.equal(await registerOn(second, 'lab_port'), true);

      assert.equal(await sendTo(sender, 'lab_port', { offer: 'a|b' }), true);
      await waitUntil(async () => (await received(second)).length === 1, 'the newest to receive');
      // waitUntil() returns at the first message. The extra 300 ms give a second copy, or a
      // delivery to the older registration, time to turn up before both lists are compared in
      // full.
      await sleep(300);
      assert.deepEqual(await received(second), [{ offer: 'a|b' }]);
      assert.deepEqual(await received(first), []);

      // Registering again in the first page makes it the receiver, also for its own sends.
      assert.equal(await registerOn(first, 'lab_port'), true);
      assert.equal(await sendTo(first, 'lab_port', 'to myself'), true);
      await waitUntil(async () => (await received(first)).length === 1, 'the page itself');
      assert.deepEqual(await received(first), ['to myself']);
      assert.deepEqual(await received(second), [{ offer: 'a|b' }]);

      // The name is removed by a page that never registered it, and afterwards the look-up finds
      // nothing: neither of the earlier registrations takes over again.
      assert.equal(
        await sender.evaluate(() => window.meterLab!.platform.ports.remove('lab_port')),
        true,
      );
      assert.equal(await sendTo(sender, 'lab_port', 'nobody'), false);
      await screenshot(sender, 'sender');
    },
  },
];
