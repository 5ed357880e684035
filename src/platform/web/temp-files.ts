// The browser has no temporary directory: files written here live in this context's memory
// until the page goes, one per path (writing a path again replaces it).
import type { TempFile, TempFiles } from '../ports';

export class WebTempFiles implements TempFiles {
  private readonly files = new Map<string, Uint8Array>();

  async directory(): Promise<string> {
    return '/tmp';
  }

  async write(path: string, bytes: Uint8Array): Promise<TempFile> {
    const copy = bytes.slice();
    this.files.set(path, copy);
    return { path, bytes: copy };
  }

  read(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }
}
