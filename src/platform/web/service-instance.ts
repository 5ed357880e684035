// The service's side of a runner frame: it says it is ready, takes the port the page hands over,
// and gives the entry a ServiceInstance speaking over that port.
import type {
  ForegroundNotificationInfo,
  LogPort,
  MessageArgs,
  MessageListener,
  ServiceEntry,
  ServiceEntryName,
  ServiceInstance,
} from '../ports';
import { runCleanups } from '../service-cleanups';
import {
  SERVICE_READY,
  addListener,
  asNamedMessage,
  dispatch,
  isPortMessage,
  type FrameServiceSettings,
  type Listeners,
  type NamedMessage,
  type ReadyMessage,
  type StopSelfMessage,
} from './service-protocol';

export class FrameServiceInstance implements ServiceInstance {
  private readonly listeners: Listeners = new Map();
  private readonly cleanups: (() => void)[] = [];
  private foreground: boolean;
  private notificationInfo: ForegroundNotificationInfo;
  private stopped = false;

  constructor(
    private readonly port: MessagePort,
    settings: FrameServiceSettings,
    private readonly log: LogPort,
  ) {
    this.foreground = settings.isForegroundMode;
    this.notificationInfo = {
      title: settings.initialNotificationTitle,
      content: settings.initialNotificationContent,
    };
    // Messages that arrive before the entry listens are dropped, as a real service drops them.
    port.onmessage = (event) => {
      const message = asNamedMessage(event.data);
      if (!message || this.stopped) return;
      dispatch(this.listeners, message, (error) =>
        log.log(`Handler of ${message.method} failed: ${String(error)}`),
      );
    };
  }

  on(method: string, listener: MessageListener): () => void {
    return addListener(this.listeners, method, listener);
  }

  invoke(method: string, args?: MessageArgs): void {
    if (this.stopped) return;
    const message: NamedMessage = { method, args };
    this.port.postMessage(message);
  }

  setAsForegroundService(): void {
    this.foreground = true;
  }

  setAsBackgroundService(): void {
    this.foreground = false;
  }

  isForegroundService(): boolean {
    return this.foreground;
  }

  /** What the ongoing notification of a foreground service would say now. */
  foregroundNotificationInfo(): ForegroundNotificationInfo {
    return { ...this.notificationInfo };
  }

  setForegroundNotificationInfo(info: ForegroundNotificationInfo): void {
    this.notificationInfo = { ...info };
  }

  onStop(cleanup: () => void): void {
    if (this.stopped) runCleanups([cleanup], this.log);
    else this.cleanups.push(cleanup);
  }

  /** Runs the cleanups once; the frame itself goes when the page removes it. */
  end(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.listeners.clear();
    runCleanups(this.cleanups, this.log);
  }

  stopSelf(): void {
    if (this.stopped) return;
    this.end();
    const stop: StopSelfMessage = { control: 'stopSelf' };
    this.port.postMessage(stop);
    this.port.close();
  }
}

/**
 * Says "ready" to the page that owns this frame and resolves with the port and settings it hands
 * over. Only a message from the parent window of our own origin is taken.
 */
export function connectToRunner(entry: string): Promise<{
  port: MessagePort;
  settings: FrameServiceSettings;
}> {
  return new Promise((resolve, reject) => {
    const parent = window.parent;
    if (parent === window) {
      reject(new Error('service.html runs only inside the service runner'));
      return;
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== parent || event.origin !== window.location.origin) return;
      const port = event.ports[0];
      if (!isPortMessage(event.data) || !port) return;
      window.removeEventListener('message', onMessage);
      resolve({ port, settings: event.data.settings });
    };
    window.addEventListener('message', onMessage);
    const ready: ReadyMessage = { type: SERVICE_READY, entry };
    parent.postMessage(ready, window.location.origin);
  });
}

/**
 * Runs the service named by this frame's query: connects to the runner, builds the instance and
 * starts the entry. The context's platform must be installed before.
 */
export async function runServiceFrame(
  entries: Partial<Record<ServiceEntryName, ServiceEntry>>,
  log: LogPort,
): Promise<FrameServiceInstance | null> {
  const name = new URLSearchParams(window.location.search).get('entry') ?? '';
  const { port, settings } = await connectToRunner(name);
  const instance = new FrameServiceInstance(port, settings, log);
  // The frame is removed when the service ends; its cleanups still run on the way out.
  window.addEventListener('pagehide', () => instance.end(), { once: true });
  const entry = Object.hasOwn(entries, name) ? entries[name as ServiceEntryName] : undefined;
  if (!entry) {
    log.log(`Service entry "${name}" is not available`);
    instance.stopSelf();
    return instance;
  }
  try {
    await entry(instance);
  } catch (error) {
    log.log(`Service ${name} failed: ${String(error)}`);
  }
  return instance;
}
