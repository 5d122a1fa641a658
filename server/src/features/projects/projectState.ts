import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** `orderProjectStart` codes. */
export const ProjectState = {
  recruiting: 1,
  inProgress: 2,
  ended: 3,
  settled: 4,
  /** A start time is set and has not come yet. */
  waiting: 5,
} as const;

/**
 * Moves orders whose start time has come from waiting to in progress. There is no timer: every read
 * or rule that looks at an order's project state calls this first, so nobody sees a stale 5.
 * Without an order id it promotes every due order (for lists and filters).
 */
export async function promoteDueStarts(db: Kysely<Database>, now: Date, orderId?: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ project_start: ProjectState.inProgress })
    .where('project_start', '=', ProjectState.waiting)
    .where('set_start_time', '<=', now.toISOString())
    .$if(orderId !== undefined, (q) => q.where('id', '=', orderId as number))
    .execute();
}
