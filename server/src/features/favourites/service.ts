import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { cardSummary, cardsWithOwners } from '../cards/service.js';
import { orderRecord } from '../orders/record.js';
import { visibleOrder } from '../orders/visibility.js';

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

/** Newest favourites a list shows at most. */
export const favouriteListCap = 100;

/** Adds an existing card to the caller's favourites; a second add keeps the first entry and its time. */
export async function addFavouriteCard(ctx: Ctx, userId: number, cardId: number): Promise<void> {
  const card = await ctx.db.selectFrom('business_cards').select('id').where('id', '=', cardId).executeTakeFirst();
  if (!card) throw refuse.notFound('名片不存在');
  await ctx.db
    .insertInto('favourite_cards')
    .values({ user_id: userId, card_id: cardId, created_at: ctx.clock.now().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'card_id']).doNothing())
    .execute();
}

export async function removeFavouriteCard(ctx: Ctx, userId: number, cardId: number): Promise<void> {
  await ctx.db.deleteFrom('favourite_cards').where('user_id', '=', userId).where('card_id', '=', cardId).execute();
}

/** The caller's favourite orders still published, newest favourite first, with when each was added. */
export async function favouriteOrders(ctx: Ctx, userId: number) {
  const rows = await ctx.db
    .selectFrom('favourite_orders')
    .innerJoin('orders', 'orders.id', 'favourite_orders.order_id')
    .innerJoin('users as poster', 'poster.id', 'orders.employer_id')
    .selectAll('orders')
    .select(['favourite_orders.created_at as favourite_at', 'poster.head_portrait as poster_head_portrait'])
    .where('favourite_orders.user_id', '=', userId)
    .where((eb) => eb.or([eb('orders.employer_id', '=', userId), eb.and([eb('orders.paid', '=', 1), eb('orders.deleted_at', 'is', null)])]))
    .orderBy('favourite_orders.created_at', 'desc')
    .orderBy('favourite_orders.id', 'desc')
    .limit(favouriteListCap)
    .execute();
  return rows.map(({ favourite_at, poster_head_portrait, ...order }) => ({
    ...orderRecord(order, poster_head_portrait, ctx.config.timeZone),
    collectionTimeString: showDateTime(favourite_at, ctx.config.timeZone),
  }));
}

/** The caller's favourite cards, newest favourite first, summarised as the worker search shows them. */
export async function favouriteCards(ctx: Ctx, viewer: UserRow) {
  const rows = await cardsWithOwners(ctx)
    .innerJoin('favourite_cards', 'favourite_cards.card_id', 'business_cards.id')
    .where('favourite_cards.user_id', '=', viewer.id)
    .orderBy('favourite_cards.created_at', 'desc')
    .orderBy('favourite_cards.id', 'desc')
    .limit(favouriteListCap)
    .execute();
  return rows.map((row) => cardSummary(row, viewer));
}
