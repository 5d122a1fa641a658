/*
 * Checks the forms for the user's balance, bills, recharges, withdrawals, bank card and
 * membership. Amounts arrive as yuan texts and leave yuanParam as integer fen, so handlers behind
 * these schemas work in fen.
 */
import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { noParams, p } from '../params.js';
import { yuanParam } from '../yuan.js';
import { wallet } from './routes.js';

/** Recharge amounts: 0.01 to 50,000 yuan. */
export const maxRechargeFen = 50_000_00;

/**
 * Shared by recharge, moveToEscrow and buyMembership; withdraw has its own moneyWithdrawalType.
 */
const method = p.int('支付方式', 1, 3);

/**
 * A moneyNumber of "12.5" parses to 1250. Both recharge and moveToEscrow refuse "50000.01", which
 * is 5000001 fen against a limit of 5000000; the amounts given without maxFen fall back to
 * maxAmountFen.
 */
export const walletSchemas = {
  summary: noParams,
  billMonth: z.object({ moneyBillAddTimeString: p.requiredText('月份', 7), page: p.optionalInt('页码', 1, 1, 10_000) }),
  bill: z.object({ moneyBillId: p.id('账单') }),
  recharge: z.object({
    fl: method,
    moneyNumber: yuanParam('充值金额', { maxFen: maxRechargeFen }),
    way: p.optionalInt('充值方式', 0, 0, 1),
  }),
  moveToEscrow: z.object({
    fl: method,
    moneyNumber: yuanParam('充值金额', { maxFen: maxRechargeFen }),
    paws: p.text('支付密码', 64),
  }),
  withdrawalTerms: noParams,
  withdraw: z.object({
    moneyWithdrawalType: p.int('提现方式', 1, 3),
    paws: p.text('支付密码', 64),
    moneyBillName: p.text('姓名', 30),
    moneyBillAccount: p.text('支付宝账号', 64),
    moneyNumber: yuanParam('提现金额'),
    takeBank: p.text('开户银行', 64),
    takeBankCard: p.text('银行卡号', 32),
    takeBankAccount: p.text('开户名', 30),
  }),
  bankCard: noParams,
  saveBankCard: z.object({
    bankAccount: p.text('开户名', 30),
    bankName: p.text('开户行', 64),
    bankCard: p.text('银行卡号', 32),
  }),
  membershipPlans: noParams,
  buyMembership: z.object({
    fl: method,
    moneyNumber: yuanParam('会员价格'),
    memberType: p.int('会员套餐', 0, 99),
    paws: p.text('支付密码', 64),
  }),
};

export const walletEndpoints = endpoints(wallet, walletSchemas);
