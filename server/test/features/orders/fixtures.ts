/*
 * Sets up the members, orders and wallet money that the order tests start from, mostly through the
 * app's own endpoints. A test makes a member, posts an order with that member's token, credits the
 * wallet and pays, handing the posted id and bg on to the payment. Credits and balances are whole
 * fen, while the form and bg are in yuan, so the default order of 6000 yuan shows up as 600_000.
 */
import { expect } from 'vitest';
import { hashPassword } from '../../../src/features/accounts/passwords.js';
import { accountBalance } from '../../../src/money/ledger.js';
import { creditWallet } from '../../../src/money/wallet.js';
import { memberToken, post, type TestApp } from '../../helpers.js';

export const payPassword = '246810';

export interface Employer {
  token: string;
  userId: number;
}

/** A member with a payment password (set directly: the password screens have tests of their own). */
export async function employer(t: TestApp, withPayPassword = true): Promise<Employer> {
  const token = await memberToken(t);
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  const userId = (me.data as { user: { userId: number } }).user.userId;
  // Without this step the member has no password hash, which suits sandbox payments and the test
  // of a missing password.
  if (withPayPassword) {
    await t.app.ctx.db
      .updateTable('users')
      .set({ pay_password_hash: await hashPassword(payPassword) })
      .where('id', '=', userId)
      .execute();
  }
  return { token, userId };
}

/** A day-pay single-person order as the posting form sends it: 300 yuan × 10 days × 2 persons. */
export function postingForm(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    fl: 0,
    orderWorkTypeName: '木工',
    orderWorkTypeId: 1,
    orderPersonnelType: 1,
    orderNumberRise: 0,
    orderNumberStop: 0,
    orderRanksNumber: 2,
    orderUserRequirement: '有三年以上经验',
    orderJobContent: '室内吊顶和木作',
    orderAddressName: '广东省深圳市南山区科技南路18号深圳湾科技园',
    orderLatitude: '22.528499',
    orderLongitude: '113.944011',
    orderName: '王工',
    orderPhone: '13900001111',
    orderConstructionTotal: 1,
    orderTotal: 0,
    orderSalaryType: 2,
    orderMonthSalary: 0,
    orderDaySalaryDays: 10,
    orderDaySalary: 300,
    orderOtherMode: 1,
    orderOtherModeOvertime: 0,
    orderOtherModeTimeSalary: 0,
    ...overrides,
  };
}

/**
 * `bg` is the budget in yuan as text, '6000.00' for the default form. A payment sends it back, and
 * a differing amount is refused.
 */
export interface Posted {
  orderId: number;
  bg: string;
}

/**
 * Fails here when the posting is refused, so tests of refusals call the endpoint directly.
 */
export async function postOrder(t: TestApp, token: string, overrides: Record<string, string | number> = {}): Promise<Posted> {
  const reply = await post(t, '/order/addUpWorkerOrderInfo', postingForm(overrides), { token });
  expect(reply).toMatchObject({ code: 200 });
  return reply.data as Posted;
}

/**
 * The random tail gives two equal credits to one member different keys.
 */
export async function credit(t: TestApp, userId: number, fen: number): Promise<void> {
  await creditWallet(t.app.ctx, userId, fen, `test-credit:${userId}:${Math.random()}`);
}

export function balances(t: TestApp, userId: number): Promise<{ balance: number; escrow: number }> {
  return Promise.all([accountBalance(t.app.ctx.db, userId, 'balance'), accountBalance(t.app.ctx.db, userId, 'escrow')]).then(
    ([balance, escrow]) => ({
      balance,
      escrow,
    }),
  );
}

/** Pays an order from the wallet with the right password. */
export async function payFromWallet(t: TestApp, e: Employer, order: Posted) {
  return post(
    t,
    '/order/addUpWorkerOrderInfoPay',
    { orderId: order.orderId, bg: order.bg, fl: 3, userPassword: payPassword },
    { token: e.token },
  );
}

/** Someone else's own list entry for an order, read as the employer's list does. */
export async function ownList(t: TestApp, token: string, params: Record<string, string | number> = {}) {
  // `params` comes last, so a test can replace the tab or even `fl`.
  const reply = await post(t, '/order/getWorkerOrderList', { fl: 1, orderProjectStart: 0, orderProjectTitle: '', ...params }, { token });
  return reply.data as Record<string, unknown>[];
}
