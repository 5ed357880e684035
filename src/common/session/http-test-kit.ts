// Test support for request code: a small scripted HTTP server on 127.0.0.1 for answers the
// reference service would never send, and a transport that tracks requests in flight so that
// fake timers can be advanced only while the client is idle (never inside a real exchange).
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureBookingClient } from '../booking';

export interface ScriptedRequest {
  method: string;
  path: string;
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  body: string;
  /** Drops the connection instead of answering (a reset after the request arrived). */
  reset?: boolean;
  /** Never answers (until the server closes). */
  hang?: boolean;
}

export interface ScriptedServer {
  url: string;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startScriptedServer(
  answer: (request: ScriptedRequest) => ScriptedAnswer,
): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    void readBody(incoming).then((body) => {
      const request = { method: incoming.method ?? '', path: incoming.url ?? '', body };
      requests.push(request);
      const { status, body: text, reset, hang } = answer(request);
      if (hang) return;
      if (reset) {
        incoming.socket.destroy();
        return;
      }
      outgoing.writeHead(status, { 'Content-Type': 'application/json' });
      outgoing.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL where nothing listens: every request is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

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
