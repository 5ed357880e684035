// Keeps the screen on during a trip with the Screen Wake Lock API. The browser releases the lock
// whenever the page is hidden, so it is taken again each time the page is shown while wanted.
// Where the browser has no such lock, or refuses it, that is logged and the trip goes on.
import type { LogPort, WakeLock } from '../ports';

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  constructor(
    private readonly log: LogPort,
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const wakeLock = (this.nav as Partial<Navigator>).wakeLock;
    if (!wakeLock) {
      this.log.log('Screen wake lock not available in this browser');
      return;
    }
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      this.log.log(`Screen wake lock refused: ${String(error)}`);
    }
  }
}
