import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { holdingStates } from './states.js';

/** How many workers hold the order (applied, accepted or on site); pass a transaction to count inside it. */
export async function workersHolding(ctx: Ctx, orderId: number, db: Kysely<Database> = ctx.db): Promise<number> {
  const row = await db
    .selectFrom('order_assignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('state', 'in', holdingStates)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
