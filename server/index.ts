// Starts the booking service on a port: used by `npm start` (scripts/start.mjs) and the browser
// tests. Seeds the demo data into an empty database when asked.
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { seedDemo } from './seed';

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Seeds the demo people and tariff into an empty database before listening. */
  seed?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:5002" */
  url: string;
  /** Whether this start wrote the demo data (an empty database). */
  seeded: boolean;
  close(): Promise<void>;
}

/** TARVELO_DATABASE_POOL: a whole number of connections, 1 to 500; unset leaves the default. */
export function poolFromEnv(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 500) {
    throw new Error(`TARVELO_DATABASE_POOL must be a whole number from 1 to 500 (it is "${text}")`);
  }
  return size;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const databaseUrl = options.databaseUrl ?? (process.env.TARVELO_DATABASE_URL || undefined);
  const databasePool = options.databasePool ?? poolFromEnv(process.env.TARVELO_DATABASE_POOL);
  const app = await buildServer({ ...options, databaseUrl, databasePool });
  const seeded = options.seed ? await seedDemo(app.store, app.now()) : false;
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const scheme = options.https ? 'https' : 'http';
  return { app, url: `${scheme}://${host}:${port}`, seeded, close: () => app.close() };
}
