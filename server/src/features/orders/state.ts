import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderTable } from '../../db/schema.js';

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

type StartFields = Pick<Selectable<OrderTable>, 'project_start' | 'set_start_time'>;

/** Whether `promoteDueStarts` would move this order read from the database. */
export function startIsDue(order: StartFields, now: Date): boolean {
  return order.project_start === ProjectState.waitingToStart && order.set_start_time !== null && order.set_start_time <= now.toISOString();
}

/**
 * One order read as it stands now: the read first, and the promotion's write (then the read again)
 * only when that order is due, so reading an order costs no write and one round trip.
 */
export async function readPromoted<R extends StartFields>(
  db: Kysely<Database>,
  now: Date,
  orderId: number,
  read: () => Promise<R | undefined>,
): Promise<R | undefined> {
  const row = await read();
  if (!row || !startIsDue(row, now)) return row;
  await promoteDueStarts(db, now, { orderId });
  return read();
}
