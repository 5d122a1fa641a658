import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import type { OrderRow } from './record.js';
import { readPromoted } from './state.js';
import { isPublished, orderNotFound } from './visibility.js';

// On nearly every request that names an order.
const liveOrder = prepared(
  (db: Kysely<Database>) => db.selectFrom('orders').selectAll().where('id', '=', 0).where('deleted_at', 'is', null),
  {
    first: true,
  },
);
const lockedLiveOrder = prepared((db: Kysely<Database>) =>
  db.selectFrom('orders').selectAll().where('id', '=', 0).where('deleted_at', 'is', null).forUpdate(),
);

/**
 * An order as it stands now (a due start already promoted), or 404. Inside a transaction on
 * PostgreSQL the row stays locked until commit, so rules that count and then write (head count,
 * one start) see no other writer in between; SQLite runs one transaction at a time anyway.
 */
export async function currentOrder(ctx: Ctx, db: Kysely<Database>, orderId: number, lock = false): Promise<OrderRow> {
  // SQLite runs one transaction at a time: no row locks there.
  const query = lock && ctx.dialect === 'postgres' ? lockedLiveOrder : liveOrder;
  const order = await readPromoted(db, ctx.clock.now(), orderId, async () => (await query(db, [orderId])).rows[0]);
  if (!order) throw orderNotFound();
  return order;
}

/** The order when the caller posted it; 403 for anyone else, 404 when they may not even know of it. */
export async function employersOrder(ctx: Ctx, db: Kysely<Database>, orderId: number, userId: number, lock = false): Promise<OrderRow> {
  const order = await currentOrder(ctx, db, orderId, lock);
  if (order.employer_id !== userId) throw isPublished(order) ? refuse.forbidden('这不是您发布的订单') : orderNotFound();
  return order;
}
