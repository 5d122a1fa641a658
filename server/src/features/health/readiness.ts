import { sql } from 'kysely';
import type { Ctx } from '../../context.js';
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

/** Whether this server can take traffic: its database answers and is migrated, and pictures can be stored. */
export async function readiness(ctx: Ctx): Promise<Readiness> {
  const [database, migrations, storage] = await Promise.all([
    outcome(async () => {
      await sql`select 1`.execute(ctx.db);
      return null;
    }),
    outcome(async () => {
      const pending = await pendingMigrations(ctx.db, ctx.dialect);
      return pending.length ? `not run: ${pending.join(', ')}` : null;
    }),
    outcome(async () => {
      await ctx.providers.storage.probe();
      return null;
    }),
  ]);
  const checks = { database, migrations, storage };
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
}
