// Push messages from the booking service's push channel: a token issued by the service and kept
// for the device (shared by every context of the origin), messages read as Server-Sent Events.
import { authorizedFetch, bookingBaseUrl } from '../../common/booking';
import type { PushMessage, PushMessaging } from '../ports';
import { openEventStream, type FetchLike } from './event-stream';

type TokenStorage = Pick<Storage, 'getItem' | 'setItem'>;
type Listener = (message: PushMessage) => void;

/** Adapter-private storage name, not one of the app's device keys. */
const TOKEN_ITEM = 'tarvelo.push.token';

/**
 * Turns one parsed event into a message, or null when the JSON is not an object. String entries of
 * `data` are kept and others dropped, so `{"data":{"id":"7","n":3}}` gives `data` as `{ id: '7'
 * }`. A missing or malformed `data` becomes an empty record.
 */
function toMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof record.data === 'object' && record.data !== null) {
    for (const [key, item] of Object.entries(record.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  const message: PushMessage = { data };
  if (typeof record.notification === 'object' && record.notification !== null) {
    const { title, body } = record.notification as { title?: unknown; body?: unknown };
    // The spreads leave a key out rather than set it to undefined. A notification object with no
    // usable text still arrives, as `{}`.
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

export class ServicePushMessaging implements PushMessaging {
  /**
   * Holds the promise, not its result, so concurrent callers share one request. Null before the
   * first call and after a failed one.
   */
  private token: Promise<string | null> | null = null;
  private readonly listeners = new Set<Listener>();
  /**
   * Set while a stream is open. `ensureStream` uses it to avoid opening a second one.
   */
  private stopStream: (() => void) | null = null;
  private readonly storage: TokenStorage | null;

  constructor(
    private readonly options: {
      baseUrl?: () => string;
      fetch?: FetchLike;
      storage?: TokenStorage | null;
      log?: (line: string) => void;
    } = {},
  ) {
    // Compared with undefined, not `??`, so that an explicit null turns storage off instead of
    // falling back to `localStorage`.
    this.storage =
      options.storage !== undefined
        ? options.storage
        : typeof localStorage === 'undefined'
          ? null
          : localStorage;
  }

  private base(): string {
    return (this.options.baseUrl ?? bookingBaseUrl)();
  }

  private send(url: string, init: RequestInit = {}): Promise<Response> {
    return authorizedFetch(this.options.fetch)(url, init);
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<'authorized' | 'denied' | 'provisional' | 'notDetermined'> {
    if (typeof Notification === 'undefined') return 'denied';
    // The browser is asked only while undecided. A prompt closed without an answer stays 'default'
    // and is reported as 'notDetermined'.
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  /**
   * Never rejects: a failure gives null and clears the field, so the next call starts over, while
   * a success is kept for the life of the instance.
   */
  getToken(): Promise<string | null> {
    this.token ??= this.obtainToken().catch(() => {
      this.token = null; // try again at the next call
      return null;
    });
    return this.token;
  }

  private async obtainToken(): Promise<string> {
    const stored = this.storage?.getItem(TOKEN_ITEM);
    if (stored) {
      const check = await this.send(`${this.base()}/push/tokens/${encodeURIComponent(stored)}`);
      // Any status outside 2xx falls through to a new token, which replaces the stored one. If the
      // request itself rejects, the stored token stays for the next attempt.
      if (check.ok) return stored;
    }
    const response = await this.send(`${this.base()}/push/tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`Push channel answered ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string') throw new Error('Push channel sent no token');
    this.storage?.setItem(TOKEN_ITEM, token);
    return token;
  }

  onMessage(listener: Listener): () => void {
    this.listeners.add(listener);
    // Comes after the add, because `ensureStream` gives up when it finds no listeners.
    void this.ensureStream();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopStream?.();
        this.stopStream = null;
      }
    };
  }

  /** A browser tab has no notification taps that open it; kept for the port's shape. */
  onMessageOpenedApp(_listener: Listener): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private async ensureStream(): Promise<void> {
    if (this.stopStream) return;
    const token = await this.getToken();
    // Checked again because things may change during the await. Two `onMessage` calls in a row
    // both wait for the same token; the first to resume opens the stream and the second stops
    // here. The last listener may also have left meanwhile.
    if (!token || this.stopStream || this.listeners.size === 0) return;
    this.stopStream = openEventStream({
      url: () => `${this.base()}/push/tokens/${encodeURIComponent(token)}/events`,
      fetch: this.options.fetch,
      onEvent: (event, data) => {
        if (event !== 'message') return;
        let message: PushMessage | null;
        try {
          // Broken JSON and JSON that is not an object both end as null and are skipped, so one
          // bad event does not throw into the stream.
          message = toMessage(JSON.parse(data));
        } catch {
          message = null;
        }
        if (!message) return;
        // Iterates over a copy, so a listener may subscribe or unsubscribe others during delivery
        // without changing who gets this message.
        for (const listener of [...this.listeners]) listener(message);
      },
      onError: () => this.options.log?.('Push channel connection lost; reconnecting'),
    });
  }
}
