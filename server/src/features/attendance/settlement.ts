import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * Whether a settlement covers the worker's day on the order, so its hours may no longer change:
 * a settlement under review or accepted names the days it paid; a refused one frees them again.
 */
export async function settlementCovers(db: Kysely<Database>, assignmentId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('attendance_days')
    .select('settlement_id')
    .where('assignment_id', '=', assignmentId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined && row.settlement_id !== null;
}

/**
 * A day that earns hours after the worker's wages were accepted is work no settlement paid yet: the
 * wage state goes back to 0 ("未发薪"), so the employer can settle it and the order cannot count as
 * settled while it is unpaid. Called in the transaction that wrote the hours.
 */
export async function reopenAcceptedWages(db: Kysely<Database>, assignmentId: number, earned: boolean): Promise<void> {
  if (!earned) return;
  await db.updateTable('order_assignments').set({ money_states: 0 }).where('id', '=', assignmentId).where('money_states', '=', 2).execute();
}
