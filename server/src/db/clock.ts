import type { CompiledQuery, Kysely } from 'kysely';
import type { SettableClock } from '../clock.js';
import type { Database } from './schema.js';
import { readNow } from './sqliteDriver.js';

/**
 * How old the development clock's offset may get on PostgreSQL. On SQLite a server reads it for every
 * request (a direct read of a one-row table, a few microseconds); on PostgreSQL that is a round trip
 * and a pooled connection per request (+45–60 µs measured), so there it is read at most once a second.
 */
export const postgresClockMaxAgeMs = 1000;

/**
 * The system's time shifted by what a test set; it keeps running from there (TEST_CLOCK). The offset
 * lives in the database, so setting it moves every server of that database and outlives a restart.
 * `now()` must stay synchronous, so the offset is held here and read again through `follow()`,
 * which the server runs before each request.
 */
export class DatabaseClock implements SettableClock {
  private offsetMs = 0;
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;
  // The same read every request; built once.
  private compiled: CompiledQuery<{ offset_ms: number }> | null = null;

  /** `maxAgeMs`: how old the offset held may be before a request reads it again; 0 reads it for each. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxAgeMs = 0,
  ) {}

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  private query() {
    return this.db.selectFrom('dev_clock').select('offset_ms').where('id', '=', 1);
  }

  private take(row: { offset_ms: number } | undefined, readAt: number): void {
    this.offsetMs = Number(row?.offset_ms ?? 0);
    this.readAt = readAt;
  }

  /** Takes up the offset another server (or an earlier run) set. */
  async refresh(): Promise<void> {
    const readAt = Date.now();
    this.take(await this.query().executeTakeFirst(), readAt);
  }

  /**
   * Reads the offset again once it is older than `maxAgeMs`: at once where SQLite allows a direct
   * read (null then), else the pending read, shared by the requests that come meanwhile when some
   * age is allowed.
   */
  follow(): Promise<void> | null {
    const now = Date.now();
    if (now - this.readAt < this.maxAgeMs) return null;
    const direct = readNow(this.db, (this.compiled ??= this.query().compile()), true);
    if (direct) {
      this.take(direct.rows[0], now);
      return null;
    }
    if (this.maxAgeMs === 0) return this.refresh();
    return (this.reading ??= this.refresh().finally(() => (this.reading = null)));
  }

  async set(at: Date | string): Promise<void> {
    const offsetMs = new Date(at).getTime() - Date.now();
    await this.db
      .insertInto('dev_clock')
      .values({ id: 1, offset_ms: offsetMs })
      .onConflict((oc) => oc.column('id').doUpdateSet({ offset_ms: offsetMs }))
      .execute();
    this.take({ offset_ms: offsetMs }, Date.now());
  }
}
