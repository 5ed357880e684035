// DOM to PNG with html-to-image. The browser loads a web font only when some text needs it, and
// a capture draws from a copy of the page, so every face the element uses is loaded first,
// under the family names its styles declare, for the very characters it shows (Tamil included).
// The library loads at the first capture: no context needs it before a bill is shown.
import type { ImageCapture } from '../ports';

/** The font shorthands ("700 16px 'Noto Sans Tamil', sans-serif") the element's text uses. */
function fontsUsed(root: HTMLElement): Set<string> {
  const shorthands = new Set<string>();
  const elements = [root, ...root.querySelectorAll<HTMLElement>('*')];
  for (const element of elements) {
    const style = getComputedStyle(element);
    shorthands.add(`${style.fontStyle} ${style.fontWeight} 16px ${style.fontFamily}`);
  }
  return shorthands;
}

export async function loadFontsOf(root: HTMLElement): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return;
  const text = root.textContent || ' ';
  await Promise.all([...fontsUsed(root)].map((font) => fonts.load(font, text).catch(() => [])));
  await fonts.ready;
}

export const webImageCapture: ImageCapture = {
  async capturePng(target, pixelRatio) {
    if (!(target instanceof HTMLElement)) throw new Error('Nothing to capture');
    const [{ toBlob }] = await Promise.all([import('html-to-image'), loadFontsOf(target)]);
    const blob = await toBlob(target, {
      pixelRatio: pixelRatio ?? window.devicePixelRatio,
      cacheBust: false,
      backgroundColor: '#ffffff',
    });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
  },
};
