// Named ports between execution contexts of one origin. Each receive port listens on a
// BroadcastChannel of its own id; the name -> id table lives in localStorage, which every
// same-origin context reads synchronously, so a lookup anywhere sees the newest registration.
import { randomId } from '../../common/random-id';
import type { LogPort, PortRegistry, ReceivePort, SendPort } from '../ports';

/** localStorage key prefix of the name -> port id table, one key per name. */
export const PORT_NAME_KEY_PREFIX = 'tarvelo.port.';
const CHANNEL_PREFIX = 'tarvelo-port:';

/** A send port that any context can rebuild from its id. */
export class ChannelSendPort implements SendPort {
  private channel: BroadcastChannel | null = null;

  constructor(readonly id: string) {}

  send(message: unknown): void {
    // A channel object of its own: BroadcastChannel never delivers to the object that posts.
    this.channel ??= new BroadcastChannel(CHANNEL_PREFIX + this.id);
    this.channel.postMessage(message);
  }
}

class ChannelReceivePort implements ReceivePort {
  readonly sendPort: ChannelSendPort;
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(id: string) {
    this.sendPort = new ChannelSendPort(id);
    this.channel = new BroadcastChannel(CHANNEL_PREFIX + id);
    this.channel.onmessage = (event: MessageEvent) => {
      for (const listener of [...this.listeners]) listener(event.data);
    };
  }

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel.close();
  }
}

export class BroadcastPortRegistry implements PortRegistry {
  constructor(
    private readonly log: LogPort,
    private readonly storage: Storage = window.localStorage,
  ) {}

  openReceivePort(): ReceivePort {
    return new ChannelReceivePort(randomId());
  }

  /** Only ports of this registry (opened or looked up here) can be named across contexts. */
  register(name: string, port: SendPort): boolean {
    if (!(port instanceof ChannelSendPort)) {
      this.log.log(`Port "${name}" was not registered: not a port of this registry`);
      return false;
    }
    try {
      this.storage.setItem(PORT_NAME_KEY_PREFIX + name, port.id);
      return true;
    } catch (error) {
      this.log.log(`Port "${name}" was not registered: ${String(error)}`);
      return false;
    }
  }

  remove(name: string): boolean {
    const key = PORT_NAME_KEY_PREFIX + name;
    if (this.storage.getItem(key) === null) return false;
    this.storage.removeItem(key);
    return true;
  }

  /** The port registered last under the name, as it is now; later registrations get a new lookup. */
  lookup(name: string): SendPort | null {
    const id = this.storage.getItem(PORT_NAME_KEY_PREFIX + name);
    return id ? new ChannelSendPort(id) : null;
  }
}
