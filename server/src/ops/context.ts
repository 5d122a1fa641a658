import { pino } from 'pino';
import { systemClock } from '../clock.js';
import { DatabaseClock } from '../db/clock.js';
import type { Config } from '../config.js';
import type { Ctx } from '../context.js';
import { openDb, type Db } from '../db/index.js';
import { migrate } from '../db/migrations/index.js';
import { PasswordHashing } from '../features/accounts/passwords.js';
import { createProviders } from '../providers/index.js';

const opsBusyWaitMs = 30_000;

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
    // With TEST_CLOCK the commands keep the servers' time, as the database holds it.
    const clock = config.testClock ? new DatabaseClock(db.db) : systemClock;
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
