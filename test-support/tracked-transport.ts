// A transport over the real fetch for request code under fake timers: it tracks the requests in
// flight, so that the clock is advanced only while the client is idle (never inside a real
// exchange).
import { configureBookingClient } from '../src/common/booking';

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface TrackedTransport {
  /** Requests sent since installed. */
  readonly sent: number;
  /** Resolves once no exchange is in flight and pending promise work has run. */
  idle(): Promise<void>;
  restore(): void;
}

/** Installs a transport over the real fetch that counts exchanges and knows when none runs. */
export function trackTransport(): TrackedTransport {
  let sent = 0;
  let inFlight = 0;
  configureBookingClient({
    fetch: async (input, init) => {
      sent += 1;
      inFlight += 1;
      try {
        const response = await fetch(input, init);
        const text = await response.text();
        return new Response(text, { status: response.status, headers: response.headers });
      } finally {
        inFlight -= 1;
      }
    },
  });
  return {
    get sent() {
      return sent;
    },
    async idle() {
      do await realTurn();
      while (inFlight > 0);
      for (let i = 0; i < 10; i += 1) await realTurn();
    },
    restore() {
      configureBookingClient({ fetch: (input, init) => fetch(input, init) });
    },
  };
}
