import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { readNow } from './sqliteDriver.js';

/**
 * A query compiled once per database (its transactions included) and run with fresh parameters, for the few that run on nearly
 * every request (building and compiling a Kysely query costs more than SQLite takes to answer it).
 * The builder gets placeholder values; the parameters replace them in the order they appear in the SQL.
 * On SQLite a read runs at once when the connection is free; `first` marks a read of one row at most
 * (a key lookup), which then stops at that row.
 */
export function prepared<DB, R>(build: (db: Kysely<DB>) => Compilable<R>, { first = false } = {}) {
  // Per database adapter, which a database's transactions share: compiled once for them too.
  const compiledFor = new WeakMap<object, CompiledQuery<R>>();
  return (db: Kysely<DB>, parameters: readonly unknown[]): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      compiled = build(db).compile();
      compiledFor.set(adapter, compiled);
    }
    if (compiled.parameters.length !== parameters.length) {
      return Promise.reject(new Error(`prepared query takes ${compiled.parameters.length} parameters, got ${parameters.length}`));
    }
    const query = { ...compiled, parameters };
    const now = readNow<DB, R>(db, query, first);
    return now ? Promise.resolve(now) : db.executeQuery<R>(query);
  };
}
