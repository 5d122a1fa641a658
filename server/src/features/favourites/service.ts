import type { Ctx } from '../../context.js';
import { visibleOrder } from '../orders/visibility.js';

export async function isFavourite(ctx: Ctx, userId: number, orderId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('favourite_orders').select('id').where('user_id', '=', userId).where('order_id', '=', orderId).executeTakeFirst();
  return row !== undefined;
}

/** Adds an order the caller can see to the favourites; a second add keeps the first entry and its time. */
export async function addFavouriteOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  await visibleOrder(ctx, orderId, userId);
  await ctx.db
    .insertInto('favourite_orders')
    .values({ user_id: userId, order_id: orderId, created_at: ctx.clock.now().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'order_id']).doNothing())
    .execute();
}

/** Removes an order from the favourites; removing one that is not there changes nothing and is no error. */
export async function removeFavouriteOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  await ctx.db.deleteFrom('favourite_orders').where('user_id', '=', userId).where('order_id', '=', orderId).execute();
}
