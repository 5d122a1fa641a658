import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { readNow } from './db/sqliteDriver.js';

/** The server's notion of now; tests replace it to move time. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock a test may set; the sandbox clock endpoint moves it. */
export interface SettableClock extends Clock {
  set(at: Date | string): void | Promise<void>;
}

export function isSettable(clock: Clock): clock is SettableClock {
  return typeof (clock as Partial<SettableClock>).set === 'function';
}

/**
 * The system's time shifted by what a test set; it keeps running from there (TEST_CLOCK). The offset
 * lives in the database, so setting it moves every server of that database and outlives a restart.
 * `now()` must stay synchronous, so the offset is held here and read again by `refresh()`, which
 * the server runs before each request.
 */
export class DatabaseClock implements SettableClock {
  private offsetMs = 0;

  constructor(private readonly db: Kysely<Database>) {}

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Takes up the offset another server (or an earlier run) set. */
  async refresh(): Promise<void> {
    const query = this.db.selectFrom('dev_clock').select('offset_ms').where('id', '=', 1);
    const direct = readNow(this.db, query.compile(), true);
    const row = direct ? direct.rows[0] : await query.executeTakeFirst();
    this.offsetMs = Number(row?.offset_ms ?? 0);
  }

  async set(at: Date | string): Promise<void> {
    const offsetMs = new Date(at).getTime() - Date.now();
    await this.db
      .insertInto('dev_clock')
      .values({ id: 1, offset_ms: offsetMs })
      .onConflict((oc) => oc.column('id').doUpdateSet({ offset_ms: offsetMs }))
      .execute();
    this.offsetMs = offsetMs;
  }
}

/** A clock that stands still until moved; for tests and benchmarks. */
export class ManualClock implements SettableClock {
  private ms: number;
  constructor(start: Date | string = new Date()) {
    this.ms = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  set(at: Date | string): void {
    this.ms = new Date(at).getTime();
  }
}
