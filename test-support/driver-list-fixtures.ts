// Test support for the driver lists: the demo admin's drivers, and a transport over the real
// fetch that records each request and can hold back the answer of one.
import { configureBookingClient } from '../src/common/booking';

export const ADMIN = '+919000000002';
export const EMPTY_ADMIN = '+919000000003';
/** The demo admin's drivers in the order the service lists them (the last one pending). */
export const ADMIN_DRIVERS = ['+919000000011', '+919000000012', '+919000000013', '+919000000014'];

export interface SentRequest {
  method: string;
  /** Path and query as sent, e.g. "/Admin/Info/?phoneNumber=%2B919000000002". */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface RecordingTransport {
  readonly sent: SentRequest[];
  /** Holds back the answer of the next request until the returned function is called. */
  holdNext(): () => void;
  restore(): void;
}

export function recordRequests(): RecordingTransport {
  const sent: SentRequest[] = [];
  let hold: Promise<void> | null = null;
  configureBookingClient({
    fetch: async (input, init) => {
      const url = new URL(input);
      sent.push({
        method: init.method ?? 'GET',
        path: url.pathname + url.search,
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? init.body : undefined,
      });
      const held = hold;
      hold = null;
      const response = await fetch(input, init);
      const text = await response.text();
      if (held) await held;
      return new Response(text, { status: response.status, headers: response.headers });
    },
  });
  return {
    sent,
    holdNext() {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    restore() {
      configureBookingClient({ fetch: (input, init) => fetch(input, init) });
    },
  };
}

/** The requests of `sent` whose path starts with `path`. */
export const sentTo = (sent: readonly SentRequest[], path: string) =>
  sent.filter((request) => request.path.startsWith(path));
