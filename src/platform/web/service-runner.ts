// The screens' side of the one-slot service runner in the browser: each running service is a
// hidden iframe on service.html, and removing the frame ends its context with all its state.
import type {
  LogPort,
  MessageArgs,
  MessageListener,
  ServiceConfig,
  ServiceEntryName,
  ServiceRunner,
} from '../ports';
import {
  SERVICE_PORT,
  addListener,
  asNamedMessage,
  dispatch,
  isReadyMessage,
  isStopSelfMessage,
  type FrameServiceSettings,
  type Listeners,
  type NamedMessage,
  type PortMessage,
} from './service-protocol';

/** The attribute that marks the runner's frames, for the page and the browser tests. */
export const SERVICE_FRAME_ATTRIBUTE = 'data-service-entry';

interface RunningFrame {
  entry: ServiceEntryName;
  frame: HTMLIFrameElement;
  settings: FrameServiceSettings;
  /** Set once the frame said it is ready and got its end of the channel. */
  port: MessagePort | null;
  /** Messages sent before the frame was ready, in order. */
  queue: NamedMessage[];
}

export interface FrameServiceRunnerOptions {
  log: LogPort;
  /** The page that hosts every service; service.html beside the app by default. */
  serviceUrl?: URL;
  /** Where the frames go; the document's body by default. */
  container?: () => HTMLElement;
}

export class FrameServiceRunner implements ServiceRunner {
  private config: ServiceConfig | null = null;
  private running: RunningFrame | null = null;
  private readonly screenListeners: Listeners = new Map();
  private listening = false;

  constructor(private readonly options: FrameServiceRunnerOptions) {}

  async configure(config: ServiceConfig): Promise<void> {
    // The same entry already running is kept: never a second instance.
    if (this.running && this.running.entry !== config.entry) this.end(this.running);
    this.config = config;
    if (config.autoStart) await this.startService();
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    if (this.running) return true;
    this.listenForReadyFrames();
    const frame = document.createElement('iframe');
    const url = new URL(this.options.serviceUrl ?? defaultServiceUrl());
    url.searchParams.set('entry', config.entry);
    frame.src = url.href;
    frame.hidden = true;
    frame.setAttribute(SERVICE_FRAME_ATTRIBUTE, config.entry);
    frame.setAttribute('aria-hidden', 'true');
    // The duty service plays the offer alert from inside its frame.
    frame.allow = 'autoplay; geolocation';
    frame.tabIndex = -1;
    this.running = {
      entry: config.entry,
      frame,
      settings: {
        entry: config.entry,
        isForegroundMode: config.isForegroundMode,
        initialNotificationTitle: config.initialNotificationTitle,
        initialNotificationContent: config.initialNotificationContent,
      },
      port: null,
      queue: [],
    };
    (this.options.container?.() ?? document.body).append(frame);
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  runningEntry(): ServiceEntryName | null {
    return this.running?.entry ?? null;
  }

  invoke(method: string, args?: MessageArgs): void {
    const running = this.running;
    if (!running) return;
    const message: NamedMessage = { method, args };
    if (running.port) running.port.postMessage(message);
    else running.queue.push(message);
  }

  on(method: string, listener: MessageListener): () => void {
    return addListener(this.screenListeners, method, listener);
  }

  private listenForReadyFrames(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('message', (event) => this.onWindowMessage(event));
  }

  private onWindowMessage(event: MessageEvent): void {
    const running = this.running;
    if (!running || running.port || !isReadyMessage(event.data)) return;
    // Only our own frame, from our own origin, gets the port; any other sender is ignored.
    const frameWindow = running.frame.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (event.origin !== window.location.origin) return;
    const channel = new MessageChannel();
    running.port = channel.port1;
    channel.port1.onmessage = (message) => this.onServiceMessage(running, message.data);
    const handOver: PortMessage = { type: SERVICE_PORT, settings: running.settings };
    frameWindow.postMessage(handOver, window.location.origin, [channel.port2]);
    for (const queued of running.queue.splice(0)) channel.port1.postMessage(queued);
  }

  private onServiceMessage(from: RunningFrame, data: unknown): void {
    if (this.running !== from) return; // a frame that was removed meanwhile
    if (isStopSelfMessage(data)) {
      this.end(from);
      return;
    }
    const message = asNamedMessage(data);
    if (!message) return;
    dispatch(this.screenListeners, message, (error) =>
      this.options.log.log(`Listener of ${message.method} failed: ${String(error)}`),
    );
  }

  private end(running: RunningFrame): void {
    running.port?.close();
    running.frame.remove();
    if (this.running === running) this.running = null;
  }
}

function defaultServiceUrl(): URL {
  return new URL(`${import.meta.env.BASE_URL}service.html`, window.location.origin);
}
