/*
 * Runs the IndexedDB backend against an in-memory IDBFactory, partly through the snapshot store
 * and partly alone. Each test makes its own factory, so no records leak between tests, while
 * backends given the same factory share its databases like contexts on one device. The cases cover
 * typed values surviving into a later context, foreign records being dropped on load, and
 * unsupported numbers being refused on write.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SnapshotPreferencesStore } from '../preferences-snapshot';
import { IndexedDbPreferences, PREFERENCES_DATABASE, PREFERENCES_STORE } from './preferences';

describe('the IndexedDB preferences backend', () => {
  it('gives a later context every value with its type, and forgets removed keys', async () => {
    const device = new IDBFactory();
    const first = await new SnapshotPreferencesStore(
      new IndexedDbPreferences(device),
    ).getInstance();
    await first.setString('globalTripId', '42');
    await first.setBool('isTrip', true);
    await first.setInt('activeIndex', 1);
    // Text that looks like a boolean: it must come back as text only.
    await first.setString('pickupAddress', 'true');
    await first.setString('dropAddress', 'gone');
    await first.remove('dropAddress');

    // A context started later loads what was written before it.
    const later = await new SnapshotPreferencesStore(
      new IndexedDbPreferences(device),
    ).getInstance();
    expect(later.getString('globalTripId')).toBe('42');
    expect(later.getInt('globalTripId')).toBeNull();
    expect(later.getBool('isTrip')).toBe(true);
    expect(later.getString('isTrip')).toBeNull();
    expect(later.getInt('activeIndex')).toBe(1);
    expect(later.getBool('activeIndex')).toBeNull();
    expect(later.getString('pickupAddress')).toBe('true');
    expect(later.getBool('pickupAddress')).toBeNull();
    expect(later.getString('dropAddress')).toBeNull();
  });

  it('skips records whose value does not match their type', async () => {
    const device = new IDBFactory();
    const backend = new IndexedDbPreferences(device);
    // This first put also creates the database and its object store. The raw open below has no
    // upgrade handler, so on an empty factory it would find no store to write to.
    await backend.put('isTrip', true);
    // Another writer left records we did not write: they read as absent, not as wrong values.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = device.open(PREFERENCES_DATABASE);
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction(PREFERENCES_STORE, 'readwrite').objectStore(PREFERENCES_STORE);
    // Each record fails decode differently: 1.5 is no safe integer, 'true' is text under a boolean
    // label, and the last has no type at all.
    store.put({ key: 'activeIndex', type: 'integer', value: 1.5 });
    store.put({ key: 'isOnDuty', type: 'boolean', value: 'true' });
    store.put({ key: 'loose', value: 'x' });
    // Waits for the commit, so that the load below sees all three records.
    await new Promise((done) => (store.transaction.oncomplete = done));
    db.close();

    expect([...(await new IndexedDbPreferences(device).loadAll())]).toEqual([['isTrip', true]]);
  });

  it('refuses a number that is not an integer', async () => {
    // The type check comes before the database is opened, and since put is async its throw arrives
    // as a rejection.
    await expect(
      new IndexedDbPreferences(new IDBFactory()).put('activeIndex', 0.5),
    ).rejects.toThrow(TypeError);
  });
});
