import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { DatabaseBusyError } from './unavailable.js';

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown }).code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One connection, handed out in arrival order. Kysely's own SQLite driver wakes every waiter on each
 * release, which under a few dozen concurrent requests costs more than the queries themselves.
 */
class Turnstile {
  held = false;
  private readonly waiting: (() => void)[] = [];

  enter(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class SqliteConnection implements DatabaseConnection {
  // The same few query texts repeat on every request; preparing each once saves most of a query's cost.
  private readonly statements = new Map<string, SQLite.Statement>();
  /** When the current holder asked for the connection: its wait for a held file counts from there. */
  askedAt = 0;
  /** Waiting outside a transaction for the file: reads may run on the connection meanwhile. */
  idleWhileWaiting = false;
  // The hold being met: since when, and when last. One bound per hold, so once it is spent the
  // work meets the held file once and gives up: a request of several statements waits it once.
  private holdMetSince = 0;
  private holdMetLast = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly busyWaitMs: number,
  ) {}

  private statement(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      if (this.statements.size < 1000) this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs the statement; while another process holds the file, tries again after a pause that lets
   * other requests run, within the bound. A statement refused as busy did nothing, and transactions
   * take the write lock at their start, so a retry never repeats part of one.
   */
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
      try {
        return this.run<R>(compiled);
      } catch (error) {
        if (!isBusy(error)) throw error;
        const now = Date.now();
        // Nothing met the hold for a while: this is a new one.
        if (now - this.holdMetLast > 500) this.holdMetSince = now;
        this.holdMetLast = now;
        if (now + wait > Math.min(this.askedAt, this.holdMetSince) + this.busyWaitMs) throw new DatabaseBusyError(now - started);
        this.idleWhileWaiting = !this.sqlite.inTransaction;
        try {
          await pause(wait);
        } finally {
          this.idleWhileWaiting = false;
        }
      }
    }
  }

  /** The first row only, for a read that finds one row at most (stepping no further). */
  runFirst<R>(compiled: CompiledQuery): QueryResult<R> {
    const row = this.statement(compiled.sql).get(...(compiled.parameters as unknown[])) as R | undefined;
    return { rows: row === undefined ? [] : [row] };
  }

  run<R>(compiled: CompiledQuery): QueryResult<R> {
    const statement = this.statement(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    // A write went through: no hold stands.
    this.holdMetLast = Number.NEGATIVE_INFINITY;
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield -- the interface asks for a generator; nothing streams here
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class SqliteDriver implements Driver {
  private readonly turnstile = new Turnstile();
  private readonly connection: SqliteConnection;

  constructor(
    private readonly sqlite: SQLite.Database,
    busyWaitMs: number,
  ) {
    this.connection = new SqliteConnection(sqlite, busyWaitMs);
  }

  async init(): Promise<void> {}

  /**
   * A read run at once while no transaction can be open on the connection: nobody holds it, or its
   * holder waits outside a transaction for the file. Null otherwise, and when the file is busy.
   */
  readNow<R>(compiled: CompiledQuery, first: boolean): QueryResult<R> | null {
    if (this.turnstile.held && !this.connection.idleWhileWaiting) return null;
    try {
      return first ? this.connection.runFirst<R>(compiled) : this.connection.run<R>(compiled);
    } catch (error) {
      if (isBusy(error)) return null;
      throw error;
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // The wait for the file counts from the call, so work queued behind a waiting holder does not
    // wait its whole bound again.
    const askedAt = Date.now();
    await this.turnstile.enter();
    this.connection.askedAt = askedAt;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // The write lock at the start: a busy file is met before any work, where a retry is safe.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite may have rolled back already (a constraint failure in some statements); keep that error.
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.turnstile.leave();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

export class FastSqliteDialect implements Dialect {
  /** The driver Kysely made from this dialect, for reads that need not wait their turn. */
  driver: SqliteDriver | null = null;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly busyWaitMs: number,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver() {
    this.driver = new SqliteDriver(this.sqlite, this.busyWaitMs);
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own dialects take any database
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

const direct = new WeakMap<Kysely<unknown>, FastSqliteDialect>();

/** Lets `readNow` run reads of this database at once. */
export function allowDirectReads<DB>(db: Kysely<DB>, dialect: FastSqliteDialect): void {
  direct.set(db as Kysely<unknown>, dialect);
}

/**
 * Runs a compiled read on SQLite at once, without the driver's asynchronous turn: for the few reads
 * on every request, where the turn costs more than the read. Null on PostgreSQL, inside a
 * transaction (a transaction's Kysely is another instance) and while another request holds the
 * connection; the caller then goes the usual way. `first`: the read finds one row at most.
 */
export function readNow<DB, R>(db: Kysely<DB>, compiled: CompiledQuery<R>, first = false): QueryResult<R> | null {
  return direct.get(db as Kysely<unknown>)?.driver?.readNow<R>(compiled, first) ?? null;
}
