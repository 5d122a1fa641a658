/*
 * Reads an employer's settlements back for display, either the newest one for a worker or a page
 * of them for a whole order. Both paths first look the order up with the caller's id, then turn
 * stored rows into reply fields: fen to yuan, timestamps to the configured time zone, states to
 * numeric codes. Nothing is written here.
 */
import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { onPage } from '../../http/paging.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { employersOrder } from '../orders/access.js';
import type { SettlementRow } from './review.js';

/** `state` of a settlement as replies show it, in the work book's accounting codes: 2 under review, 1 accepted, 3 refused. */
const stateCode: Record<SettlementRow['state'], number> = { pending: 2, approved: 1, refused: 3 };

/**
 * `moneys` is the wages before adjustment and `moneyNumber` what was booked. Wages of 30000 fen
 * with 5000 subsidy and 2000 fine were stored as an amount of 33000; nothing is recomputed here.
 */
function amounts(s: SettlementRow) {
  return {
    moneys: fenToYuan(s.wages_fen),
    orderAndUseSubsidyMoney: fenToYuan(s.subsidy_fen),
    orderAndUseRewardMoney: fenToYuan(s.reward_fen),
    orderAndUseFineMoney: fenToYuan(s.fine_fen),
    orderAndUseDeductionMoney: fenToYuan(s.deduction_fen),
    moneyNumber: fenToYuan(s.amount_fen),
  };
}

/** "/order/getSettlementSuccess": the latest settlement of the worker on the employer's order. */
export async function latestSettlement(ctx: Ctx, user: UserRow, orderId: number, workerId: number) {
  // The query below filters by order and worker only, so this lookup is where the caller's id
  // comes in. Keep it first.
  const order = await employersOrder(ctx, ctx.db, orderId, user.id);
  // A worker can have several settlements on one order, one per round; the highest id is the
  // latest.
  const s = await ctx.db
    .selectFrom('settlements')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!s) throw refuse.notFound('暂无该工人的结算记录');
  const worker = await ctx.db.selectFrom('users').select(['name', 'nickname']).where('id', '=', workerId).executeTakeFirst();
  return {
    settlementId: s.id,
    settlementNumber: s.number,
    orderId,
    userId: workerId,
    orderProjectTitle: order.title,
    userName: worker?.name || worker?.nickname || '',
    ...amounts(s),
    orderAndUseRemarks: s.remarks,
    settlementTime: showDateTime(s.created_at, ctx.config.timeZone),
    state: stateCode[s.state],
    refuseReason: s.refuse_reason,
  };
}

/** "/order/getSettlementHistory": the settlements of the employer's order, newest first, one page. */
export async function settlementHistory(ctx: Ctx, user: UserRow, orderId: number, page: number) {
  await employersOrder(ctx, ctx.db, orderId, user.id);
  const rows = await onPage(
    ctx.db
      .selectFrom('settlements as s')
      .innerJoin('users as w', 'w.id', 's.worker_id')
      .selectAll('s')
      .select(['w.name as user_name', 'w.nickname as user_nickname'])
      .where('s.order_id', '=', orderId)
      .orderBy('s.id', 'desc'),
    page,
  ).execute();
  // The joined name columns are split off so that the rest, `s`, is a plain settlement row that
  // `amounts` accepts.
  return rows.map(({ user_name, user_nickname, ...s }) => ({
    settlementId: s.id,
    settlementNumber: s.number,
    orderId: s.order_id,
    userId: s.worker_id,
    userName: user_name || user_nickname,
    orderSalaryType: s.salary_type,
    settlementTime: showDateTime(s.created_at, ctx.config.timeZone),
    ...amounts(s),
    state: stateCode[s.state],
    refuseReason: s.refuse_reason,
  }));
}
