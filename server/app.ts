// The reference booking service: one Fastify instance with the database decorated on it, every
// route plugin registered below, JSON errors in the booking client's shape, and the built app.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import './context';
import { openDatabase } from './db/index';
import { Dispatcher } from './dispatch';
import { PushChannel } from './push';
import { SimGps } from './sim-gps';
import { SseHub } from './sse';
import { CONTENT_SECURITY_POLICY } from './csp';
import { errorBody, HttpError } from './http-errors';
import { Pruner, retentionFromEnv, type Retention } from './retention';
import billingRoutes from './routes/billing';
import geocodeRoutes from './routes/geocode';
import pushRoutes from './routes/push';
import simRoutes from './routes/sim';
import storeRoutes from './routes/store';
import signinRoutes from './routes/signin';
import tripRoutes from './routes/trips';
import { accountRoutes } from './routes/account';
import { adminAddRoutes } from './routes/admin-add';
import { adminListRoutes } from './routes/admin-lists';
import { adminManageRoutes } from './routes/admin-manage';

export interface ServerOptions {
  /** A file path, or ":memory:" in tests. */
  dbPath: string;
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
}

export { CONTENT_SECURITY_POLICY };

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
    bodyLimit: 8 * 1024 * 1024, // profile pictures arrive as base64 text
    // No type coercion: a number sent as text is a wrong type, refused like any other.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    ...(options.https ? { https: { cert: options.https.cert, key: options.https.key } } : {}),
  }) as unknown as FastifyInstance;

  const db = openDatabase(options.dbPath);
  const now = options.now ?? (() => Date.now());
  app.decorate('now', now);
  app.decorate('db', db);
  app.decorate('demo', options.demo);
  app.decorate('demoCodes', new Map<string, string>());
  app.decorate('announce', options.announce ?? ((line: string) => console.log(line)));
  const sse = new SseHub();
  const push = new PushChannel(db, sse, now);
  app.decorate('sse', sse);
  app.decorate('push', push);
  const simGps = new SimGps(sse, now);
  app.decorate('simGps', simGps);
  app.decorate(
    'dispatcher',
    new Dispatcher(db, now, (driverPhone, trip) => {
      push.sendToPhone(driverPhone, {
        notification: { title: 'New trip request', body: trip.pickup_address },
        data: { type: 'new_trip', tripId: trip.trip_id },
      });
    }),
  );
  // Offers time out and waiting rides find drivers even when nobody asks; requests that depend
  // on it sweep first as well, so a test clock needs no timer.
  const pruner = new Pruner(db, options.retention ?? retentionFromEnv(), now);
  const sweeper = setInterval(() => {
    try {
      app.dispatcher.sweep();
      pruner.tick();
    } catch (error) {
      app.log.error(error, 'dispatch sweep failed');
    }
  }, 1000);
  sweeper.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    simGps.stopAll();
    sse.closeAll();
  });
  app.addHook('onClose', async () => {
    db.close();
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
    request.log.error(error);
    return reply.status(500).send({ detail: [{ msg: 'Internal server error' }] });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ detail: [{ msg: `No route for ${request.method} ${request.url.split('?')[0]}` }] });
  });

  // ---- Route plugins: one line each, in any order. ------------------------------------------
  await app.register(signinRoutes);
  await app.register(tripRoutes);
  await app.register(billingRoutes);
  await app.register(storeRoutes);
  await app.register(pushRoutes);
  await app.register(geocodeRoutes);
  await app.register(simRoutes);
  // (Administration and account plugins from routes/admin*.ts and routes/account*.ts go here.)
  await app.register(adminListRoutes);
  await app.register(adminManageRoutes);
  await app.register(adminAddRoutes);
  await app.register(accountRoutes);

  // -------------------------------------------------------------------------------------------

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
