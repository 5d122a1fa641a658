import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** Wage states (`orderAndUseMoneyStates`) in which a settlement holds the worker's hours: under review, accepted. */
const settlingStates = [1, 2];

/**
 * Whether a settlement covers the worker's day on the order, so its hours may no longer change.
 * Until settlements name the days they pay, a settlement under review or accepted covers every
 * day of its assignment; the wage settlement narrows this to the days it paid.
 */
export async function settlementCovers(db: Kysely<Database>, assignmentId: number, _day: string): Promise<boolean> {
  const a = await db.selectFrom('order_assignments').select('money_states').where('id', '=', assignmentId).executeTakeFirst();
  return a !== undefined && settlingStates.includes(a.money_states);
}
