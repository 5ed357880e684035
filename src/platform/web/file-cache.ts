// The file cache over Cache Storage: one named cache whose entries carry their validity (set per
// put) and the time they were last used. Entries unused for 30 days are stale and go; past 200
// entries the least recently used go first.
import type { CachedFile, FileCache } from '../ports';

export const STALE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_ENTRIES = 200;

// Cache Storage keys must be http(s) URLs; this host never resolves and is never fetched.
const KEY_BASE = 'https://file-cache.tarvelo.invalid/';
const VALID_TILL = 'x-valid-till';
const TOUCHED = 'x-touched';

export interface FileCacheOptions {
  storage?: CacheStorage;
  now?: () => number;
  staleAfterMs?: number;
  maxEntries?: number;
}

export class WebFileCache implements FileCache {
  private readonly storage: () => CacheStorage;
  private readonly now: () => number;
  private readonly staleAfterMs: number;
  private readonly maxEntries: number;

  constructor(
    private readonly cacheName: string,
    options: FileCacheOptions = {},
  ) {
    this.storage = () => options.storage ?? caches;
    this.now = options.now ?? Date.now;
    this.staleAfterMs = options.staleAfterMs ?? STALE_AFTER_MS;
    this.maxEntries = options.maxEntries ?? MAX_ENTRIES;
  }

  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const cache = await this.storage().open(this.cacheName);
    const url = KEY_BASE + encodeURIComponent(key);
    const response = await cache.match(url);
    if (!response) return null;
    const validTill = Number(response.headers.get(VALID_TILL));
    if (this.isStale(response) || !Number.isFinite(validTill)) {
      await cache.delete(url);
      return null;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    await cache.put(url, this.entry(bytes, validTill)); // marks it as used now
    return { bytes, validTill };
  }

  async putFile(key: string, bytes: Uint8Array, maxAgeMs: number): Promise<void> {
    const cache = await this.storage().open(this.cacheName);
    await cache.put(KEY_BASE + encodeURIComponent(key), this.entry(bytes, this.now() + maxAgeMs));
    await this.cleanUp(cache);
  }

  private entry(bytes: Uint8Array, validTill: number): Response {
    return new Response(bytes.slice().buffer, {
      headers: {
        'content-type': 'application/octet-stream',
        [VALID_TILL]: String(validTill),
        [TOUCHED]: String(this.now()),
      },
    });
  }

  private isStale(response: Response): boolean {
    const touched = Number(response.headers.get(TOUCHED));
    return !Number.isFinite(touched) || this.now() - touched > this.staleAfterMs;
  }

  private async cleanUp(cache: Cache): Promise<void> {
    const live: { request: Request; touched: number }[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response || this.isStale(response)) await cache.delete(request);
      else live.push({ request, touched: Number(response.headers.get(TOUCHED)) });
    }
    live.sort((a, b) => a.touched - b.touched);
    for (const { request } of live.slice(0, Math.max(0, live.length - this.maxEntries))) {
      await cache.delete(request);
    }
  }
}
