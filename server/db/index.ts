// Opens the service's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/**
 * Makes `db.prepare` compile each SQL text once and hand back the same statement afterwards:
 * the service runs a few dozen distinct statements millions of times, and compiling them anew
 * on each request cost a large share of its time and young-generation garbage. Nothing in the
 * service changes a statement's modes (pluck, raw, bind), so sharing them is safe.
 */
const caches = new WeakMap<Db, Map<string, Database.Statement>>();

function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  caches.set(db, statements);
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(dbPath: string, steps: readonly Migration[] = migrations): Db {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL survives a crash of the process; only a power cut may lose the commits
    // since the log last reached the disk (the service's store checkpoints every half second).
    db.pragma('synchronous = NORMAL');
    // A year of a city is a gigabyte or more: keep the hot pages (indexes of the polls) in
    // memory instead of the 2 MB default, and read the file through a memory map.
    db.pragma('cache_size = -131072');
    db.pragma('mmap_size = 1073741824');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, steps);
  cacheStatements(db);
  return db;
}

/** Every SQL text the service has run through `db.prepare` so far (for the query plan check). */
export function compiledSources(db: Db): string[] {
  return [...(caches.get(db)?.keys() ?? [])];
}

export function migrate(db: Db, steps: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  for (const step of ordered) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        Date.now(),
      );
    })();
  }
}
