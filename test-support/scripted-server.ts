// A small HTTP server on 127.0.0.1 and a free port, answering as a test scripts it: the answers
// the reference service would never send (odd statuses, bodies that are not JSON, a connection
// reset after the request arrived, no answer at all). Every request is recorded as received.
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  method: string;
  /** The path as sent, its query included. */
  path: string;
  /** The raw body text, so that key order is visible. */
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  body: string;
  /** Sent beside "Content-Type: application/json" (which they may replace). */
  headers?: Record<string, string>;
  /** Drops the connection instead of answering (a reset after the request arrived). */
  reset?: boolean;
  /** Never answers (until the server closes). */
  hang?: boolean;
}

/** Decides the answer to one request; its headers come beside it for checks that need them. */
export type Script = (
  request: ScriptedRequest,
  headers: IncomingHttpHeaders,
) => ScriptedAnswer | Promise<ScriptedAnswer>;

const NOT_FOUND: ScriptedAnswer = { status: 404, body: '{"detail":[]}' };

const pathOnly = (path: string) => path.split('?')[0] ?? '';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];
  /** While set, answers wait for it (a request that is still running). */
  gate: Promise<void> | null = null;
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly server = createServer((incoming, outgoing) => {
    void readBody(incoming).then(async (body) => {
      const request = { method: incoming.method ?? '', path: incoming.url ?? '', body };
      this.requests.push(request);
      if (this.gate) await this.gate;
      const answer = await this.script(request, incoming.headers);
      if (answer.hang) return;
      if (answer.reset) {
        incoming.socket.destroy();
        return;
      }
      outgoing.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      outgoing.end(answer.body);
    });
  });
  url = '';

  /**
   * `script` answers every request; without it, the answers set by `answer` do, by path (a
   * path with none is answered 404).
   */
  private constructor(private readonly script: Script) {}

  static async start(script?: Script): Promise<ScriptedServer> {
    const scripted: ScriptedServer = new ScriptedServer(
      script ?? ((request) => scripted.answers.get(pathOnly(request.path)) ?? NOT_FOUND),
    );
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    scripted.url = `http://127.0.0.1:${(scripted.server.address() as AddressInfo).port}`;
    return scripted;
  }

  /** Answers every later request to `path` (its query aside) with this; a body not text as JSON. */
  answer(path: string, status: number, body: unknown): void {
    this.answers.set(path, {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** The bodies sent to `path` (its query aside), in order. */
  bodiesFor(path: string): string[] {
    return this.requests.filter((r) => pathOnly(r.path) === path).map((r) => r.body);
  }

  /** Forgets the requests, the answers and the gate. */
  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
    this.gate = null;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A base URL where nothing listens: every request is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
