import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { poolWait, watchPool } from '../metrics/registry.js';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { allowDirectReads, FastSqliteDialect } from './sqliteDriver.js';

export type { Dialect } from './dialect.js';
export { databaseReachable, type Reachability } from './reachable.js';
export { DatabaseBusyError, isDatabaseUnavailable } from './unavailable.js';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// pg answers int8 and numeric as strings; the code works with numbers, so convert here once.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DbOptions {
  databaseUrl: string;
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests give each run its own). */
  pgSchema?: string;
  /** Longest wait for a PostgreSQL connection, new or from the pool. */
  connectTimeoutMs?: number;
  /** PostgreSQL cancels a statement that runs longer. */
  statementTimeoutMs?: number;
  /** How long SQLite work waits, without blocking, for a file another process holds. */
  busyWaitMs?: number;
  /** Told of a pooled PostgreSQL connection that broke (the database restarted, the network failed). */
  onConnectionLost?: (error: Error) => void;
  /** PostgreSQL connections at most (DATABASE_POOL_MAX). */
  poolMax?: number;
}

/** The pool as Kysely sees it, with each wait for a connection measured. */
function measuredPool(pool: pg.Pool) {
  return {
    async connect() {
      const asked = performance.now();
      const client = await pool.connect();
      poolWait.observe((performance.now() - asked) / 1000);
      return client;
    },
    end: () => pool.end(),
  };
}

// SQLite's own busy wait blocks the whole process, so it stays this short; the driver waits the rest
// without blocking (see sqliteDriver.ts).
const sqliteBlockingBusyMs = 5;

export function openDb(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolMax ?? 10,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 1500,
      statement_timeout: opts.statementTimeoutMs ?? 15000,
      keepAlive: true,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // A connection that breaks emits 'error': an idle one on the pool, one in use on itself. Unheard,
    // either ends the process; the pool drops the connection and opens new ones when asked.
    const lost = (error: Error) => opts.onConnectionLost?.(error);
    pool.on('error', lost);
    // The query it was running fails and answers for it; nothing else needs telling.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const unwatch = watchPool(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: measuredPool(pool) }) });
    return {
      db,
      dialect: 'postgres',
      close: async () => {
        unwatch();
        await db.destroy();
      },
    };
  }
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
  const sqlite = new SQLite(opts.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${sqliteBlockingBusyMs}`);
  const dialect = new FastSqliteDialect(sqlite, opts.busyWaitMs ?? 2000);
  const db = new Kysely<Database>({ dialect });
  allowDirectReads(db, dialect);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
