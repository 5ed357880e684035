// A file cache in memory: entries keyed by name, each with its validity; an entry past its
// validity is gone, as the device cache drops it. `failWith` makes every call fail (a full disk).
import type { CachedFile, FileCache } from '../ports';

export class MemoryFileCache implements FileCache {
  failWith: Error | null = null;

  constructor(
    readonly entries = new Map<string, CachedFile>(),
    private readonly now: () => number = Date.now,
  ) {}

  async getFileFromCache(key: string): Promise<CachedFile | null> {
    if (this.failWith) throw this.failWith;
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (this.now() > entry.validTill) {
      this.entries.delete(key);
      return null;
    }
    return { bytes: entry.bytes.slice(), validTill: entry.validTill };
  }

  async putFile(key: string, bytes: Uint8Array, maxAgeMs: number): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, { bytes: bytes.slice(), validTill: this.now() + maxAgeMs });
  }

  /** The entry's bytes as text, or null (tests read what was cached). */
  text(key: string): string | null {
    const entry = this.entries.get(key);
    return entry ? new TextDecoder().decode(entry.bytes) : null;
  }
}
