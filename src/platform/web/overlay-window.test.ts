// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostAppLauncher, WebAppLauncher } from './app-launcher';
import { OVERLAY_FRAME_ATTRIBUTE, OverlayWindowHost, WebOverlayWindow } from './overlay-window';
import { BroadcastPortRegistry } from './port-registry';

/**
 * Shared by the tests in this file and emptied in place after each one, because log keeps a
 * reference to this same array.
 */
const lines: string[] = [];
const log = { log: (line: string) => lines.push(line) };
const frames = () => document.querySelectorAll(`iframe[${OVERLAY_FRAME_ATTRIBUTE}]`);
let host: OverlayWindowHost | null = null;

// Disposing the host matters beyond tidiness: a host left alive could answer the next test's
// window, and the test without a hosting page would then fail.
afterEach(() => {
  host?.dispose();
  host = null;
  lines.length = 0;
});

describe('the floating window hosted by the page', () => {
  it('shows one 320 by 520 frame on overlay.html at the centre, and closes it', async () => {
    host = new OverlayWindowHost(log, document, new URL('http://app.test/overlay.html'));
    const window = new WebOverlayWindow(log);
    const page = document.body.appendChild(document.createElement('main'));
    const opener = page.appendChild(document.createElement('button'));
    // Gives the focus a known place before the window opens, so that its return can be checked
    // after closing.
    opener.focus();
    expect(await window.isPermissionGranted()).toBe(true);
    expect(await window.isActive()).toBe(false);

    // The second, identical show must reuse the open frame; the count below would otherwise be
    // two.
    await window.show({ width: 320, height: 520, alignment: 'center' });
    await window.show({ width: 320, height: 520, alignment: 'center' });
    expect(frames()).toHaveLength(1);
    const frame = frames()[0] as HTMLIFrameElement;
    expect(frame.src).toBe('http://app.test/overlay.html');
    expect([frame.style.width, frame.style.height]).toEqual(['320px', '520px']);
    expect(frame.style.transform).toBe('translate(-50%, -50%)');
    expect(frame.style.position).toBe('fixed');
    expect(await window.isActive()).toBe(true);

    expect(await window.close()).toBe(true);
    expect(frames()).toHaveLength(0);
    expect(opener).toHaveFocus(); // focus is back where the window found it
    page.remove();
    // Closing when nothing is open answers false, so the result tells whether a window was really
    // closed.
    expect(await window.close()).toBe(false);
  });

  it('works on an origin that is not secure, where crypto.randomUUID is missing', async () => {
    const { getRandomValues } = globalThis.crypto;
    // Replaces crypto with an object that has getRandomValues and no randomUUID. The function is
    // bound to the real crypto because the native method throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    try {
      host = new OverlayWindowHost(log, document, new URL('http://192.168.1.5/overlay.html'));
      const window = new WebOverlayWindow(log);
      await window.show({ width: 320, height: 520 });
      expect(frames()).toHaveLength(1);
      expect(await window.close()).toBe(true);
      // The port registry is opened here too, since it must also manage without randomUUID.
      const registry = new BroadcastPortRegistry(log, globalThis.localStorage);
      registry.openReceivePort().close();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without a page to host it, asking answers no window rather than hanging', async () => {
    // Fakes the timeouts alone, leaving the other clocks and schedulers real. No host was created,
    // so show can end only through its own time limit, which the one-second step covers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const window = new WebOverlayWindow(log);
    const shown = window.show({ width: 320, height: 520 });
    vi.advanceTimersByTime(1_000);
    await shown;
    vi.useRealTimers();
    expect(lines).toContain('Overlay window not shown: no page hosts it');
  });
});

describe('bringing the app to the front', () => {
  it('focuses the page that hosts it and logs it', async () => {
    const page = { focus: vi.fn() } as unknown as Window;
    const stop = hostAppLauncher(log, page);
    await new WebAppLauncher(log).bringToFront();
    // The request reaches the hosting page asynchronously, so focus may not have been called yet
    // when bringToFront resolves; waitFor polls until it has.
    await vi.waitFor(() => expect(page.focus).toHaveBeenCalledTimes(1));
    // The first line comes from the asking side and the second from the host, which shows that the
    // request made the whole trip.
    expect(lines).toEqual(['Asked to bring the app to the front', 'App brought to the front']);
    stop();
  });
});
