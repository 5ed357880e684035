// The share sheet: Web Share with the files where the browser can share files, otherwise (or
// when the browser refuses, e.g. without a recent tap) each file is saved as a download.
import type { LogPort, ShareSheet, TempFile } from '../ports';
import { downloadBytes } from './gallery';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'file';

function typeOf(name: string): string {
  return name.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly log: LogPort,
    private readonly nav: Navigator | undefined = globalThis.navigator,
  ) {}

  async shareFiles(files: readonly TempFile[], text?: string): Promise<void> {
    const asFiles = files.map((file) => {
      const name = baseName(file.path);
      return new File([file.bytes as BlobPart], name, { type: typeOf(name) });
    });
    const data: ShareData = text === undefined ? { files: asFiles } : { files: asFiles, text };
    const nav = this.nav;
    if (nav && typeof nav.share === 'function' && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        this.log.log(`Web Share refused, downloading instead: ${String(error)}`);
      }
    }
    for (const file of asFiles) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!downloadBytes(bytes, file.name, file.type)) {
        throw new Error(`Could not share ${file.name}`);
      }
    }
  }
}
