import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { readNow } from './sqliteDriver.js';

export type Reachability = { reachable: true } | { reachable: false; reason: string };

/** Asks the database for one row, bounded by `timeoutMs`: whether it answers, and why not. */
export async function databaseReachable(ctx: { db: Kysely<Database> }, timeoutMs = 1000): Promise<Reachability> {
  // SQLite answers at once unless a transaction holds the connection (or its turn is queued).
  if (readNow(ctx.db, sql`select 1`.compile(ctx.db), true)) return { reachable: true };
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<Reachability>((resolve) => {
    timer = setTimeout(() => resolve({ reachable: false, reason: `no answer within ${timeoutMs} ms` }), timeoutMs);
  });
  const asked = sql`select 1`.execute(ctx.db).then(
    (): Reachability => ({ reachable: true }),
    (error: unknown): Reachability => ({ reachable: false, reason: error instanceof Error ? error.message : String(error) }),
  );
  try {
    return await Promise.race([asked, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
