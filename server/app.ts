// The reference booking service: one Fastify instance with the database decorated on it, every
// route plugin registered below, JSON errors in the booking client's shape, and the built app.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import './context';
import type { UserRow } from './db/users';
import { openStore, MAX_EVENT_BYTES } from './store/database';
import { Dispatcher } from './dispatch';
import { PushChannel } from './push';
import { SimGps } from './sim-gps';
import { SseHub } from './sse';
import { CONTENT_SECURITY_POLICY } from './csp';
import { errorBody, HttpError } from './http-errors';
import { Pruner, retentionFromEnv, type Retention } from './retention';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_SESSION_IDLE_MS,
  installAccessControl,
  SMALL_BODY_LIMIT,
  type RateLimits,
} from './auth/access';
import { demoCodeSender, missingCodeSender, type CodeSender } from './code-sender';
import { forgetExpiredSessions } from './db/sessions';
import { jsonDepthExceeds, MAX_JSON_DEPTH } from './json-depth';
import { PictureLinks } from './picture-links';
import type { RegisteredRoute } from './route-table';
import { billingRoutes } from './routes/billing';
import { geocodeRoutes } from './routes/geocode';
import { pushRoutes } from './routes/push';
import { simRoutes } from './routes/sim';
import { storeRoutes } from './routes/store';
import { signinRoutes } from './routes/signin';
import { tripRoutes } from './routes/trips';
import { accountRoutes } from './routes/account';
import { adminAddRoutes } from './routes/admin-add';
import { adminListRoutes } from './routes/admin-lists';
import { adminManageRoutes } from './routes/admin-manage';

export interface ServerOptions {
  /** A file path, or ":memory:" in tests (the SQLite store). */
  dbPath: string;
  /** postgres://… : the store is that PostgreSQL database instead (TARVELO_DATABASE_URL). */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL (TARVELO_DATABASE_POOL); see store/database.ts. */
  databasePool?: number;
  demo: boolean;
  /** The built app (dist/), served on the same origin when given and present. */
  staticDir?: string;
  logger?: boolean;
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Clock for dispatch time-outs, code expiry and bill dates; Date.now by default. */
  now?: () => number;
  /** Where demo facts (sign-in codes) are printed; the console by default. */
  announce?: (line: string) => void;
  /** How long old offers, route points and idempotency answers are kept; settings by default. */
  retention?: Retention;
  /** Where sign-in codes go outside demo mode (an SMS gateway adapter). */
  codeSender?: CodeSender;
  /** A session ends after this long without use; 30 days by default. */
  sessionIdleMs?: number;
  rateLimits?: Partial<RateLimits>;
  /**
   * The origins the service is reached at, for addresses written into answers (pictures), e.g.
   * ["https://bookings.example"], or made from the port it listens on. A request's own origin is
   * used when it is one of them, else the first; without the setting, the listening address.
   * The Host header alone is never trusted.
   */
  publicOrigins?: readonly string[] | ((port: number) => readonly string[]);
  /** Key that signs picture addresses; a fresh one each start when not given. */
  linkSecret?: string;
  /** Where failures answered with 500 are written when `logger` is off; standard error by default. */
  reportFailure?: (line: string) => void;
}

export { CONTENT_SECURITY_POLICY };

/** Every route plugin with its file, in the order they are registered. */
const ROUTE_PLUGINS: readonly [string, (app: FastifyInstance) => Promise<void>][] = [
  ['routes/signin.ts', signinRoutes],
  ['routes/trips.ts', tripRoutes],
  ['routes/billing.ts', billingRoutes],
  ['routes/store.ts', storeRoutes],
  ['routes/push.ts', pushRoutes],
  ['routes/geocode.ts', geocodeRoutes],
  ['routes/sim.ts', simRoutes],
  ['routes/admin-lists.ts', adminListRoutes],
  ['routes/admin-manage.ts', adminManageRoutes],
  ['routes/admin-add.ts', adminAddRoutes],
  ['routes/account.ts', accountRoutes],
];

/**
 * Bundles under static/ carry a hash of their content in their names and never change; every
 * other file (pages, the offline shell's worker, the manifest, pictures) is checked each time.
 */
