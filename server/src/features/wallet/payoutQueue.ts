/*
 * Builds the console's page of withdrawals in one state. A single base query carries the state
 * filter and the optional search, and pageOf receives two functions built on it, one reading rows
 * and one counting them, so rows and total follow the same filter. Rows become display values plus
 * flags for the viewer; nothing is written.
 */
import type { PageParams } from '@tarvola/contract/console/route';
import type { WithdrawalItem, WithdrawalPage } from '@tarvola/contract/console/withdrawals/routes';
import type { Ctx } from '../../context.js';
import type { WithdrawalState } from '../../db/schema.js';
import { pageOf } from '../../http/consolePages.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import type { Actor } from '../operators/audit.js';
import { approvedBy, WithdrawalType } from './withdrawals.js';

/**
 * A type without an entry here is shown as its number.
 */
const wayNames: Record<number, string> = {
  [WithdrawalType.alipay]: '支付宝',
  [WithdrawalType.wechat]: '微信',
  [WithdrawalType.bankCard]: '银行卡',
};

/**
 * One page of the withdrawals in a state, oldest first, as a payout operator works them; each says
 * whether the viewer may confirm it paid (not their own approval while PAYOUT_CHECKS=2).
 */
export async function payoutQueue(ctx: Ctx, viewer: Actor, params: Required<PageParams>, state: WithdrawalState): Promise<WithdrawalPage> {
  const search = params.q;
  let base = ctx.db.selectFrom('withdrawals as x').innerJoin('users as u', 'u.id', 'x.user_id').where('x.state', '=', state);
  if (search !== '') {
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', search).executeTakeFirst();
    // Both searches are exact, on the withdrawal number or the user's phone. When no user has that
    // phone, 0 takes the place of the user id.
    base = base.where((eb) => eb.or([eb('x.number', '=', search), eb('x.user_id', '=', user?.id ?? 0)]));
  }
  const twoPeople = ctx.config.payoutChecks === 2;
  const rowsOf = (limit: number, offset: number) =>
    base
      .selectAll('x')
      .select(['u.phone as user_phone', 'u.name as user_name', 'u.nickname as user_nickname'])
      .orderBy('x.id')
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) =>
        rows.map((w): WithdrawalItem => {
          const amount = Number(w.amount_fen);
          const fee = Number(w.fee_fen);
          // Having approved a row blocks confirming it only when payoutChecks is 2; with another
          // setting the approver may confirm too. The state must be 'approved' in either case.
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
      );
  // The limit sits inside the subquery, so counting stops at the cap: 5000 matches under a cap of
  // 1000 count as 1000.
  const countOf = (cap: number) =>
    ctx.db
      .selectFrom(base.select('x.id').limit(cap).as('matching'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  return { ...(await pageOf(params, rowsOf, countOf)), payoutChecks: ctx.config.payoutChecks };
}
