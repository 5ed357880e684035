// Bringing the app's own page to the front. A context without the page (the offer window's
// frame) asks over a BroadcastChannel; the page focuses itself and logs it.
import type { AppLauncher, LogPort } from '../ports';

export const APP_LAUNCHER_CHANNEL = 'tarvelo-app-launcher';

export class WebAppLauncher implements AppLauncher {
  constructor(private readonly log: LogPort) {}

  async bringToFront(): Promise<void> {
    const channel = new BroadcastChannel(APP_LAUNCHER_CHANNEL);
    channel.postMessage({ kind: 'bringToFront' });
    channel.close();
    this.log.log('Asked to bring the app to the front');
  }
}

/** The page's side: focuses the page on every request. Returns the stop. */
export function hostAppLauncher(log: LogPort, page: Window = window): () => void {
  const channel = new BroadcastChannel(APP_LAUNCHER_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== 'bringToFront') return;
    page.focus();
    log.log('App brought to the front');
  };
  return () => channel.close();
}
