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
