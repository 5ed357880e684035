// The service's storage: SQLite in one file (better-sqlite3, the default) or PostgreSQL when
// TARVELO_DATABASE_URL names one, both behind the same typed query builder and the same numbered
// schema steps. On PostgreSQL several service processes share one fleet: events published here
// reach every process through LISTEN/NOTIFY.
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { openDatabase, type Db } from '../db/index';
import { migrations as allSteps, type Migration } from '../db/migrations';
import { checkpointOnWorker } from './checkpoints';
import type { Sql, Tables } from './schema';

export type StoreKind = 'sqlite' | 'postgres';

export interface StoreOptions {
  /** A SQLite file, or ":memory:" (used unless `databaseUrl` is given). */
  dbPath: string;
  /** postgres://… : the store is that PostgreSQL database. */
  databaseUrl?: string;
  /** Connections of this process to PostgreSQL; `DEFAULT_POOL_SIZE` unless given. */
  poolSize?: number;
  /** Where a failure of background work (the SQLite checkpoints) is told; standard error by default. */
  reportFailure?: (error: unknown) => void;
}

export type EventHandler = (payload: string) => void;

export interface Store {
  kind: StoreKind;
  sql: Sql;
  /** SQLite only: the connection itself, for tests and tools that read it (null on PostgreSQL). */
  sqlite: Db | null;
  /**
   * Runs `work` in one transaction. On SQLite the whole service has one connection and a
   * transaction holds it; on PostgreSQL rows read with `forUpdate` stay locked to the end.
   */
  transaction<T>(work: (trx: Sql) => Promise<T>): Promise<T>;
  /** Sends an event to every process of the fleet, this one included. */
  publish(payload: string): Promise<void>;
  /** Receives every published event (from any process). */
  onEvent(handler: EventHandler): void;
  close(): Promise<void>;
}

/**
 * Connections per service process. Each request runs a few short queries one after another, so
 * a connection serves thousands of them a second; the pool needs to cover the queries waiting on
 * the database at once, not the requests. Beyond that more connections only add PostgreSQL
 * backends competing for the same cores.
 */
export const DEFAULT_POOL_SIZE = 20;

/** The channel of the fleet's events on PostgreSQL. */
const CHANNEL = 'tarvelo_events';
/** NOTIFY carries at most 8000 bytes. */
export const MAX_EVENT_BYTES = 7900;

export async function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE)
    : openSqlite(options.dbPath, options.reportFailure);
}

function openSqlite(
  dbPath: string,
  reportFailure: (error: unknown) => void = (error) =>
    console.error('[tarvelo] SQLite checkpoints:', error),
): Store {
  const db = openDatabase(dbPath);
  // A file's log is copied back by a worker thread, never in the middle of a request.
  const checkpoints = db.memory ? null : checkpointOnWorker(db, reportFailure);
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  const handlers: EventHandler[] = [];
  return {
    kind: 'sqlite',
    sql: kysely,
    sqlite: db,
    // Only database work runs inside (no other waiting), so the transaction ends before the
    // next request is read and nothing else interleaves on the one connection.
    transaction: (work) => kysely.transaction().execute(work),
    publish: async (payload) => {
      for (const handler of handlers) handler(payload);
    },
    onEvent: (handler) => void handlers.push(handler),
    close: async () => {
      await checkpoints?.close();
      await kysely.destroy();
      if (db.open) db.close();
    },
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const { default: pg } = await import('pg');
  // BIGINT (times, ids, counts) as numbers: every value the service keeps is below 2^53.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === 20 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  await migratePostgres(kysely, allSteps);

  const handlers: EventHandler[] = [];
  const listener = new pg.Client({ connectionString: url, types });
  await listener.connect();
  listener.on('notification', (message) => {
    if (message.channel !== CHANNEL) return;
    for (const handler of handlers) handler(message.payload ?? '');
  });
  await listener.query(`LISTEN ${CHANNEL}`);
  return {
    kind: 'postgres',
    sql: kysely,
    sqlite: null,
    transaction: (work) => kysely.transaction().execute(work),
    publish: async (payload) => {
      await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(kysely);
    },
    onEvent: (handler) => void handlers.push(handler),
    close: async () => {
      await listener.end().catch(() => undefined);
      await kysely.destroy();
    },
  };
}

/**
 * Applies the steps PostgreSQL lacks, each in its own transaction, under a lock: several
 * processes starting at once apply each step once.
 */
export async function migratePostgres(kysely: Sql, steps: readonly Migration[]): Promise<void> {
  const missing = steps.filter((step) => step.postgres === undefined);
  if (missing.length > 0) {
    throw new Error(
      `Schema steps without a PostgreSQL form: ${missing.map((s) => s.version).join(', ')}`,
    );
  }
  await kysely.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(7317001)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(trx);
    const applied = new Set(
      (await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(trx)).rows.map(
        (row) => Number(row.version),
      ),
    );
    for (const step of [...steps].sort((a, b) => a.version - b.version)) {
      if (applied.has(step.version)) continue;
      await sql.raw(step.postgres!).execute(trx);
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${step.version}, ${step.name}, ${Date.now()})`.execute(trx);
    }
  });
}
