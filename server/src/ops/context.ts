import { pino } from 'pino';
import { systemClock } from '../clock.js';
import type { Config } from '../config.js';
import type { Ctx } from '../context.js';
import { openDb, type Db } from '../db/index.js';
import { migrate } from '../db/migrations/index.js';
import { PasswordHashing } from '../features/accounts/passwords.js';
import { createProviders } from '../providers/index.js';

export interface OpsSession {
  ctx(): Promise<Ctx>;
  close(): Promise<void>;
}

/** The server's database and providers for one CLI run; nothing is opened until a command asks. */
export function openOpsSession(config: Config): OpsSession {
  let db: Db | null = null;
  let ctx: Promise<Ctx> | null = null;

  async function open(): Promise<Ctx> {
    db = openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile, poolMax: config.databasePoolMax });
    await migrate(db.db, db.dialect);
    // Logs go to stderr so that what a command prints stays readable.
    const log = pino({ level: config.logLevel }, pino.destination(2));
    const clock = systemClock;
    return {
      config,
      db: db.db,
      dialect: db.dialect,
      clock,
      log,
      providers: createProviders(config, log, clock),
      hashing: new PasswordHashing(config.passwordHashConcurrency),
    };
  }

  return {
    ctx: () => (ctx ??= open()),
    close: async () => {
      await db?.close();
    },
  };
}
