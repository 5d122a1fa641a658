import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** Work that must wait until the transaction has committed, such as telling a device. */
export type AfterCommit = (work: () => Promise<void>) => void;

/** A transaction with the work to run once it has committed. */
export interface Tx {
  trx: Transaction<Database>;
  afterCommit: AfterCommit;
}

/** Runs what waited for a commit; a failure there is logged, since the change itself stands. */
export async function runAfterCommit(log: FastifyBaseLogger | undefined, pending: readonly (() => Promise<void>)[]): Promise<void> {
  for (const work of pending) {
    try {
      await work();
    } catch (error) {
      log?.warn({ err: error }, 'after-commit work failed');
    }
  }
}

/** One transaction; what it queued with `afterCommit` runs only once it has committed. */
export async function inTransaction<R>(ctx: { db: Kysely<Database>; log: FastifyBaseLogger }, work: (tx: Tx) => Promise<R>): Promise<R> {
  const pending: (() => Promise<void>)[] = [];
  const result = await ctx.db.transaction().execute((trx) => work({ trx, afterCommit: (w) => pending.push(w) }));
  await runAfterCommit(ctx.log, pending);
  return result;
}
