import type { Ctx } from '../../context.js';
import { holdingStates } from '../hiring/states.js';
import { orderRecord, ownOrderRecord } from '../orders/record.js';
import { isFavourite } from '../favourites/service.js';
import { orderEvaluations, type OrderEvaluations } from './evaluations.js';
import { visibleOrder } from '../orders/visibility.js';

export type OrderDetailReply = {
  workerorder: Record<string, unknown>;
  seeType: number;
  receivingOrdersType: number;
} & OrderEvaluations;

/** What a detail reader gets on a refusal: the screen takes `data` without looking at `code`. */
export const emptyDetail: OrderDetailReply = {
  workerorder: {},
  evaluate: 0,
  seeType: 0,
  receivingOrdersType: 0,
  allContent: 0,
  SatisfiedContent: 0,
  commonlyContent: 0,
  DissatisfiedContent: 0,
  li: [],
};

/** One order as `userId` reads it: the order, the caller's latest assignment on it, favourite flag and a page of evaluations. */
export async function orderDetail(ctx: Ctx, userId: number, orderId: number, evaluateLevel: number, page = 1): Promise<OrderDetailReply> {
  const order = await visibleOrder(ctx, orderId, userId);
  const [poster, mine, favourite, evaluations] = await Promise.all([
    ctx.db.selectFrom('users').select('head_portrait').where('id', '=', order.employer_id).executeTakeFirst(),
    ctx.db
      .selectFrom('order_assignments')
      .select(['id', 'state'])
      .where('order_id', '=', orderId)
      .where('worker_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst(),
    isFavourite(ctx, userId, orderId),
    orderEvaluations(ctx, orderId, evaluateLevel, page),
  ]);
  const portrait = poster?.head_portrait ?? '';
  // The escrow budget is the employer's business.
  const record =
    order.employer_id === userId ? ownOrderRecord(order, portrait, ctx.config.timeZone) : orderRecord(order, portrait, ctx.config.timeZone);
  return {
    workerorder: {
      ...record,
      ...(mine ? { orderAndUseId: mine.id, orderAndUseState: mine.state } : {}),
    },
    seeType: favourite ? 1 : 0,
    // Applied while the application still holds; after a cancellation or refusal one may apply again.
    receivingOrdersType: mine && (holdingStates as readonly number[]).includes(mine.state) ? 1 : 0,
    ...evaluations,
  };
}
