// @vitest-environment jsdom
// The file input behind the picture picker: what it asks the browser for, and how a chooser
// that closes without a file ends the pick. (Scaling a large photo down needs a real browser:
// the profile's browser test covers it.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPicturePicker } from './picture-picker';

/**
 * Inputs in the order they were clicked. pick() clicks its input before it returns, so the entry
 * is there right after the call, with no await.
 */
let opened: HTMLInputElement[];

beforeEach(() => {
  opened = [];
  // A function expression rather than an arrow, so that `this` is the clicked input. Nothing
  // opens; each test plays the browser by dispatching events itself.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function choose(input: HTMLInputElement, files: File[]): void {
  // The files setter rejects a plain array, so an own property shadows it. It has to be in place
  // before the event, because the change handler reads files[0] at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebPicturePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    '%s: one image file, capture %s; the chosen file’s bytes',
    async (source, capture) => {
      const pick = new WebPicturePicker().pick(source);
      const input = opened[0]!;
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.multiple).toBe(false);
      expect(input.getAttribute('capture')).toBe(capture);
      // These four bytes are no drawable picture, so they come back unscaled.
      choose(input, [new File([Uint8Array.of(0xff, 0xd8, 0xff, 1)], 'face.jpg')]);
      await expect(pick).resolves.toEqual({
        name: 'face.jpg',
        bytes: Uint8Array.of(0xff, 0xd8, 0xff, 1),
      });
      expect(input.isConnected).toBe(false);
    },
  );

  it('a cancelled chooser gives no picture', async () => {
    const pick = new WebPicturePicker().pick('gallery');
    opened[0]!.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
  });

  it('focus back without a file counts as cancelled after a second; a file in time wins', async () => {
    vi.useFakeTimers();
    const cancelled = new WebPicturePicker().pick('gallery');
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(cancelled).resolves.toBeNull();

    const chosen = new WebPicturePicker().pick('gallery');
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    // Index 1, since the cancelled pick clicked the first input. The file arrives 500 ms after
    // focus; when the grace timer fires at 1000 ms it finds one file and leaves the pick alone.
    choose(opened[1]!, [new File([Uint8Array.of(1)], 'a.png')]);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(chosen).resolves.toMatchObject({ name: 'a.png' });
  });
});
