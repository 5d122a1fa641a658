import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { holdingStates } from '../hiring/states.js';
import { waitingView } from '../hiring/waitingList.js';
import { employerRecordLines } from '../reliability/service.js';
import { orderRecord, ownOrderRecord } from '../orders/record.js';
import { orderEvaluations, type OrderEvaluations } from './evaluations.js';
import { visibleOrder } from '../orders/visibility.js';
import { startConfirmation, type StartConfirmation } from '../confirmations/confirm.js';

/**
 * The poster's avatar, the reader's latest assignment on the order, their favourite flag and the
 * daily hours of the order's attendance rule in one round trip. Parameters: employer; order, reader
 * (twice, with limit 1); reader, order; order, limit 1.
 */
const readersView = prepared(
  (db: Kysely<Database>) =>
    db.selectNoFrom((eb) => [
      eb.selectFrom('users').select('head_portrait').where('id', '=', 0).as('portrait'),
      eb
        .selectFrom('order_assignments')
        .select('id')
        .where('order_id', '=', 0)
        .where('worker_id', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .as('mine_id'),
      eb
        .selectFrom('order_assignments')
        .select('state')
        .where('order_id', '=', 0)
        .where('worker_id', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .as('mine_state'),
      eb.exists(eb.selectFrom('favourite_orders').select('id').where('user_id', '=', 0).where('order_id', '=', 0)).as('favourite'),
      eb.selectFrom('attendance_rules').select('working_hours').where('order_id', '=', 0).limit(1).as('rule_hours'),
    ]),
  { first: true },
);

export type OrderDetailReply = {
  workerorder: Record<string, unknown>;
  seeType: number;
  receivingOrdersType: number;
  /** 1 when the reader posted the order. */
  ownOrder: number;
  /** The daily hours of the order's attendance rule; null before the employer sets one. */
  workingHours: number | null;
  employerReliability: string[];
  waitingPosition: number;
  offerUntil: string;
  startConfirmation: StartConfirmation;
} & OrderEvaluations;

/** What a detail reader gets on a refusal: the screen takes `data` without looking at `code`. */
export const emptyDetail: OrderDetailReply = {
  workerorder: {},
  evaluate: 0,
  seeType: 0,
  receivingOrdersType: 0,
  ownOrder: 0,
  workingHours: null,
  employerReliability: [],
  waitingPosition: 0,
  offerUntil: '',
  startConfirmation: 'none',
  allContent: 0,
  SatisfiedContent: 0,
  commonlyContent: 0,
  DissatisfiedContent: 0,
  li: [],
};

/** One order as `userId` reads it: the order, the caller's latest assignment on it, favourite flag and a page of evaluations. */
export async function orderDetail(ctx: Ctx, userId: number, orderId: number, evaluateLevel: number, page = 1): Promise<OrderDetailReply> {
  const order = await visibleOrder(ctx, orderId, userId);
  const own = order.employer_id === userId;
  const [view, evaluations, employerReliability, waiting] = await Promise.all([
    readersView(ctx.db, [order.employer_id, orderId, userId, 1, orderId, userId, 1, userId, orderId, orderId, 1]),
    orderEvaluations(ctx, orderId, evaluateLevel, page),
    own ? [] : employerRecordLines(ctx, order.employer_id),
    own ? { waitingPosition: 0, offerUntil: '' } : waitingView(ctx, order, userId),
  ]);
  const { portrait: poster, mine_id: mineId, mine_state: mineState, favourite, rule_hours: ruleHours } = view.rows[0]!;
  const portrait = poster ?? '';
  const mine = mineId !== null && mineState !== null ? { id: mineId, state: mineState } : undefined;
  // The escrow budget is the employer's business.
  const record = own ? ownOrderRecord(order, portrait, ctx.config.timeZone) : orderRecord(order, portrait, ctx.config.timeZone);
  return {
    workerorder: {
      ...record,
      ...(mine ? { orderAndUseId: mine.id, orderAndUseState: mine.state } : {}),
    },
    seeType: favourite ? 1 : 0,
    // Applied while the application still holds; after a cancellation or refusal one may apply again.
    receivingOrdersType: mine && (holdingStates as readonly number[]).includes(mine.state) ? 1 : 0,
    ownOrder: own ? 1 : 0,
    workingHours: ruleHours === null || ruleHours === undefined ? null : Number(ruleHours),
    employerReliability,
    ...waiting,
    startConfirmation: mine ? await startConfirmationOf(ctx, mine.id, order.set_start_time) : 'none',
    ...evaluations,
  };
}

/** Read only for a caller hired on an order with a start set; most readers cost nothing more. */
async function startConfirmationOf(ctx: Ctx, assignmentId: number, setStartTime: string | null): Promise<StartConfirmation> {
  if (!setStartTime) return 'none';
  const a = await ctx.db
    .selectFrom('order_assignments')
    .select(['state', 'start_confirmed_at'])
    .where('id', '=', assignmentId)
    .executeTakeFirst();
  return a ? startConfirmation(a, setStartTime, ctx.clock.now(), ctx.config.timeZone) : 'none';
}
