// The browser's picture picker: a file input for images, with the camera asked for when the
// source is the camera (phones open it directly; desktops show the file chooser). Large
// pictures are scaled down before they are handed on.
import type { PickedPicture, PicturePicker } from '../ports';

/** How long after the page regains focus a chooser that sent no file counts as cancelled. */
const CANCEL_GRACE_MS = 1000;
/** A profile picture is shown at 100 px: a phone photo is cut to this many pixels a side. */
export const MAX_PICTURE_SIDE = 1024;
/** Pictures up to this size are sent as they are, if no side is longer than the maximum. */
const KEEP_AS_IS_BYTES = 512 * 1024;

/**
 * The picture as JPEG with no side longer than MAX_PICTURE_SIDE, so that a camera photo stays
 * well within what the booking service accepts; the file's own bytes when it is small already or
 * the browser cannot draw it.
 */
async function shrink(file: File): Promise<Uint8Array> {
  const original = async () => new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap !== 'function') return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original();
  }
  try {
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= KEEP_AS_IS_BYTES) return await original();
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return await original();
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.85),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : await original();
  } finally {
    bitmap.close();
  }
}

export class WebPicturePicker implements PicturePicker {
  pick(source: 'gallery' | 'camera'): Promise<PickedPicture | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (picked: PickedPicture | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve(picked);
      };
      // Browsers without the input's "cancel" event only show that the chooser closed by
      // giving the page its focus back with no file chosen.
      const onFocus = () => {
        setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, CANCEL_GRACE_MS);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        shrink(file).then(
          (bytes) => finish({ name: file.name, bytes }),
          (error: unknown) => finish(null, error),
        );
      });
      document.body.append(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
