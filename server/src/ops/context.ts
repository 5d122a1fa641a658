import type { Kysely } from 'kysely';
import { pino } from 'pino';
import { systemClock } from '../clock.js';
import { DatabaseClock } from '../db/clock.js';
import type { Config } from '../config.js';
import type { Ctx } from '../context.js';
import { openDb, type Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { migrate } from '../db/migrations/index.js';
import { PasswordHashing } from '../features/accounts/passwords.js';
import { createProviders } from '../providers/index.js';

const opsBusyWaitMs = 30_000;

async function clockMoved(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('dev_clock').select('offset_ms').where('id', '=', 1).executeTakeFirst();
  return Number(row?.offset_ms ?? 0) !== 0;
}

export interface OpsSession {
  ctx(): Promise<Ctx>;
  close(): Promise<void>;
}

/** The server's database and providers for one CLI run; nothing is opened until a command asks. */
export function openOpsSession(config: Config): OpsSession {
  let db: Db | null = null;
  let ctx: Promise<Ctx> | null = null;

  async function open(): Promise<Ctx> {
    db = openDb({
      databaseUrl: config.databaseUrl,
      sqliteFile: config.sqliteFile,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      poolMax: config.databasePoolMax,
      // An operator's command waits out a server's burst of writes rather than fail.
      busyWaitMs: opsBusyWaitMs,
    });
    await migrate(db.db, db.dialect);
    // A command prints its answer; the log (on stderr) carries only warnings and failures unless
    // LOG_LEVEL asks for more.
    const log = pino({ level: process.env.LOG_LEVEL ? config.logLevel : 'warn' }, pino.destination(2));
    // The commands keep the servers' time as the database holds it: with TEST_CLOCK, and in development
    // whenever a test moved it, since the shell an operator types in rarely carries the servers' TEST_CLOCK
    // (an approval would book its bill and message a day apart from everything else).
    const clock = config.testClock || (config.env !== 'production' && (await clockMoved(db.db))) ? new DatabaseClock(db.db) : systemClock;
    if (clock instanceof DatabaseClock) await clock.refresh();
    return {
      config,
      db: db.db,
      dialect: db.dialect,
      clock,
      log,
      providers: createProviders(config, log, clock, db.db),
      hashing: new PasswordHashing(config.passwordHashConcurrency, config.passwordHashWaitMs),
    };
  }

  return {
    ctx: () => (ctx ??= open()),
    close: async () => {
      await db?.close();
    },
  };
}
