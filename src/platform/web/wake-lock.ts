// Keeps the screen on during a trip with the Screen Wake Lock API. The browser releases the lock
// whenever the page is hidden, so it is taken again each time the page is shown while wanted.
// Where the browser has no such lock, or refuses it, that is logged and the trip goes on.
// At most one lock is held: a request already under way is shared, and a lock that arrives when
// one is held or no longer wanted is let go at once, so turning it off always lets the screen sleep.
import type { LogPort, WakeLock } from '../ports';

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;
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

  private held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private acquire(): Promise<void> {
    if (this.held()) return Promise.resolve();
    this.requesting ??= this.request().finally(() => (this.requesting = null));
    return this.requesting;
  }

  private async request(): Promise<void> {
    const wakeLock = (this.nav as Partial<Navigator>).wakeLock;
    if (!wakeLock) {
      this.log.log('Screen wake lock not available in this browser');
      return;
    }
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wanted && !this.held()) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      this.log.log(`Screen wake lock refused: ${String(error)}`);
    }
  }
}
