// The tariff view's holder on the memory platform: the device copy first, then the live tariff,
// the super-admin check, and the staged reveal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type DocumentSnapshot, type DocumentStore } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PricingController } from './pricing-controller';
import { REVEAL_ORDER, zeroAmounts } from './pricing-model';
import { writtenTariff } from '../../test-support/fare-fixtures';

/**
 * This number is a document id in the SuperAdmin collection and also the id under which these
 * tests store the tariff.
 */
const SUPER_ADMIN = '+919000000001';
const DRIVER = '+919100000001';
const tariff = writtenTariff;
/**
 * Its amounts differ from the written tariff, so an assertion tells the source: a base fare of 28
 * comes from the device copy, 30 from the store. The copy holds numbers where the store holds
 * texts, and MorningKmfare is what the state calls kmFare.
 */
const copied = {
  baseFare: 28,
  nightBaseFare: 40,
  waitingFare: 1.5,
  convenienceFare: 5,
  NightKmfare: 22,
  MorningKmfare: 16,
  waitingFareSec: 0.025,
};

let memory: MemoryPlatform;
let controller: PricingController | undefined;

// The platform must be installed before a controller exists, because the constructor starts
// reading from it straight away.
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  memory.device.secure.set('phone_number', DRIVER);
  memory.device.documents.set('SuperAdmin', new Map([[SUPER_ADMIN, { name: 'Meenakshi' }]]));
});
// Disposing comes before the real timers return: an interval made on the fake clock has to be
// cleared while that clock is still in place.
afterEach(() => {
  controller?.dispose();
  controller = undefined;
  vi.useRealTimers();
});

/**
 * The age is in milliseconds, so 1e9 keeps the copy valid for about eleven and a half days, far
 * longer than a test runs.
 */
const cacheCopy = (json: unknown) =>
  memory.fileCache.putFile('fareDetails.json', new TextEncoder().encode(JSON.stringify(json)), 1e9);
/**
 * With no file yet this gives null, which fails the expectation inside waitFor and is tried again
 * until the write lands.
 */
const cachedCopy = () => JSON.parse(memory.fileCache.text('fareDetails.json') ?? 'null');
/**
 * Construction alone sets the loading going, and this returns while it is still under way. The
 * holder is kept for afterEach to dispose.
 */
const start = () => (controller = new PricingController());
/**
 * Reading the device copy does not end loading. Only a snapshot, a watch error or the end of the
 * initial run does, so the copy has been tried by the time this resolves.
 */
const loaded = (c: PricingController) => vi.waitFor(() => expect(c.state.isLoading).toBe(false));

