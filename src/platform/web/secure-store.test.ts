/*
 * Exercises the encrypted store against IndexedDB, through its own read and write and by looking
 * at the raw records underneath. Each test works in a database of its own, and several store
 * instances on one name stand for separate contexts of the origin. A fresh instance has no cached
 * key, so its reads also prove that the key was kept in the database.
 */
import { describe, expect, it } from 'vitest';
import { SECURE_DATABASE, WebSecureStore } from './secure-store';

let n = 0;
const freshName = () => `${SECURE_DATABASE}-test-${(n += 1)}`;

function rawValues(name: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Has no upgrade handler, so a store must have created the database first; both callers write
    // before they come here.
    const open = indexedDB.open(name, 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values', 'readwrite').objectStore('values');
      const all = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(all);
          return;
        }
        all.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, deletes on null, and keeps Tamil text whole', async () => {
    const store = new WebSecureStore(indexedDB, freshName());
    expect(await store.read('phone_number')).toBeNull();
    await store.write('phone_number', '+919000000011');
    await store.write('user_name', 'முருகன்');
    expect(await store.read('phone_number')).toBe('+919000000011');
    expect(await store.read('user_name')).toBe('முருகன்');
    await store.write('phone_number', null);
    // Deleting a key that was never stored must resolve, not fail.
    await store.write('never_written', null);
    expect(await store.read('phone_number')).toBeNull();
  });

  it('keeps no value in the clear and shares one key between contexts', async () => {
    const name = freshName();
    const [first, second] = [
      new WebSecureStore(indexedDB, name),
      new WebSecureStore(indexedDB, name),
    ];
    // Both contexts write at once: the first key stored is the one both use.
    await Promise.all([first.write('a', 'one'), second.write('b', 'two')]);
    const other = new WebSecureStore(indexedDB, name);
    // Had the two writers encrypted under different keys, one of these reads would reject.
    expect([await other.read('a'), await other.read('b')]).toEqual(['one', 'two']);
    // Plain JSON would print an ArrayBuffer as `{}` and hide its content from the checks below.
    // Latin-1 maps each byte to one character, so an unencrypted 'one' would show up as that same
    // text.
    const stored = JSON.stringify([...(await rawValues(name)).values()], (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(stored).not.toContain('one');
    expect(stored).not.toContain('two');
  });

  it('fails the read of a value that does not decrypt and wipes nothing', async () => {
    const name = freshName();
    const store = new WebSecureStore(indexedDB, name);
    await store.write('phone_number', '+919000000011');
    await store.write('user_name', 'Meena');
    // A value moved under another key name is refused too: each value is bound to its key.
    const raw = await rawValues(name);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The record itself is intact and the key is right; only the name differs. It was sealed
        // with 'user_name' as additional data and is opened with 'phone_number', so authentication
        // fails.
        tx.objectStore('values').put(raw.get('user_name'), 'phone_number');
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    const reader = new WebSecureStore(indexedDB, name);
    await expect(reader.read('phone_number')).rejects.toThrow(
      'The stored value of "phone_number" cannot be decrypted',
    );
    expect(await reader.read('user_name')).toBe('Meena');
    // The refused record must still be there after the failed read.
    expect((await rawValues(name)).has('phone_number')).toBe(true);
  });
});
