// The browser's "gallery" is the downloads folder: the image is saved as a download, and the
// save counts as done once the browser has been handed the file.
import type { Gallery, LogPort } from '../ports';

/** Hands bytes to the browser as a file download; false when the page cannot start one. */
export function downloadBytes(bytes: Uint8Array, name: string, type: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once started; the address is freed a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

export class WebGallery implements Gallery {
  constructor(private readonly log: LogPort) {}

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {
    this.log.log('Storage permission: a browser download needs none');
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }> {
    return { isSuccess: bytes.length > 0 && downloadBytes(bytes, name, 'image/png') };
  }
}