describe('the tariff', () => {
  it('shows the device copy at once, then follows the store and keeps the copy current', async () => {
    await cacheCopy(copied);
    const c = start();
    await loaded(c);
    // No tariff document yet: the copy stands.
    expect(c.state).toMatchObject({
      baseFare: 28,
      kmFare: 16,
      nightKmFare: 22,
      isInitialized: true,
    });

    await memory.documents.setDocument('fares', SUPER_ADMIN, tariff);
    // The per-second rate has to survive the trip through text exactly: 2 per minute is stored as
    // 2 / 60 and read back as 1 / 30.
    expect(c.state).toMatchObject({
      baseFare: 30,
      nightBaseFare: 45,
      waitingFare: 2,
      waitingFareSec: 1 / 30,
      convenienceFare: 10,
      kmFare: 18,
      nightKmFare: 25,
      nightConvenienceFare: 0,
    });
    // The snapshot handler queues the cache write without waiting for it, so the state is checked
    // directly but the copy is polled.
    await vi.waitFor(() => expect(cachedCopy()).toMatchObject({ baseFare: 30, MorningKmfare: 18 }));

    // A change made elsewhere reaches the open view and the copy.
    await memory.documents.setDocument('fares', SUPER_ADMIN, { ...tariff, baseFare: '35' });
    expect(c.state.baseFare).toBe(35);
    await vi.waitFor(() => expect(cachedCopy().baseFare).toBe(35));
  });

  it('takes the first document that reads, and keeps the last good tariff over a broken one', async () => {
    // Both documents are in place before the controller starts, so the first snapshot holds the
    // two together. The empty convenience fare makes the first unreadable and the loop moves on to
    // the second.
    memory.device.documents.set(
      'fares',
      new Map([
        ['+919000000001', { ...tariff, convenienceFare: '' }],
        ['+919000000002', tariff],
      ]),
    );
    const c = start();
    await vi.waitFor(() => expect(cachedCopy()).toMatchObject({ baseFare: 30, MorningKmfare: 18 }));
    expect(c.state).toMatchObject({ baseFare: 30, isInitialized: true, isLoading: false });

    // Replacing the collection leaves the broken document as the only one, with no readable
    // neighbour to fall back on.
    memory.device.documents.set('fares', new Map());
    for (const broken of [{ baseFare: 'abc' }, { baseFare: '' }, { baseFare: '-30' }]) {
      await memory.documents.setDocument('fares', SUPER_ADMIN, { ...tariff, ...broken });
      expect(c.state).toMatchObject({ baseFare: 30, kmFare: 18, waitingFareSec: 1 / 30 });
    }
    // A wrongly queued write would land a little later, so the copy is checked after a pause;
    // checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cachedCopy()).toMatchObject({ baseFare: 30, MorningKmfare: 18 });
  });

  // The snapshot loop ends without a readable document, and its last step clears isLoading while
  // the 28 from the copy stays.
  it('leaves loading with the device copy when the only document is broken', async () => {
    memory.device.documents.set('fares', new Map([[SUPER_ADMIN, { ...tariff, baseFare: '' }]]));
    await cacheCopy(copied);
    const c = start();
    await loaded(c);
    expect(c.state).toMatchObject({ baseFare: 28, kmFare: 16, isInitialized: true });
  });

  it('still follows the store when the device copy is unreadable or cannot be written', async () => {
    // The entry is still valid in age but its JSON is cut short, so parsing throws after the cache
    // has handed it over. The error is logged and the subscription still follows.
    memory.device.files.set('fareDetails.json', {
      bytes: new TextEncoder().encode('{"baseFare": 3'),
      validTill: Date.now() + 1e9,
    });
    const c = start();
    await loaded(c);
    expect(c.state.baseFare).toBe(0);
    // The failed write is caught inside writeDeviceCopy, so the amounts are shown anyway and the
    // chain of writes is not left rejected for later snapshots.
    memory.fileCache.failWith = new Error('disk full');
    await memory.documents.setDocument('fares', SUPER_ADMIN, tariff);
    expect(c.state.baseFare).toBe(30);
    await vi.waitFor(() =>
      expect(memory.log.lines).toContain('Error caching the tariff: Error: disk full'),
    );
  });

  it('shows zeros, no longer loading, when the store cannot be reached and nothing is cached', async () => {
    const store: DocumentStore = memory.documents;
    store.watchCollection = (_name, _onSnapshot, onError) => {
      // The microtask delays the error until watchCollection has returned and the controller has
      // stored its stop function.
      queueMicrotask(() => onError?.(new Error('offline')));
      return () => undefined;
    };
    const c = start();
    await loaded(c);
    expect(c.state).toMatchObject({ ...zeroAmounts, isInitialized: true });
  });

  it('never subscribes when disposed before the device copy is read', async () => {
    const watch = vi.spyOn(memory.documents, 'watchCollection');
    const c = start();
    // Disposal happens in the same tick as construction, while the phone number is still being
    // read. The run goes on, but finds the holder unmounted before it would subscribe.
    c.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(watch).not.toHaveBeenCalled();
  });

  it('stops following the store once disposed', async () => {
    const stops: string[] = [];
    // The original is bound because it is called below as a plain function, which would otherwise
    // lose its store.
    const watch = memory.documents.watchCollection.bind(memory.documents);
    memory.documents.watchCollection = (name, onSnapshot: (d: DocumentSnapshot[]) => void) => {
      const stop = watch(name, onSnapshot);
      return () => (stops.push(name), stop());
    };
    const c = start();
    await loaded(c);
    c.dispose();
    expect(stops).toEqual(['fares']);
  });
});

