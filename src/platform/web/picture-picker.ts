// The browser's picture picker: a file input for images, with the camera asked for when the
// source is the camera (phones open it directly; desktops show the file chooser).
import type { PickedPicture, PicturePicker } from '../ports';

/** How long after the page regains focus a chooser that sent no file counts as cancelled. */
const CANCEL_GRACE_MS = 1000;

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
        file.arrayBuffer().then(
          (buffer) => finish({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => finish(null, error),
        );
      });
      document.body.append(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
