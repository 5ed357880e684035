// Lookups asked for together, answered by one query: on PostgreSQL each query is a round trip
// and a socket write and read in both processes, which cost far more than the lookup itself,
// so the status polls that arrive in one turn of the event loop share one.
import type { Sql } from './schema';

/** Keys a query carries at most; more wait for the next one. */
const MOST_KEYS = 500;

interface Waiting<Row> {
  resolve: (row: Row | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * `lookup(db, key)` for one key, run as `many(db, keys)` for every key asked for on `db` in
 * the same turn (a transaction's lookups run alone, inside it).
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
    if (db.isTransaction) return one(db, key);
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