describe('the super-admin check', () => {
  it.each([
    ['a super admin', SUPER_ADMIN, true],
    ['a driver', DRIVER, false],
    ['nobody signed in', null, false],
  ])('for %s', async (_who, phone, expected) => {
    // A null phone must delete the driver's number that beforeEach stored. The check then returns
    // early, and the initial false stands.
    if (phone) memory.device.secure.set('phone_number', phone);
    else memory.device.secure.delete('phone_number');
    const c = start();
    await loaded(c);
    expect(c.state).toMatchObject({
      isSuperAdmin: expected,
      isAdminCheckComplete: true,
      phoneNumber: phone ?? '',
    });
  });

  it('asks the store only when the cached role may be a super admin', async () => {
    const asked: string[] = [];
    const getDocument = memory.documents.getDocument.bind(memory.documents);
    memory.documents.getDocument = (collection, id) => {
      asked.push(id);
      return getDocument(collection, id);
    };
    // The role check's cached answer, or the code verification's user data, tells the role.
    for (const [phone, role, key] of [
      [DRIVER, 'driver', 'cached_user_data'],
      ['+919000000002', 'admin', 'cached_user_data'],
      ['+919000000003', 'driver', 'user_data'],
      [SUPER_ADMIN, 'superadmin', 'cached_user_data'],
    ] as const) {
      memory.device.secure.set('phone_number', phone);
      const prefs = await memory.preferences.getInstance();
      // This clears the previous row's answer, so in the third row only user_data can tell the
      // role. That key is not cleared, so in the last row its leftover driver must give way to the
      // superadmin in cached_user_data.
      await prefs.remove('cached_user_data');
      await prefs.setString(key, JSON.stringify({ role, userInfo: {} }));
      const c = start();
      await loaded(c);
      expect(c.state.isSuperAdmin).toBe(role === 'superadmin');
      // Each round starts a new holder, and afterEach reaches just the last one.
      c.dispose();
    }
    expect(asked).toEqual([SUPER_ADMIN]);
  });

  it('counts as done, not a super admin, when the store fails; the tariff still loads', async () => {
    memory.device.secure.set('phone_number', SUPER_ADMIN);
    // Only the single-document read fails; the tariff comes through watchCollection, which still
    // works.
    memory.documents.getDocument = () => Promise.reject(new Error('offline'));
    await memory.documents.setDocument('fares', SUPER_ADMIN, tariff);
    const c = start();
    await loaded(c);
    expect(c.state).toMatchObject({
      isSuperAdmin: false,
      isAdminCheckComplete: true,
      baseFare: 30,
    });
  });
});

describe('the staged reveal', () => {
  it('reveals one panel every 100 ms in order, day first, then stops', async () => {
    // The fake clock must be in place before the start, or the reveal interval would run on real
    // time.
    vi.useFakeTimers();
    const c = start();
    // Advancing by zero lets the pending promises settle, so the admin check finishes and the
    // interval is set without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.isAdminCheckComplete).toBe(true);
    const shown = () => REVEAL_ORDER.filter((flag) => c.state[flag]);
    expect(shown()).toEqual([]);
    // Each round stops 1 ms short of the tick and then crosses it: at 99 ms nothing is shown, at
    // 100 ms the first panel, at 199 ms still one, at 200 ms two.
    for (let tick = 1; tick <= REVEAL_ORDER.length; tick += 1) {
      await vi.advanceTimersByTimeAsync(99);
      expect(shown()).toHaveLength(tick - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toEqual(REVEAL_ORDER.slice(0, tick));
    }
    // The interval is cleared in the tick that shows the km fare, not in an idle one after it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when disposed halfway', async () => {
    vi.useFakeTimers();
    const c = start();
    // Ticks at 100 and 200 ms have fired and the next is due at 300 ms, so the interval is still
    // running when the holder is disposed.
    await vi.advanceTimersByTimeAsync(250);
    expect(c.state.showNightContainer).toBe(true);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
