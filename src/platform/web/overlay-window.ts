// The floating trip-offer window in the browser. The page hosts it: a visible iframe on
// overlay.html floating above the page. Any context (the duty service runs in a hidden frame)
// asks the page's host over a BroadcastChannel, never by reaching into another window.
import { randomId } from '../../common/random-id';
import type { LogPort, OverlayShowOptions, OverlayWindow } from '../ports';

export const OVERLAY_CHANNEL = 'tarvelo-overlay-window';
/** Marks the host's iframe, for the host itself and for the browser tests. */
export const OVERLAY_FRAME_ATTRIBUTE = 'data-overlay-window';
/** How long a context waits for the page's host to answer before it counts no window. */
export const HOST_ANSWER_MS = 1_000;

type Request =
  | { kind: 'show'; id: string; options: OverlayShowOptions }
  | { kind: 'close'; id: string }
  | { kind: 'isActive'; id: string };
type Answer = { kind: 'answer'; id: string; active: boolean };

function isRequest(data: unknown): data is Request {
  const kind = (data as { kind?: unknown } | null)?.kind;
  return (
    (kind === 'show' || kind === 'close' || kind === 'isActive') &&
    typeof (data as { id?: unknown }).id === 'string'
  );
}

/** A context's side: asks the page's host, which answers whether a window is shown afterwards. */
export class WebOverlayWindow implements OverlayWindow {
  constructor(private readonly log: LogPort) {}

  /** Browsers have no such permission: the window is the page's own, so it counts as granted. */
  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    this.log.log('Overlay permission: granted (the browser shows the window in the page)');
    return true;
  }

  async isActive(): Promise<boolean> {
    return this.ask({ kind: 'isActive', id: randomId() });
  }

  async show(options: OverlayShowOptions): Promise<void> {
    const shown = await this.ask({ kind: 'show', id: randomId(), options });
    if (!shown) this.log.log('Overlay window not shown: no page hosts it');
  }

  /** Resolves with whether a window was shown before. */
  async close(): Promise<boolean> {
    return this.ask({ kind: 'close', id: randomId() });
  }

  async getPlatformVersion(): Promise<string> {
    return 'web';
  }

  setLogging(): void {}

  private ask(request: Request): Promise<boolean> {
    return new Promise((resolve) => {
      const channel = new BroadcastChannel(OVERLAY_CHANNEL);
      const done = (active: boolean) => {
        clearTimeout(timer);
        channel.close();
        resolve(active);
      };
      const timer = setTimeout(() => done(false), HOST_ANSWER_MS);
      channel.onmessage = (event: MessageEvent) => {
        const answer = event.data as Answer | null;
        if (answer?.kind === 'answer' && answer.id === request.id) {
          done(answer.active);
        }
      };
      channel.postMessage(request);
    });
  }
}

/**
 * The page's side: shows at most one window, above everything, and removes it on request.
 * The window takes the focus as it appears (and keeps the keyboard inside it, so the page behind
 * offers no second set of the same answers to it); a tap on the page still reaches the page.
 * When the window closes, focus goes back to where it was.
 */
export class OverlayWindowHost {
  private readonly channel = new BroadcastChannel(OVERLAY_CHANNEL);
  private frame: HTMLIFrameElement | null = null;
  private focusBefore: Element | null = null;

  constructor(
    private readonly log: LogPort,
    private readonly document: Document = window.document,
    private readonly windowUrl: URL = new URL(
      `${import.meta.env.BASE_URL}overlay.html`,
      window.location.origin,
    ),
  ) {
    this.channel.onmessage = (event: MessageEvent) => {
      if (isRequest(event.data)) this.handle(event.data);
    };
  }

  get isShown(): boolean {
    return this.frame !== null;
  }

  private handle(request: Request): void {
    let active = this.frame !== null;
    if (request.kind === 'show') {
      this.showFrame(request.options);
      active = true;
    } else if (request.kind === 'close') {
      this.removeFrame();
    }
    this.channel.postMessage({ kind: 'answer', id: request.id, active } satisfies Answer);
  }

  private showFrame(options: OverlayShowOptions): void {
    // A window already shown stays: its context keeps its port registration.
    if (this.frame) return;
    const frame = this.document.createElement('iframe');
    frame.setAttribute(OVERLAY_FRAME_ATTRIBUTE, '');
    frame.title = 'Trip offer';
    frame.src = this.windowUrl.href;
    const vertical =
      options.alignment === 'top'
        ? { top: '0px', transform: 'translateX(-50%)' }
        : options.alignment === 'bottom'
          ? { bottom: '0px', transform: 'translateX(-50%)' }
          : { top: '50%', transform: 'translate(-50%, -50%)' };
    Object.assign(frame.style, {
      position: 'fixed',
      left: '50%',
      ...vertical,
      width: `${Math.max(1, options.width)}px`,
      height: `${Math.max(1, options.height)}px`,
      maxWidth: '100%',
      maxHeight: '100%',
      border: 'none',
      background: 'transparent',
      colorScheme: 'light',
      zIndex: '2147483000',
    });
    this.focusBefore = this.document.activeElement;
    this.document.body.append(frame);
    frame.addEventListener('load', () => frame.focus(), { once: true });
    this.frame = frame;
    this.log.log('Overlay window shown');
  }

  private removeFrame(): void {
    if (!this.frame) return;
    // Removing the frame ends the window's context and its port.
    this.frame.remove();
    this.frame = null;
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
    this.log.log('Overlay window closed');
  }

  dispose(): void {
    this.removeFrame();
    this.channel.close();
  }
}
