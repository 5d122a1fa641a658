import type { Ctx } from '../../context.js';
import type { WithdrawalState } from '../../db/schema.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import type { Actor } from '../operators/audit.js';
import { approvedBy, WithdrawalType } from './withdrawals.js';

export interface PayoutQuery {
  state: WithdrawalState;
  /** A withdrawal number or the user's phone, matched exactly. */
  search: string;
  page: number;
  size: number;
}

const wayNames: Record<number, string> = {
  [WithdrawalType.alipay]: '支付宝',
  [WithdrawalType.wechat]: '微信',
  [WithdrawalType.bankCard]: '银行卡',
};

/**
 * One page of the withdrawals in a state, oldest first, as a payout operator works them; each says
 * whether the viewer may confirm it paid (not their own approval while PAYOUT_CHECKS=2).
 */
export async function payoutQueue(ctx: Ctx, viewer: Actor, q: PayoutQuery) {
  let base = ctx.db.selectFrom('withdrawals as x').innerJoin('users as u', 'u.id', 'x.user_id').where('x.state', '=', q.state);
  if (q.search !== '') {
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', q.search).executeTakeFirst();
    base = base.where((eb) => eb.or([eb('x.number', '=', q.search), eb('x.user_id', '=', user?.id ?? 0)]));
  }
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll('x')
    .select(['u.phone as user_phone', 'u.name as user_name', 'u.nickname as user_nickname'])
    .orderBy('x.id')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  const twoPeople = ctx.config.payoutChecks === 2;
  return {
    total: Number(total),
    payoutChecks: ctx.config.payoutChecks,
    items: rows.map((w) => {
      const amount = Number(w.amount_fen);
      const fee = Number(w.fee_fen);
      const mine = approvedBy(w, viewer);
      return {
        id: w.id,
        number: w.number,
        userId: w.user_id,
        userPhone: w.user_phone ?? '',
        userName: w.user_name || w.user_nickname,
        way: wayNames[w.type] ?? String(w.type),
        payeeName: w.name,
        account: w.account,
        bank: w.bank,
        bankCard: w.bank_card,
        amount: fenToYuan(amount),
        fee: fenToYuan(fee),
        net: fenToYuan(amount - fee),
        state: w.state,
        reason: w.reason,
        createdAt: showDateTime(w.created_at, ctx.config.timeZone),
        approvedBy: w.approved_by ?? '',
        approvedAt: w.approved_at ? showDateTime(w.approved_at, ctx.config.timeZone) : '',
        approvedByYou: w.state !== 'pending' && mine,
        mayConfirm: w.state === 'approved' && !(twoPeople && mine),
      };
    }),
  };
}
