// A small booking service for tests, scripted per path, on 127.0.0.1 and a free port: it answers
// what a test needs (odd statuses, bodies a real service would not send) and records every
// request body as received.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status: number;
  body: string;
}

export interface RecordedRequest {
  path: string;
  /** The raw body text, so that key order is visible. */
  body: string;
}

export class ScriptedBookingServer {
  readonly requests: RecordedRequest[] = [];
  /** While set, answers wait for it (a request that is still running). */
  gate: Promise<void> | null = null;
  private readonly replies = new Map<string, ScriptedReply>();
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedBookingServer> {
    let self: ScriptedBookingServer | null = null;
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', async () => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        self?.requests.push({ path, body });
        if (self?.gate) await self.gate;
        const reply = self?.replies.get(path) ?? { status: 404, body: '{"detail":[]}' };
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedBookingServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Answers every later request to `path` with this reply. */
  answer(path: string, status: number, body: unknown): void {
    this.replies.set(path, {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  bodiesFor(path: string): string[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
    this.gate = null;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
