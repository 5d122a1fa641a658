import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import type { OrderRow } from './record.js';
import { readPromoted } from './state.js';

/** Published orders are everyone's to read; any other order is only its employer's. */
export const isPublished = (order: Pick<OrderRow, 'paid' | 'deleted_at'>): boolean => order.paid === 1 && order.deleted_at === null;

/** One answer for a missing id and for an order the caller may not know of, so ids cannot be probed. */
export const orderNotFound = () => refuse.notFound('订单不存在');

// Every order detail and apply reads it.
const anyOrder = prepared((db: Kysely<Database>) => db.selectFrom('orders').selectAll().where('id', '=', 0), { first: true });

/**
 * An order as the caller may see it: published (paid) and not deleted, or any order of the caller's
 * own. Everyone else gets the same 404, so an unpublished order's existence is not given away.
 */
export async function visibleOrder(ctx: Ctx, orderId: number, userId: number, db: Kysely<Database> = ctx.db): Promise<OrderRow> {
  const order = await readPromoted(db, ctx.clock.now(), orderId, async () => (await anyOrder(db, [orderId])).rows[0]);
  if (!order || (order.employer_id !== userId && !isPublished(order))) throw orderNotFound();
  return order;
}
