import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Dialect } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import type { FileStorage } from '../../providers/storage/fileStorage.js';
import { pendingMigrations } from '../../db/migrations/index.js';

/** How long each check may take before the server counts as not ready. */
export const checkTimeoutMs = 1000;

export interface Readiness {
  ready: boolean;
  /** "ok" or why not, per check. */
  checks: { database: string; migrations: string; storage: string };
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function outcome(work: () => Promise<string | null>): Promise<string> {
  try {
    return (await within(work(), checkTimeoutMs)) ?? 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** "ok" when the database answers a query, else why not. */
export const databaseAnswers = (db: Kysely<Database>): Promise<string> =>
  outcome(async () => {
    await sql`select 1`.execute(db);
    return null;
  });

/** "ok" when every migration has run, else the ones that have not. */
export const migrationsCurrent = (db: Kysely<Database>, dialect: Dialect): Promise<string> =>
  outcome(async () => {
    const pending = await pendingMigrations(db, dialect);
    return pending.length ? `not run: ${pending.join(', ')}` : null;
  });

/** "ok" when pictures can be stored, else why not. */
export const storageAnswers = (storage: FileStorage): Promise<string> =>
  outcome(async () => {
    await storage.probe();
    return null;
  });

/** Whether this server can take traffic: its database answers and is migrated, and pictures can be stored. */
export async function readiness(ctx: Ctx): Promise<Readiness> {
  const [database, migrations, storage] = await Promise.all([
    databaseAnswers(ctx.db),
    migrationsCurrent(ctx.db, ctx.dialect),
    storageAnswers(ctx.providers.storage),
  ]);
  const checks = { database, migrations, storage };
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
}
