// Test harness: the service on a free loopback port with an in-memory database, and the app's
// own booking client pointed at it.
import type { FastifyInstance } from 'fastify';
import { configureBookingClient } from '../src/common/booking';
import { buildServer, type ServerOptions } from './app';
import { insertUser, type NewUser } from './db/users';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  /** Moves the test clock on (only when started with the test clock). */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 15, 4, 30); // 10:00 in Madurai
  const app = await buildServer({
    dbPath: ':memory:',
    demo: true,
    now: () => clock,
    announce: () => undefined,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const scheme = options.https ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${address.port}`;
  configureBookingClient({ baseUrl: url });
  return {
    app,
    url,
    advance: (ms) => {
      clock += ms;
    },
    close: () => app.close(),
  };
}

export const driver = (phoneNumber: string, extra: Partial<NewUser> = {}): NewUser => ({
  phoneNumber,
  role: 'driver',
  name: `Driver ${phoneNumber.slice(-2)}`,
  userCode: `DR${phoneNumber.slice(-3)}`,
  autoNumber: 'TN58AB1234',
  approvalStatus: 'Approved',
  incharge: '+919000000002',
  ...extra,
});

export function addUsers(server: TestServer, ...users: NewUser[]): void {
  for (const user of users) insertUser(server.app.db, user, server.app.now());
}
