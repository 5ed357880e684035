// Lookups asked for together, answered by one query: on PostgreSQL each query is a round trip
// and a socket write and read in both processes, which cost far more than the lookup itself,
// so the status polls that arrive in one turn of the event loop share one.
import { onPostgres } from './prepared';
import type { Sql } from './schema';

/**
 * Keys one query carries at most; more go in further queries at once. Each answer comes back
 * in its own turn, so a burst of polls is answered in several short turns, not one long one.
 */
const MOST_KEYS = 64;

interface Waiting<Row> {
  resolve: (row: Row | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * `one(db, key)` on PostgreSQL run as `many(db, keys)` for every key asked for on `db` in the
 * same turn; as itself on SQLite and inside a transaction.
 */
export function batched<Row>(
  one: (db: Sql, key: string) => Promise<Row | undefined>,
  many: (db: Sql, keys: string[]) => Promise<Map<string, Row>>,
) {
  const queues = new WeakMap<Sql, Map<string, Waiting<Row>[]>>();

  const run = async (db: Sql, asked: Map<string, Waiting<Row>[]>) => {
    try {
      const found = await many(db, [...asked.keys()]);
      for (const [key, waiting] of asked) {
        for (const w of waiting) w.resolve(found.get(key));
      }
    } catch (error) {
      for (const waiting of asked.values()) for (const w of waiting) w.reject(error);
    }
  };

  return (db: Sql, key: string): Promise<Row | undefined> => {
    // SQLite answers in the same call, with nothing to save; a transaction's reads stay in it.
    if (db.isTransaction || !onPostgres(db)) {
      return one(db, key);
    }
    let queue = queues.get(db);
    if (!queue) {
      const fresh = new Map<string, Waiting<Row>[]>();
      queue = fresh;
      queues.set(db, fresh);
      setImmediate(() => {
        queues.delete(db);
        const keys = [...fresh.keys()];
        for (let i = 0; i < keys.length; i += MOST_KEYS) {
          const part = new Map(keys.slice(i, i + MOST_KEYS).map((k) => [k, fresh.get(k)!]));
          void run(db, part);
        }
      });
    }
    return new Promise((resolve, reject) => {
      const waiting = queue.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else queue.set(key, [{ resolve, reject }]);
    });
  };
}
