/*
 * Tests putting money into an account: recharges paid at the sandbox cashier, and moves from
 * balance to escrow inside the wallet. A recharge takes two steps, the request that returns an
 * order string and the confirmPayment that books it, and repeated notices must not book it again.
 * The escrow move needs the payment password instead of the cashier and is booked at once. Results
 * are read as fen from balances and as yuan strings from bills and wallet.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { balances, bills, confirmPayment, credit, employer, messagesOf, payPassword, wallet } from './fixtures.js';

describe('recharge', () => {
  const t = appPerTest();

  // The way field chooses the account: 1 means escrow, and 0 or no value means balance.
  it.each([
    ['balance, no way sent', {}, 'balance'],
    ['balance, way 0', { way: 0 }, 'balance'],
    ['escrow, way 1', { way: 1 }, 'escrow'],
  ] as const)('books a sandbox payment once into the account the mode names: %s', async (_, extra, account) => {
    const e = await employer(t());
    const reply = await post(t(), '/money/Recharge', { fl: 1, moneyNumber: '56.5', ...extra }, { token: e.token });
    expect(reply.code).toBe(200);
    const orderString = reply.data as string;
    expect((await confirmPayment(t(), orderString)).code).toBe(200);
    // The cashier's notice arrives again: nothing more is booked.
    expect((await confirmPayment(t(), orderString)).code).toBe(200);
    const held = await balances(t(), e.userId);
    expect(held).toEqual(account === 'escrow' ? { balance: 0, escrow: 56_50 } : { balance: 56_50, escrow: 0 });
    const month = await bills(t(), e.token);
    expect(month).toMatchObject({ income: '56.50', expenditure: '0.00' });
    expect(month.li).toEqual([
      expect.objectContaining({ moneyBillType: 1, moneyNumber: '56.50', explain: account === 'escrow' ? '托管资金充值' : '余额充值' }),
    ]);
    expect(await messagesOf(t(), e.userId)).toEqual([
      { title: '充值成功', content: '您充值的56.50元已到账。', foot: '查看账单详情', bill_id: month.li[0].moneyBillId },
    ]);
    await expectLedgerBalanced(t());
  });

  it('books a burst of 40 notices for one payment once', async () => {
    const e = await employer(t());
    const reply = await post(t(), '/money/Recharge', { fl: 2, moneyNumber: '88', way: 1 }, { token: e.token });
    // The notices run concurrently, so the guard against double booking has to hold while they
    // overlap. Each still answers 200, yet 88.00 is booked once.
    const notices = await Promise.all(Array.from({ length: 40 }, () => confirmPayment(t(), reply.data as string)));
    expect(notices.every((n) => n.code === 200)).toBe(true);
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 88_00 });
    expect(await messagesOf(t(), e.userId)).toHaveLength(1);
    await expectLedgerBalanced(t());
  });

  it.each([
    ['0', '充值金额必须大于0'],
    ['0.001', '充值金额最多保留两位小数'],
    ['50000.01', '充值金额不能超过50000.00元'],
    ['-5', '充值金额格式不正确'],
    ['', '请填写充值金额'],
  ])('refuses the amount %s', async (moneyNumber, msg) => {
    const e = await employer(t());
    expect(await post(t(), '/money/Recharge', { fl: 2, moneyNumber }, { token: e.token })).toMatchObject({ code: 400, msg });
    // The move to escrow has to refuse the same amounts with the same messages; the password is
    // right, so it cannot be the cause.
    expect(await post(t(), '/money/addUserTrusteeship', { fl: 3, moneyNumber, paws: payPassword }, { token: e.token })).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('takes 50,000 yuan and the wallet code only for the escrow from the balance', async () => {
    const e = await employer(t());
    // The upper limit is inclusive: 50000.00 passes here, while 50000.01 is refused above.
    expect((await post(t(), '/money/Recharge', { fl: 2, moneyNumber: '50000' }, { token: e.token })).code).toBe(200);
    // Code 3 pays from the wallet, which cannot fund a recharge, so it is refused here although
    // addUserTrusteeship takes it.
    expect(await post(t(), '/money/Recharge', { fl: 3, moneyNumber: '10', way: 1 }, { token: e.token })).toMatchObject({ code: 400 });
  });

  it('moves balance to escrow under the payment password, once per double tap', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 100_00);
    expect(await post(t(), '/money/addUserTrusteeship', { fl: 3, moneyNumber: '30', paws: '000000' }, { token: e.token })).toMatchObject({
      code: 400,
    });
    expect(
      await post(t(), '/money/addUserTrusteeship', { fl: 3, moneyNumber: '300', paws: payPassword }, { token: e.token }),
    ).toMatchObject({
      code: 409,
      msg: '余额不足',
    });
    // Both taps answer 200 but 30.00 moves once, leaving 70.00 in the balance and 30.00 in escrow.
    const taps = await Promise.all(
      [1, 2].map(() => post(t(), '/money/addUserTrusteeship', { fl: 3, moneyNumber: '30', paws: payPassword }, { token: e.token })),
    );
    expect(taps.map((r) => r.code)).toEqual([200, 200]);
    expect(await wallet(t(), e.token)).toMatchObject({ moneyNumber: '70.00', trusteeshipMoneyNumber: '30.00' });
    // Later, the same amount again is a new move.
    t().clock.advance(11_000);
    expect((await post(t(), '/money/addUserTrusteeship', { fl: 3, moneyNumber: '30', paws: payPassword }, { token: e.token })).code).toBe(
      200,
    );
    // The two moves of 30.00 leave 40.00 of the 100.00; the refused 300 changed nothing.
    expect(await balances(t(), e.userId)).toEqual({ balance: 40_00, escrow: 60_00 });
    await expectLedgerBalanced(t());
  });
});
