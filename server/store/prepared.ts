// Queries built once per dialect and run again with new values: the service runs a handful of
// lookups (session, caller, trip status) thousands of times a second, and building and compiling
// the query anew each time was most of its cost.
import { CompiledQuery, PostgresAdapter, type Compilable } from 'kysely';
import type { Sql } from './schema';

/**
 * A query of `arity` values. `build` is called once per dialect with stand-ins for the values;
 * each call then runs the compiled text with the real ones in their places.
 */
export function prepared<Row, Args extends unknown[]>(
  arity: Args['length'],
  build: (db: Sql, ...args: Args) => Compilable<Row>,
) {
  const compiled = new Map<unknown, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db: Sql, ...args: Args): Promise<{ rows: Row[]; changed: number }> => {
    const dialect = db.getExecutor().adapter.constructor;
    let known = compiled.get(dialect);
    if (!known) {
      const standIns = Array.from({ length: arity }, (_, i) => `\u0000value ${i}\u0000`);
      const query = build(db, ...(standIns as Args)).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' ? standIns.indexOf(value) : -1,
      );
      known = { query, slots };
      compiled.set(dialect, known);
    }
    const { query, slots } = known;
    const parameters = query.parameters.map((value, i) =>
      slots[i]! >= 0 ? args[slots[i]!] : value,
    );
    const result = await db.executeQuery<Row>(
      CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>,
    );
    return {
      rows: result.rows,
      changed: Number(result.numAffectedRows ?? 0n),
    };
  };
}

/** Whether `db` speaks to PostgreSQL (where a round trip saved is worth a query of its own). */
export const onPostgres = (db: Sql) => db.getExecutor().adapter instanceof PostgresAdapter;
