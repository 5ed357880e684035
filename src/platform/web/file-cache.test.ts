import { describe, expect, it } from 'vitest';
import { MAX_ENTRIES, STALE_AFTER_MS, WebFileCache } from './file-cache';

/** Cache Storage as the browser keeps it, by URL, in memory (Node has none). */
class MapCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const map = entries;
    // The cache looks entries up by URL text but cleans up with the Request objects from keys(),
    // so both forms must lead to the same map key.
    const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : 'url' in r ? r.url : r.href);
    return {
      async match(r: RequestInfo | URL) {
        // A response body can be read only once; handing out a clone keeps the stored one readable
        // for the next match.
        return map.get(url(r))?.clone();
      },
      async put(r: RequestInfo | URL, response: Response) {
        map.set(url(r), response.clone());
      },
      async delete(r: RequestInfo | URL) {
        return map.delete(url(r));
      },
      async keys() {
        return [...map.keys()].map((u) => new Request(u));
      },
    } as unknown as Cache;
  }
}

function setup() {
  const storage = new MapCacheStorage();
  let clock = Date.UTC(2026, 0, 1);
  const cache = new WebFileCache('customUserCache', {
    storage: storage as unknown as CacheStorage,
    now: () => clock,
  });
  return { storage, cache, advance: (ms: number) => (clock += ms), now: () => clock };
}

const day = 24 * 60 * 60 * 1000;
const bytes = (text: string) => new TextEncoder().encode(text);

describe('WebFileCache', () => {
  it('gives back the bytes with the validity of their put, in its named cache', async () => {
    const { cache, storage, now } = setup();
    expect(await cache.getFileFromCache('fareDetails.json')).toBeNull();
    await cache.putFile('fareDetails.json', bytes('{"a":1}'), 10 * day);
    const stored = await cache.getFileFromCache('fareDetails.json');
    expect(new TextDecoder().decode(stored!.bytes)).toBe('{"a":1}');
    // The read rewrites the entry to mark it as used, yet the validity set by the put is carried
    // over unchanged.
    expect(stored!.validTill).toBe(now() + 10 * day);
    expect([...storage.caches.keys()]).toEqual(['customUserCache']);
  });

  it('drops an entry left unused for 30 days, but not one used meanwhile', async () => {
    const { cache, advance } = setup();
    await cache.putFile('old', bytes('x'), day);
    await cache.putFile('used', bytes('y'), day);
    advance(20 * day);
    expect(await cache.getFileFromCache('used')).not.toBeNull();
    // Now 30 days and 1 ms after the puts, 'old' is just past the limit, while 'used' was last
    // touched at day 20 and is only 10 days idle. Both outlived their one-day validity, which does
    // not remove an entry.
    advance(STALE_AFTER_MS - 20 * day + 1);
    expect(await cache.getFileFromCache('old')).toBeNull();
    expect(await cache.getFileFromCache('used')).not.toBeNull();
  });

  it('keeps at most 200 entries, dropping the least recently used', async () => {
    const { cache, storage, advance } = setup();
    // The loop runs from 0 to 200, which makes 201 puts; the clean-up after the last one finds one
    // entry too many and drops file-0.
    for (let i = 0; i <= MAX_ENTRIES; i += 1) {
      await cache.putFile(`file-${i}`, bytes(String(i)), day);
      // Spacing the puts a second apart gives each entry its own last-used time, so the oldest is
      // unambiguous.
      advance(1000);
    }
    expect(storage.caches.get('customUserCache')!.size).toBe(MAX_ENTRIES);
    expect(await cache.getFileFromCache('file-0')).toBeNull();
    expect(await cache.getFileFromCache('file-1')).not.toBeNull();
  });
});
