/*
 * Runs a background service in the same process as its caller, with one slot for the running
 * instance. Configuring stores the settings and can start the matching entry, which receives an
 * instance as its handle. Messages travel both ways through two listener maps: the runner's
 * `invoke` reaches the instance's listeners, and the instance's `invoke` reaches the runner's.
 * Stopping goes through the instance, which runs its cleanups and then reports back so that the
 * slot is freed.
 */
import type {
  LogPort,
  MessageArgs,
  MessageListener,
  ServiceConfig,
  ServiceEntry,
  ServiceEntryName,
  ServiceInstance,
  ServiceRunner,
} from '../ports';
import { runCleanups } from '../service-cleanups';

type Listeners = Map<string, Set<MessageListener>>;

function addListener(listeners: Listeners, method: string, listener: MessageListener): () => void {
  let set = listeners.get(method);
  if (!set) listeners.set(method, (set = new Set()));
  // A set keeps one copy, so a listener added twice for a method is called once per message, and
  // either unsubscribe removes it.
  set.add(listener);
  return () => set.delete(listener);
}

/** Each message is delivered on a later turn, as between two real contexts. */
function deliver(listeners: Listeners, method: string, args: MessageArgs): void {
  const set = listeners.get(method);
  if (!set || set.size === 0) return;
  // Cloning before queueing fixes the content at send time: changes the sender makes afterwards
  // stay unseen, and a value that cannot be cloned throws to the sender. The listeners of one
  // message share this copy.
  const copy = args === undefined ? undefined : structuredClone(args);
  queueMicrotask(() => {
    for (const listener of [...set]) listener(copy);
  });
}

class InProcessServiceInstance implements ServiceInstance {
  readonly listeners: Listeners = new Map();
  private readonly cleanups: (() => void)[] = [];
  private foreground: boolean;
  stopped = false;
  notificationInfo: { title: string; content: string } | null = null;

  constructor(
    readonly entry: ServiceEntryName,
    config: ServiceConfig,
    private readonly toScreens: (method: string, args: MessageArgs) => void,
    private readonly onStopped: (instance: InProcessServiceInstance) => void,
    private readonly log: LogPort | undefined,
  ) {
    this.foreground = config.isForegroundMode;
  }

  on(method: string, listener: MessageListener): () => void {
    return addListener(this.listeners, method, listener);
  }

  invoke(method: string, args?: MessageArgs): void {
    if (!this.stopped) this.toScreens(method, args);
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

  setForegroundNotificationInfo(info: { title: string; content: string }): void {
    this.notificationInfo = { ...info };
  }

  onStop(cleanup: () => void): void {
    if (this.stopped) runCleanups([cleanup], this.log);
    else this.cleanups.push(cleanup);
  }

  stopSelf(): void {
    if (this.stopped) return;
    // Set before the cleanups run, so a cleanup that calls `stopSelf` again returns at once, and
    // one that calls `onStop` runs its callback directly instead of growing the list being worked
    // through.
    this.stopped = true;
    this.listeners.clear();
    runCleanups(this.cleanups, this.log);
    this.onStopped(this);
  }
}

/**
 * The one-slot runner inside one process, for tests: the service shares the installed platform
 * with the caller, but messages cross as structured clones on a later turn.
 */
export class InProcessServiceRunner implements ServiceRunner {
  private config: ServiceConfig | null = null;
  private running: InProcessServiceInstance | null = null;
  private readonly screenListeners: Listeners = new Map();
  /** How many services were started, by entry: lets tests see that none started twice. */
  readonly starts: ServiceEntryName[] = [];

  constructor(
    private readonly entries: Partial<Record<ServiceEntryName, ServiceEntry>>,
    private readonly log?: LogPort,
  ) {}

  get instance(): InProcessServiceInstance | null {
    return this.running;
  }

  async configure(config: ServiceConfig): Promise<void> {
    // With 'meter' running, configuring 'duty' empties the slot here, so the start below finds it
    // free. Configuring 'meter' again keeps the instance, and the new settings count from its next
    // start.
    if (this.running && this.running.entry !== config.entry) this.running.stopSelf();
    this.config = config;
    if (config.autoStart) await this.startService();
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    if (this.running) return true;
    const entry = this.entries[config.entry];
    if (!entry) throw new Error(`No service entry "${config.entry}"`);
    const instance = new InProcessServiceInstance(
      config.entry,
      config,
      (method, args) => deliver(this.screenListeners, method, args),
      (stopped) => {
        // Only the instance holding the slot may clear it; a late report from another leaves the
        // current one in place.
        if (this.running === stopped) this.running = null;
      },
      this.log,
    );
    // The slot is taken before the entry runs, so a second start meanwhile returns true without
    // creating another instance.
    this.running = instance;
    this.starts.push(config.entry);
    // The entry runs on its own; its failures stay in its context.
    Promise.resolve()
      .then(() => entry(instance))
      .catch((error: unknown) => this.log?.log(`Service ${config.entry} failed: ${String(error)}`));
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  runningEntry(): ServiceEntryName | null {
    return this.running?.entry ?? null;
  }

  invoke(method: string, args?: MessageArgs): void {
    if (this.running) deliver(this.running.listeners, method, args);
  }

  on(method: string, listener: MessageListener): () => void {
    return addListener(this.screenListeners, method, listener);
  }
}
