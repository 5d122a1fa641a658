import path from 'node:path';
import { pino } from 'pino';
import { uploadRoot } from '../app.js';
import { systemClock } from '../clock.js';
import type { Config } from '../config.js';
import type { Ctx } from '../context.js';
import { openDb, type Db } from '../db/index.js';
import { migrate } from '../db/migrations/index.js';
import { noIdCardReader } from '../providers/idcard.js';
import { LogPushProvider } from '../providers/push.js';
import { DevSmsProvider } from '../providers/sms.js';
import { LocalDiskStorage } from '../providers/storage.js';
import { noWechat, SandboxWechatProvider } from '../providers/wechat.js';

export interface OpsSession {
  ctx(): Promise<Ctx>;
  close(): Promise<void>;
}

/** The server's database and providers for one CLI run; nothing is opened until a command asks. */
export function openOpsSession(config: Config): OpsSession {
  let db: Db | null = null;
  let ctx: Promise<Ctx> | null = null;

  async function open(): Promise<Ctx> {
    db = openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
    await migrate(db.db, db.dialect);
    // Logs go to stderr so that what a command prints stays readable.
    const log = pino({ level: config.logLevel }, pino.destination(2));
    const clock = systemClock;
    const wechatSandbox = config.wechatProvider === 'sandbox' ? new SandboxWechatProvider(config.sandboxSecret, clock) : null;
    return {
      config,
      db: db.db,
      dialect: db.dialect,
      clock,
      log,
      providers: {
        sms: new DevSmsProvider(path.join(config.dataDir, 'sms-outbox.jsonl'), log),
        wechat: wechatSandbox ?? noWechat,
        wechatSandbox,
        push: new LogPushProvider(log),
        idCard: noIdCardReader,
        storage: new LocalDiskStorage(uploadRoot(config)),
      },
    };
  }

  return {
    ctx: () => (ctx ??= open()),
    close: async () => {
      await db?.close();
    },
  };
}
