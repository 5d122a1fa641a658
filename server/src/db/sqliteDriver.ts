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

  constructor(private readonly sqlite: SQLite.Database) {}

  private statement(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      if (this.statements.size < 1000) this.statements.set(sql, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(compiled);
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

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = new SqliteConnection(sqlite);
  }

  async init(): Promise<void> {}

  /** A read run at once while nobody holds the connection (so no transaction is open on it); null otherwise. */
  readNow<R>(compiled: CompiledQuery, first: boolean): QueryResult<R> | null {
    if (this.turnstile.held) return null;
    return first ? this.connection.runFirst<R>(compiled) : this.connection.run<R>(compiled);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turnstile.enter();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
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

  constructor(private readonly sqlite: SQLite.Database) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver() {
    this.driver = new SqliteDriver(this.sqlite);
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
