import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { cursorParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { accountBalance } from '../../money/ledger.js';
import { fenToYuan, yuanParam } from '../../money/yuan.js';
import { saveCard, storedCard } from './bankCard.js';
import { billDetail, billMonth } from './bills.js';
import { buyMembership, planList } from './membership.js';
import { maxRechargeFen, moveToEscrow, startRecharge } from './recharge.js';
import { requestWithdrawal, withdrawalTerms } from './withdrawals.js';

const rechargeForm = z.object({
  fl: p.int('支付方式', 1, 3),
  moneyNumber: yuanParam('充值金额', { maxFen: maxRechargeFen }),
  way: p.optionalInt('充值方式', 0, 0, 1),
});

const trusteeshipForm = z.object({
  fl: p.int('支付方式', 1, 3),
  moneyNumber: yuanParam('充值金额', { maxFen: maxRechargeFen }),
  paws: p.text('支付密码', 64),
});

const withdrawalForm = z.object({
  moneyWithdrawalType: p.int('提现方式', 1, 3),
  paws: p.text('支付密码', 64),
  moneyBillName: p.text('姓名', 30),
  moneyBillAccount: p.text('支付宝账号', 64),
  moneyNumber: yuanParam('提现金额'),
  takeBank: p.text('开户银行', 64),
  takeBankCard: p.text('银行卡号', 32),
  takeBankAccount: p.text('开户名', 30),
});

const memberForm = z.object({
  fl: p.int('支付方式', 1, 3),
  moneyNumber: yuanParam('会员价格'),
  memberType: p.int('会员套餐', 0, 99),
  paws: p.text('支付密码', 64),
});

const bankForm = z.object({
  bankAccount: p.text('开户名', 30),
  bankName: p.text('开户行', 64),
  bankCard: p.text('银行卡号', 32),
});

export function registerWalletRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/money/myMoney', { access: 'member' }, async ({ user }) => {
    const [balance, escrow, pending] = await Promise.all(
      (['balance', 'escrow', 'withdrawal_pending'] as const).map((kind) => accountBalance(ctx.db, user.id, kind)),
    );
    return { moneyNumber: fenToYuan(balance), trusteeshipMoneyNumber: fenToYuan(escrow), withdrawalPendingMoneyNumber: fenToYuan(pending) };
  });

  const monthQuery = z.object({
    moneyBillAddTimeString: p.requiredText('月份', 7),
    page: p.optionalInt('页码', 1, 1, 10_000),
    before: cursorParam,
  });
  post(app, ctx, '/money/getMoneyBillUser', { access: 'member', params: monthQuery }, ({ params, user }) =>
    billMonth(ctx, user.id, params.moneyBillAddTimeString, params.page, params.before),
  );
  post(app, ctx, '/money/getMoneyBillUserInfo', { access: 'member', params: z.object({ moneyBillId: p.id('账单') }) }, ({ params, user }) =>
    billDetail(ctx, user.id, params.moneyBillId),
  );

  post(app, ctx, '/money/Recharge', { access: 'member', params: rechargeForm }, ({ params, user }) =>
    startRecharge(ctx, user, { method: params.fl, amountFen: params.moneyNumber, way: params.way }),
  );
  post(app, ctx, '/money/addUserTrusteeship', { access: 'member', msg: '支付成功', params: trusteeshipForm }, ({ params, user }) =>
    moveToEscrow(ctx, user, { method: params.fl, amountFen: params.moneyNumber, password: params.paws }),
  );

  post(app, ctx, '/money/getMoney', { access: 'member' }, async () => withdrawalTerms(ctx));
  post(
    app,
    ctx,
    '/money/cashWithdrawal',
    { access: 'member', msg: '您的提现申请成功', params: withdrawalForm },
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
      return {
        moneyWithdrawalNumber: w.number,
        moneyNumber: fenToYuan(Number(w.amount_fen)),
        fee: fenToYuan(Number(w.fee_fen)),
        net: fenToYuan(Number(w.amount_fen) - Number(w.fee_fen)),
      };
    },
  );

  post(app, ctx, '/user/getBank', { access: 'member' }, ({ user }) => storedCard(ctx.db, user.id));
  post(app, ctx, '/user/addUpBankInfo', { access: 'member', params: bankForm }, ({ params, user }) => saveCard(ctx, user.id, params));

  post(app, ctx, '/SystemOther/getMember', { access: 'reader' }, () => planList(ctx));
  post(app, ctx, '/money/addMemberNew', { access: 'member', msg: '支付成功', params: memberForm }, ({ params, user }) =>
    buyMembership(ctx, user, { method: params.fl, amountFen: params.moneyNumber, planIndex: params.memberType, password: params.paws }),
  );
}
