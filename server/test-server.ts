// Test harness: the service on a free loopback port with an in-memory database, and the app's
// own booking client pointed at it, carrying sessions like the phones of the people involved.
import type { FastifyInstance } from 'fastify';
import {
  configureBookingClient,
  setSessionTokenSource,
  type TokenRequest,
} from '../src/common/booking';
import { buildServer, type ServerOptions } from './app';
import { rightFor, RIGHTS, type Named } from './auth/rights';
import { callerRow, tripDriver } from './db/access';
import { createSession } from './db/sessions';
import type { NewUser } from './db/users';
import { createDatabase } from './store/pg-cluster';
import { insertPerson } from './store/people';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  /** Moves the test clock on (only when started with the test clock). */
  advance(ms: number): void;
  /** A fresh session token for the number, as the sign-in would hand to that phone. */
  sessionFor(phoneNumber: string): Promise<string>;
  /**
   * Every later request of the booking client goes as this person (null: with no session);
   * `undefined` goes back to acting as the person each request is for (see `actingPerson`).
   */
  signIn(phoneNumber: string | null | undefined): void;
  close(): Promise<void>;
}

const ROUTES = Object.keys(RIGHTS).map((key) => {
  const [method, url] = key.split(' ') as [string, string];
  const pattern = new RegExp(`^${url.replace(/:[A-Za-z]+/g, '[^/]+')}$`);
  return { method, url, pattern };
});

function namedValue(request: TokenRequest, named: Named): unknown {
  if (named.from === 'body') {
    return typeof request.body === 'object' && request.body !== null
      ? (request.body as Record<string, unknown>)[named.key]
      : undefined;
  }
  if (named.from === 'query') {
    const search = request.path.split('?')[1] ?? '';
    const raw = /(?:^|&)([^=&]+)=([^&]*)/g;
    for (const match of search.matchAll(raw)) {
      if (match[1] === named.key) {
        const value = decodeURIComponent(match[2]!.replace(/\+/g, ' '));
        return /^ [0-9]+$/.test(value) ? `+${value.slice(1)}` : value;
      }
    }
  }
  return undefined;
}

/**
 * The person on whose phone a request would be made: the number it acts for, the driver of the
 * trip it names, else the first super admin (who runs the administration and the tariff).
 */
export async function actingPerson(
  app: FastifyInstance,
  request: TokenRequest,
): Promise<string | null> {
  const path = request.path.split('?')[0]!;
  const route = ROUTES.find((r) => r.method === request.method && r.pattern.test(path));
  const right = route ? rightFor(route.method, route.url) : undefined;
  for (const named of right?.names ?? []) {
    const value = namedValue(request, named);
    if (typeof value !== 'string') continue;
    if (named.must === 'trip') {
      const driver = await tripDriver(app.store.sql, value);
      if (driver) return driver;
    } else if (named.must === 'self' || named.must === 'person') {
      if (await callerRow(app.store.sql, value)) return value;
    }
  }
  const superAdmin = await app.store.sql
    .selectFrom('users')
    .select('phone_number')
    .where('role', '=', 'superadmin')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return superAdmin?.phone_number ?? null;
}

/** The Authorization header of `request` as made on the acting person's phone (none without one). */
export async function actingAuthorization(
  app: FastifyInstance,
  request: TokenRequest,
): Promise<Record<string, string>> {
  const phone = await actingPerson(app, request);
  if (phone === null) return {};
  const { token } = await createSession(app.store.sql, phone, app.now(), app.sessionIdleMs);
  return { Authorization: `Bearer ${token}` };
}

let databases = 0;

/**
 * A fresh PostgreSQL database of the run's cluster when the tests run against PostgreSQL
 * (TARVELO_TEST_STORE=postgres, see vite.config.ts); none on SQLite.
 */
export async function testDatabaseUrl(): Promise<string | undefined> {
  if (process.env.TARVELO_TEST_STORE !== 'postgres') return undefined;
  const { inject } = await import('vitest');
  const url = inject('pgUrl');
  if (!url) throw new Error('No PostgreSQL cluster for this run');
  return createDatabase(url, `t_${process.pid}_${(databases += 1)}_${Date.now() % 100_000}`);
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 15, 4, 30); // 10:00 in Madurai
  const app = await buildServer({
    dbPath: ':memory:',
    databaseUrl: await testDatabaseUrl(),
    demo: true,
    now: () => clock,
    announce: () => undefined,
    // Tests sign in far more often than a person does.
    rateLimits: { signInPerAddress: 1000, signInPerNumber: 1000, roleCheckPerAddress: 10_000 },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const scheme = options.https ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${address.port}`;
  const tokens = new Map<string, string>();
  const sessionFor = async (phone: string) =>
    (await createSession(app.store.sql, phone, clock, app.sessionIdleMs)).token;
  const tokenOf = async (phone: string) => {
    let token = tokens.get(phone);
    if (!token) {
      token = await sessionFor(phone);
      tokens.set(phone, token);
    }
    return token;
  };
  let fixed: string | null | undefined;
  configureBookingClient({ baseUrl: url });
  setSessionTokenSource(async (request) => {
    const phone = fixed !== undefined ? fixed : await actingPerson(app, request);
    return phone === null ? null : tokenOf(phone);
  });
  return {
    app,
    url,
    advance: (ms) => {
      clock += ms;
    },
    sessionFor,
    signIn: (phone) => {
      fixed = phone;
    },
    close: async () => {
      setSessionTokenSource(() => null);
      await app.close();
    },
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

export async function addUsers(server: TestServer, ...users: NewUser[]): Promise<void> {
  for (const user of users) await insertPerson(server.app.store.sql, user, server.app.now());
}
