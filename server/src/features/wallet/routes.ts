/*
 * Connects the wallet endpoints to the functions that do the work. Handlers rename request fields
 * to what those functions expect, pass on the user, and add the caller's address where a cashier
 * may be opened. Passwords, repeats and balances are not checked here but further in; what remains
 * is mostly turning fen into yuan for the answers.
 */
import { walletEndpoints as api } from '@tarvola/contract/wallet/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { accountBalance } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { saveCard, storedCard } from './bankCard.js';
import { billDetail, billMonth } from './bills.js';
import { buyMembership, planList } from './membership.js';
import { moveToEscrow, startRecharge } from './recharge.js';
import { requestWithdrawal, withdrawalTerms } from './withdrawals.js';

export function registerWalletRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.summary, async ({ user }) => {
    // The order of the kinds must match the names on the left; changing one side alone would show
    // one balance under another's label.
    const [balance, escrow, pending] = await Promise.all(
      (['balance', 'escrow', 'withdrawal_pending'] as const).map((kind) => accountBalance(ctx.db, user.id, kind)),
    );
    return { moneyNumber: fenToYuan(balance), trusteeshipMoneyNumber: fenToYuan(escrow), withdrawalPendingMoneyNumber: fenToYuan(pending) };
  });

  serve(app, ctx, api.billMonth, ({ params, user }) => billMonth(ctx, user.id, params.moneyBillAddTimeString, params.page, params.before));
  serve(app, ctx, api.bill, ({ params, user }) => billDetail(ctx, user.id, params.moneyBillId));

  // The incoming moneyNumber is used as fen without conversion, while answers give the field of
  // that name in yuan.
  serve(app, ctx, api.recharge, ({ params, user, ip }) =>
    startRecharge(ctx, user, { method: params.fl, amountFen: params.moneyNumber, way: params.way, payerIp: ip }),
  );
  // No address is passed, since this move opens no cashier.
  serve(
    app,
    ctx,
    api.moveToEscrow,
    ({ params, user }) => moveToEscrow(ctx, user, { method: params.fl, amountFen: params.moneyNumber, password: params.paws }),
    { msg: '支付成功' },
  );

  serve(app, ctx, api.withdrawalTerms, async () => withdrawalTerms(ctx));
  serve(
    app,
    ctx,
    api.withdraw,
    async ({ params, user }) => {
      const w = await requestWithdrawal(ctx, user, {
        type: params.moneyWithdrawalType,
        amountFen: params.moneyNumber,
        password: params.paws,
        name: params.moneyBillName,
        alipayAccount: params.moneyBillAccount,
        bank: params.takeBank,
        bankCard: params.takeBankCard,
        bankAccountName: params.takeBankAccount,
      });
      // The amounts become numbers before the subtraction. The fee comes out of the requested
      // amount: 10000 fen with a fee of 60 leaves a net of 9940.
      return {
        moneyWithdrawalNumber: w.number,
        moneyNumber: fenToYuan(Number(w.amount_fen)),
        fee: fenToYuan(Number(w.fee_fen)),
        net: fenToYuan(Number(w.amount_fen) - Number(w.fee_fen)),
      };
    },
    { msg: '您的提现申请成功' },
  );

  serve(app, ctx, api.bankCard, ({ user }) => storedCard(ctx.db, user.id));
  serve(app, ctx, api.saveBankCard, ({ params, user }) => saveCard(ctx, user.id, params));

  serve(app, ctx, api.membershipPlans, () => planList(ctx));
  // The memberType is a position in the list served by membershipPlans, not a plan id. The result
  // is null after a wallet purchase and an order string for the other methods.
  serve(
    app,
    ctx,
    api.buyMembership,
    ({ params, user, ip }) =>
      buyMembership(ctx, user, {
        method: params.fl,
        amountFen: params.moneyNumber,
        planIndex: params.memberType,
        password: params.paws,
        payerIp: ip,
      }),
    { msg: '支付成功' },
  );
}
