/*
 * Checks that the wake lock never ends up with more than one unreleased sentinel, and with none
 * once it is off. The fake browser queues lock requests, so a test can change the state while a
 * request is still pending, then run `answerAll` and count what is held.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './wake-lock';

/** A browser whose lock requests are answered only when the test says so. */
function fakeBrowser() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const waiting: (() => void)[] = [];
  const nav = {
    wakeLock: {
      request: () =>
        new Promise((resolve) => {
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
          };
          // Until this callback runs the request is counted in `waiting`; afterwards it is counted
          // in `sentinels`, so `requests` sees it once.
          waiting.push(() => {
            sentinels.push(sentinel);
            resolve(sentinel);
          });
        }),
    },
  } as unknown as Navigator;
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
  }) as unknown as Document;
  const answerAll = async () => {
    while (waiting.length > 0) waiting.shift()!();
    // Resolving a request only queues the code that awaits it; these turns let that code keep or
    // release the sentinel before a test counts.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { nav, doc, answerAll, held, requests: () => sentinels.length + waiting.length };
}

describe('screen wake lock', () => {
  it.each([
    [
      'turned on twice at once, then off',
      async (lock: WebWakeLock) => {
        const on = [lock.enable(), lock.enable()];
        return on;
      },
    ],
    [
      'turned on, and the page shown again before the lock arrived, then off',
      async (lock: WebWakeLock, doc: Document) => {
        const on = lock.enable();
        doc.dispatchEvent(new Event('visibilitychange'));
        // Wrapped in an array: a bare promise would make `await turnOn` wait for a lock that
        // `answerAll` has not granted yet.
        return [on];
      },
    ],
  ])('holds one lock at most and none when %s', async (_name, turnOn) => {
    const browser = fakeBrowser();
    const lock = new WebWakeLock({ log: () => undefined }, browser.nav, browser.doc);
    const on = await turnOn(lock, browser.doc);
    await browser.answerAll();
    await Promise.all(on);
    expect(browser.held()).toBe(1);
    await lock.enable(); // already held: nothing more is asked for
    expect(browser.held()).toBe(1);
    await lock.disable();
    expect(browser.held()).toBe(0);
  });

  it('lets go of a lock that arrives after it was turned off', async () => {
    const browser = fakeBrowser();
    const lock = new WebWakeLock({ log: () => undefined }, browser.nav, browser.doc);
    const on = lock.enable();
    // No sentinel is stored yet, so this only withdraws the wish; the pending request releases its
    // lock on arrival.
    await lock.disable();
    await browser.answerAll();
    await on;
    expect(browser.requests()).toBe(1);
    expect(browser.held()).toBe(0);
  });
});
