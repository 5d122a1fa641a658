import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** `orderProjectStart` codes. */
export const ProjectState = {
  recruiting: 1,
  inProgress: 2,
  ended: 3,
  settled: 4,
  /** A start time is set and has not come yet. */
  waitingToStart: 5,
} as const;

/**
 * Moves orders whose start time has come from waiting to in progress. There is no timer: every read
 * or rule that looks at an order's project state calls this first, so nobody sees a stale 5.
 * The scope keeps the write to what the caller is about to read: one order, or one employer's orders.
 */
export async function promoteDueStarts(
  db: Kysely<Database>,
  now: Date,
  scope: { orderId?: number; employerId?: number } = {},
): Promise<void> {
  const { orderId, employerId } = scope;
  await db
    .updateTable('orders')
    .set({ project_start: ProjectState.inProgress })
    .where('project_start', '=', ProjectState.waitingToStart)
    .where('set_start_time', '<=', now.toISOString())
    .$if(orderId !== undefined, (q) => q.where('id', '=', orderId as number))
    .$if(employerId !== undefined, (q) => q.where('employer_id', '=', employerId as number))
    .execute();
}
