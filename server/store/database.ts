// The service's storage: SQLite in one file (better-sqlite3, the default) or PostgreSQL when
// TARVELO_DATABASE_URL names one, both behind the same typed query builder and the same numbered
// schema steps. On PostgreSQL several service processes share one fleet: events published here
// reach every process through LISTEN/NOTIFY.
import {
  AliasNode,
  DeleteQueryNode,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  TableNode,
  UpdateQueryNode,
  sql,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RootOperationNode,
} from 'kysely';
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

/**
 * Told the phone number of every person or session changed by any process, or null when any
 * may have changed (this process changed some, or the listening connection was lost and what
 * was told meanwhile is gone): a process that keeps sessions in memory drops them then.
 */
export interface PeopleWatch {
  onChange(handler: (phoneNumber: string | null) => void): void;
  /** False while changes may go untold (between a lost connection and its return). */
  live(): boolean;
}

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
  /**
   * Changes to people and sessions. On SQLite this process makes every change itself (one
   * process to a file), so it is told of its own as they are made and is always live.
   */
  people: PeopleWatch;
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
/** The channel the schema's triggers tell changed people and ended sessions on (step 301). */
export const PEOPLE_CHANNEL = 'tarvelo_people';
/** How long to wait before listening again after the connection was lost. */
const RELISTEN_MS = 1000;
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
  const peopleHandlers: ((phoneNumber: string | null) => void)[] = [];
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: db }),
    plugins: [new PeopleWrites(() => tellAll(peopleHandlers))],
  });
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
    people: { onChange: (handler) => void peopleHandlers.push(handler), live: () => true },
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
  const peopleHandlers: ((phoneNumber: string | null) => void)[] = [];
  const kysely = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new PeopleWrites(() => tellAll(peopleHandlers))],
  });
  await migratePostgres(kysely, allSteps);

  const handlers: EventHandler[] = [];
  const listener = new Listener(
    () => new pg.Client({ connectionString: url, types }),
    (channel, payload) => {
      if (channel === CHANNEL) for (const handler of handlers) handler(payload);
      else if (channel === PEOPLE_CHANNEL) for (const handler of peopleHandlers) handler(payload);
    },
    () => tellAll(peopleHandlers),
  );
  await listener.start();
  return {
    kind: 'postgres',
    sql: kysely,
    sqlite: null,
    transaction: (work) => kysely.transaction().execute(work),
    publish: async (payload) => {
      await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(kysely);
    },
    onEvent: (handler) => void handlers.push(handler),
    people: {
      onChange: (handler) => void peopleHandlers.push(handler),
      live: () => listener.live,
    },
    close: async () => {
      await listener.close();
      await kysely.destroy();
    },
  };
}

/** Tells that any person may have changed. */
const tellAll = (handlers: ((phoneNumber: string | null) => void)[]) => {
  for (const handler of handlers) handler(null);
};

const tableName = (node: OperationNode | undefined): string | undefined => {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
};

/**
 * Sees this process's own changes to people and sessions as they are made: what it kept of
 * them is dropped when the change is done, not a moment later when the trigger's word comes
 * back. (Changes by other processes arrive by that word.)
 */
class PeopleWrites implements KyselyPlugin {
  private readonly writes = new WeakSet<object>();

  constructor(private readonly changed: () => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const writes =
      (UpdateQueryNode.is(node) && tableName(node.table) === 'users') ||
      (DeleteQueryNode.is(node) &&
        node.from.froms.some((from) => ['users', 'sessions'].includes(tableName(from) ?? '')));
    if (writes) this.writes.add(queryId);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs) {
    if (this.writes.has(queryId)) this.changed();
    return result;
  }
}

interface ListeningClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
  on(event: 'notification', listener: (m: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error' | 'end', listener: () => void): unknown;
  removeAllListeners(): unknown;
}

/**
 * One connection LISTENing on the fleet's channels. Lost (the database restarted, the network
 * dropped), it says so and listens again a second later; whatever was told meanwhile is gone,
 * so the `lost` callback lets holders of copies drop them.
 */
class Listener {
  live = false;
  private client: ListeningClient | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly connect: () => ListeningClient,
    private readonly deliver: (channel: string, payload: string) => void,
    private readonly lost: () => void,
  ) {}

  /** The first listening; a failure here is the caller's (no retries). */
  async start(): Promise<void> {
    try {
      await this.listen();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private async listen(): Promise<void> {
    const client = this.connect();
    this.client = client;
    client.on('notification', (m) => this.deliver(m.channel, m.payload ?? ''));
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      await client.query(`LISTEN ${PEOPLE_CHANNEL}`);
    } catch (error) {
      this.drop(client);
      throw error;
    }
    if (this.client === client) this.live = true;
  }

  /** Once per client: says the changes may go untold and listens again a second later. */
  private drop(client: ListeningClient): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    void release(client);
    this.lost();
    if (this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.closed) void this.listen().catch(() => undefined);
    }, RELISTEN_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.live = false;
    if (client) await release(client);
  }
}

/** Ends a listening client that is no longer wanted; its late errors are nobody's concern. */
async function release(client: ListeningClient): Promise<void> {
  client.removeAllListeners();
  client.on('error', () => undefined);
  await client.end().catch(() => undefined);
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
