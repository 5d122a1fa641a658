import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Dialect } from './dialect.js';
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

/**
 * As `prepared`, for a query that runs inside transactions: each transaction is a Kysely instance
 * of its own, so the query is compiled once per database kind (the build may differ by kind, as a
 * row lock does) and run on whichever instance the caller holds. Constants belong in the SQL
 * (`sql.lit`), so that the parameters are only the values the caller passes.
 */
export function preparedPerDialect<DB, R>(build: (db: Kysely<DB>, dialect: Dialect) => Compilable<R>) {
  const compiledFor = new Map<Dialect, CompiledQuery<R>>();
  return (db: Kysely<DB>, dialect: Dialect, parameters: readonly unknown[]): Promise<QueryResult<R>> => {
    let compiled = compiledFor.get(dialect);
    if (!compiled) {
      compiled = build(db, dialect).compile();
      compiledFor.set(dialect, compiled);
    }
    if (compiled.parameters.length !== parameters.length) {
      return Promise.reject(new Error(`prepared query takes ${compiled.parameters.length} parameters, got ${parameters.length}`));
    }
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}