export function cacheControlFor(path: string): string {
  return /[\\/]static[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Picture uploads raise their own routes' limit (auth/rights.ts); everything else is small.
    bodyLimit: SMALL_BODY_LIMIT,
    // No type coercion: a number sent as text is a wrong type, refused like any other.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    ...(options.https ? { https: { cert: options.https.cert, key: options.https.key } } : {}),
  }) as unknown as FastifyInstance;

  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePool,
  });
  const now = options.now ?? (() => Date.now());
  app.decorate('now', now);
  app.decorate('store', store);
  app.decorate('demo', options.demo);
  app.decorate('demoCodes', new Map<string, string>());
  app.decorate('announce', options.announce ?? ((line: string) => console.log(line)));
  app.decorate(
    'codeSender',
    options.demo
      ? demoCodeSender(app.demoCodes, app.announce)
      : (options.codeSender ?? missingCodeSender),
  );
  app.decorate('sessionIdleMs', options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS);
  const links = new PictureLinks(options.linkSecret);
  const scheme = options.https ? 'https' : 'http';
  const origins = (): readonly string[] => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const configured =
      typeof options.publicOrigins === 'function'
        ? options.publicOrigins(port)
        : options.publicOrigins;
    const list = (configured ?? []).map((origin) => origin.replace(/\/$/, ''));
    return list.length > 0 ? list : [`${scheme}://127.0.0.1:${port}`];
  };
  const originFor = (request: FastifyRequest | undefined): string => {
    const known = origins();
    const own = request ? `${request.protocol}://${request.host}` : null;
    return own !== null && known.includes(own) ? own : known[0]!;
  };
  app.decorate('pictureAddress', (user: UserRow, request?: FastifyRequest) =>
    links.address(originFor(request), user.phone_number, user.profile_image_version),
  );
  app.decorate('pictureSigned', (phone: string, version: number, signature: string) =>
    links.verify(phone, version, signature),
  );
  const writeFailure = options.reportFailure ?? ((line: string) => console.error(line));
  app.decorate('reportFailure', (error: unknown, request?: FastifyRequest) => {
    if (options.logger) {
      (request?.log ?? app.log).error(error);
      return;
    }
    const where = request ? `${request.method} ${request.url.split('?')[0]}: ` : '';
    writeFailure(
      `[tarvelo] ${where}${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  });
  const sse = new SseHub(
    store.kind === 'postgres' ? (payload) => store.publish(payload) : null,
    MAX_EVENT_BYTES,
  );
  store.onEvent((payload) => sse.deliver(payload));
  const push = new PushChannel(store, sse, now);
  app.decorate('sse', sse);
  app.decorate('push', push);
  const simGps = new SimGps(sse, now);
  app.decorate('simGps', simGps);
  app.decorate(
    'dispatcher',
    new Dispatcher(store, now, (driverPhone, trip) =>
      push.sendToPhone(driverPhone, {
        notification: { title: 'New trip request', body: trip.pickup_address },
        data: { type: 'new_trip', tripId: trip.trip_id },
      }),
    ),
  );
  // Offers time out and waiting rides find drivers even when nobody asks; requests that depend
  // on it sweep first as well, so a test clock needs no timer.
  const pruner = new Pruner(store.sql, options.retention ?? retentionFromEnv(), now);
  let sweeps = 0;
  let sweeping = false;
  const sweeper = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    const hourly = sweeps++ % 3600 === 0;
    app.dispatcher
      .sweep()
      .then(() => pruner.tick())
      .then(() => (hourly ? forgetExpiredSessions(store.sql, now()) : 0))
      .catch((error: unknown) => app.reportFailure(error))
      .finally(() => {
        sweeping = false;
      });
  }, 1000);
  sweeper.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    simGps.stopAll();
    sse.closeAll();
  });
  app.addHook('onClose', async () => {
    await store.close();
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send(errorBody(error));
    }
    if ('validation' in error && error.validation) {
      const detail = error.validation.map((v) => ({
        msg: `${error.validationContext ?? 'body'}${v.instancePath.replace(/\//g, '.')} ${v.message ?? 'is invalid'}`,
        loc: [error.validationContext ?? 'body', ...v.instancePath.split('/').filter(Boolean)],
      }));
      return reply.status(422).send({ detail });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: bad JSON, empty body, wrong content type, too large.
      return reply.status(status).send({ detail: [{ msg: error.message }] });
    }
    app.reportFailure(error, request);
    return reply.status(500).send({ detail: [{ msg: 'Internal server error' }] });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ detail: [{ msg: `No route for ${request.method} ${request.url.split('?')[0]}` }] });
  });

  // A body nested deeper than any request of the app is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepthExceeds(body as string, MAX_JSON_DEPTH)) {
      const error = new HttpError(400, [
        { msg: `JSON nested deeper than ${MAX_JSON_DEPTH} levels` },
      ]);
      done(error, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  // Sessions, the rights table, body and rate limits: before any route is registered.
  await installAccessControl(app, {
    sessionIdleMs: app.sessionIdleMs,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
  });

  // Route plugins, each registering one family of paths; the routes each adds are recorded with
  // its file for the path table of server/README.md (route-table.ts).
  const registered: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', registered);
  for (const [file, plugin] of ROUTE_PLUGINS) {
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          registered.push({ method, url: route.url, plugin: file });
        }
      });
      await plugin(scope);
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      // A list: with compressed copies the plugin looks an index up only in a list.
      index: ['index.html'],
      // The build's brotli and gzip copies, chosen by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlFor(path)),
    });
  }
  return app;
}
