/*
 * Exercises paying for an order from the request down to the ledger, either from the wallet with a
 * payment password or through a sandbox cashier. The cashier route has two steps: the payment
 * request returns a signed order string, and money is booked only when that string is confirmed.
 * Tests compare the reply with the employer's balance and escrow, and often with the paid check
 * and the ledger invariant. The ledger counts in fen, so the 6000.00 yuan order appears as
 * 600,000.
 */
import { describe, expect, it } from 'vitest';
import { orderEscrowKey } from '../../../src/features/payments/booking.js';
import { balanceOf, escrowOf, inLedger, transfer } from '../../../src/money/ledger.js';
import { signPayload } from '../../../src/providers/signing.js';
import { api, appPerTest, envelopeOf, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { balances, credit, employer, payFromWallet, payPassword, postOrder, type Employer, type Posted } from './fixtures.js';

/**
 * `fields` is spread last, so a case can override the order id, amount or password set before it.
 * `fl` has no default here, so the caller must supply it.
 */
const pay = (t: TestApp, e: Employer, order: Posted, fields: Record<string, string | number>) =>
  post(t, '/order/addUpWorkerOrderInfoPay', { orderId: order.orderId, bg: order.bg, userPassword: '', ...fields }, { token: e.token });

const paidCheck = async (t: TestApp, e: Employer, orderId: number | string) =>
  post(t, '/order/getPaymentSuccessful', { orderId }, { token: e.token });

/** The sandbox cashier's answer, sent without a token as the app's cashier sends it. */
async function confirm(t: TestApp, orderString: string, result: 'success' | 'cancel') {
  const reply = await t.app.inject({
    method: 'POST',
    url: `${api}/sandbox/pay`,
    payload: new URLSearchParams({ orderString, result }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return envelopeOf(reply);
}

describe('wallet payment (fl 3)', () => {
  const t = appPerTest();

  it('with the right password moves the escrow from the balance and publishes the order', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 700_000);
    const order = await postOrder(t(), e.token);
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: false });

    expect(await payFromWallet(t(), e, order)).toEqual({ code: 200, msg: '支付成功', data: null });
    // Of the 700,000 credited, 600,000 moves to escrow and 100,000 stays; the employer's total is
    // unchanged.
    expect(await balances(t(), e.userId)).toEqual({ balance: 100_000, escrow: 600_000 });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: true });
    // The remaining 100,000 could not cover a second payment, so this message also shows that an
    // order already paid is reported ahead of a short balance.
    expect(await payFromWallet(t(), e, order)).toMatchObject({ code: 409, msg: '该订单已支付' });
    await expectLedgerBalanced(t());
  });

  it('two taps at once charge once', async () => {
    const e = await employer(t());
    // Enough for three payments, so a double charge would not be stopped by the balance and would
    // show up as 800,000 left.
    await credit(t(), e.userId, 2_000_000);
    const order = await postOrder(t(), e.token);
    const replies = await Promise.all([payFromWallet(t(), e, order), payFromWallet(t(), e, order)]);
    // Either request may win the race, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await balances(t(), e.userId)).toEqual({ balance: 1_400_000, escrow: 600_000 });
    await expectLedgerBalanced(t());
  });

  it('a payment whose key was booked for another movement is answered as a failure and books nothing', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 700_000);
    const order = await postOrder(t(), e.token);
    // The order's escrow key already names a movement of another amount.
    await inLedger(t().app.ctx, (trx) =>
      transfer(trx, {
        from: balanceOf(e.userId),
        to: escrowOf(e.userId),
        amountFen: 1_00,
        kind: 'order_escrow',
        idempotencyKey: orderEscrowKey(order.orderId),
      }),
    );

    // The key is taken by a transfer of 100 fen while the order needs 600,000, so the payment must
    // not pass as a repeat of that movement. Only the earlier transfer shows in the balances:
    // 700,000 − 100 = 699,900, and the order stays unpaid.
    expect(await payFromWallet(t(), e, order)).toMatchObject({ code: 500 });
    expect(await balances(t(), e.userId)).toEqual({ balance: 699_900, escrow: 1_00 });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: false });
    await expectLedgerBalanced(t());
  });

  it('too little balance is refused and moves nothing', async () => {
    const e = await employer(t());
    // One fen short of the 600,000 needed, which pins the boundary.
    await credit(t(), e.userId, 599_999);
    const order = await postOrder(t(), e.token);
    expect(await payFromWallet(t(), e, order)).toMatchObject({ code: 409, msg: '余额不足' });
    expect(await balances(t(), e.userId)).toEqual({ balance: 599_999, escrow: 0 });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: false });
    await expectLedgerBalanced(t());
  });

  it('a wrong password counts down; the fifth in a row locks for 15 minutes, even the right one', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const order = await postOrder(t(), e.token);
    // Order, amount and balance are all good here, so the password is the one thing that can fail.
    const wrong = () => pay(t(), e, order, { fl: 3, userPassword: '111111' });

    expect(await wrong()).toMatchObject({ code: 400, msg: '支付密码错误，还可尝试4次' });
    // These are the second, third and fourth wrong tries, which makes the next call the fifth and
    // the one that locks.
    for (let i = 0; i < 3; i += 1) await wrong();
    expect(await wrong()).toMatchObject({ code: 429, msg: '支付密码连续输错5次，已锁定15分钟，请稍后再试' });
    // Moves the app's clock 14 minutes into the 15-minute lock, hence the one minute named in the
    // reply. `payFromWallet` sends the right password and is still turned away.
    t().clock.advance(14 * 60_000);
    expect(await payFromWallet(t(), e, order)).toMatchObject({ code: 429, msg: '支付密码已锁定，请1分钟后再试' });
    expect(await balances(t(), e.userId)).toEqual({ balance: 1_000_000, escrow: 0 });

    // Brings the total to exactly 15 minutes, when the lock has ended; the attempt refused a
    // minute earlier did not extend it.
    t().clock.advance(60_000);
    expect((await payFromWallet(t(), e, order)).code).toBe(200);
    await expectLedgerBalanced(t());
  });

  it('a right password clears the count of wrong ones', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const first = await postOrder(t(), e.token);
    const second = await postOrder(t(), e.token, { orderRanksNumber: 1 });
    for (let i = 0; i < 4; i += 1) await pay(t(), e, first, { fl: 3, userPassword: '111111' });
    expect((await payFromWallet(t(), e, first)).code).toBe(200);
    // Had the four earlier mistakes still counted, this would be the fifth and would lock; four
    // tries left means counting began again. A second, unpaid order is used so the reply cannot be
    // about the first one being paid.
    expect(await pay(t(), e, second, { fl: 3, userPassword: '111111' })).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
  });

  it('without a payment password the user is told to set one', async () => {
    // Passing `false` creates the employer without a payment password. No money is credited
    // either, so the missing password is reported ahead of the short balance.
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    expect(await pay(t(), e, order, { fl: 3, userPassword: payPassword })).toMatchObject({
      code: 409,
      msg: '您尚未设置支付密码，请先设置支付密码',
    });
  });
});

describe('what every payment checks first', () => {
  const t = appPerTest();

  // Each row overrides one field of a wallet payment that would otherwise succeed. Amounts are
  // compared by value, not by text: `6000` matches the 6000.00 budget and pays, while `0.01` is
  // refused.
  it.each([
    ['a bg that differs from the budget', { bg: '0.01' }, 409, '支付金额与订单托管金额6000.00元不一致，请重新进入支付页面'],
    ['a bg of the same amount written differently', { bg: '6000' }, 200, '支付成功'],
    ['an empty bg (the screen reopened without its query)', { bg: '' }, 400, '请填写支付金额'],
    ['an empty order id', { orderId: '' }, 400, '请提供订单'],
    ['an unknown method', { fl: 4 }, 400, '支付方式超出范围'],
  ])('%s', async (_case, fields, code, msg) => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const order = await postOrder(t(), e.token);
    expect(await pay(t(), e, order, { fl: 3, userPassword: payPassword, ...fields })).toMatchObject({ code, msg });
    await expectLedgerBalanced(t());
  });

  it("nobody pays for, or asks about, someone else's order", async () => {
    const owner = await employer(t());
    const other = await employer(t());
    // The other employer could afford the order, so the 404s below cannot stem from a short
    // balance.
    await credit(t(), other.userId, 1_000_000);
    const order = await postOrder(t(), owner.token);
    expect(await pay(t(), other, order, { fl: 3, userPassword: payPassword })).toMatchObject({ code: 404 });
    expect(await pay(t(), other, order, { fl: 2 })).toMatchObject({ code: 404 });
    expect(await paidCheck(t(), other, order.orderId)).toMatchObject({ code: 404, data: false });
    expect(await balances(t(), other.userId)).toEqual({ balance: 1_000_000, escrow: 0 });
  });

  it('the paid check answers false, not junk, for an empty order id', async () => {
    const e = await employer(t());
    // The error reply still carries `false` in `data`, as it does for someone else's order, so a
    // caller that looks only at `data` reads it as unpaid.
    expect(await paidCheck(t(), e, '')).toMatchObject({ code: 400, data: false });
  });
});

describe('WeChat Pay (fl 2) and Alipay (fl 1) through the sandbox', () => {
  const t = appPerTest();

  // Asks for a cashier payment and returns the string to confirm. Checking the code here makes a
  // refused request fail at once, not later as a confirmation of `undefined`. It can be called
  // again for the same order while that is unpaid.
  async function orderString(e: Employer, order: Posted, fl = 2): Promise<string> {
    const reply = await pay(t(), e, order, { fl });
    expect(reply.code).toBe(200);
    return reply.data as string;
  }

  it('answers a signed order string carrying the amount, and books nothing until confirmed', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const text = await orderString(e, order);
    // The part before the dot is base64url JSON, readable without the secret; the part after it is
    // the signature.
    const payload = JSON.parse(Buffer.from(text.split('.')[0], 'base64url').toString()) as Record<string, unknown>;
    expect(payload).toMatchObject({ amountFen: 600_000, provider: 'wxpay' });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: false });
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  it('a confirmation sent twice books once: outside → balance → escrow', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const text = await orderString(e, order, 1);

    expect(await confirm(t(), text, 'success')).toMatchObject({ code: 200, data: { state: 'paid' } });
    // The repeat gets the same answer as the first confirmation, so a resent one looks like a
    // success and not an error.
    expect(await confirm(t(), text, 'success')).toMatchObject({ code: 200, data: { state: 'paid' } });
    // The balance ends at 0 because the 600,000 that came in from outside went straight on to
    // escrow.
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 600_000 });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: true });
    expect(await pay(t(), e, order, { fl: 2 })).toMatchObject({ code: 409, msg: '该订单已支付' });
    await expectLedgerBalanced(t());
  });

  it('five confirmations at once book once', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const text = await orderString(e, order);
    const replies = await Promise.all(Array.from({ length: 5 }, () => confirm(t(), text, 'success')));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 600_000 });
    // The employer was never credited, so the two rows are this payment's own: outside to balance,
    // then balance to escrow. The other four confirmations answer 200 without adding a row.
    expect(await t().app.ctx.db.selectFrom('transfers').select('kind').execute()).toHaveLength(2);
    await expectLedgerBalanced(t());
  });

  it('a cancel books nothing, and a late success for the same string is refused', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const text = await orderString(e, order);
    expect(await confirm(t(), text, 'cancel')).toMatchObject({ code: 200, data: { state: 'cancelled' } });
    expect(await confirm(t(), text, 'success')).toMatchObject({ code: 409, msg: '该支付已取消' });
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 0 });
    expect(await paidCheck(t(), e, order.orderId)).toMatchObject({ data: false });

    // The cancel ended that one string, not the order: a newly issued string can still pay for it.
    expect((await confirm(t(), await orderString(e, order), 'success')).code).toBe(200);
    expect(await confirm(t(), text, 'cancel')).toMatchObject({ code: 200 });
    await expectLedgerBalanced(t());
  });

  it('a second order string paid after the order was paid leaves its money in the balance', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const first = await orderString(e, order);
    // Both strings are requested before either is confirmed, since a paid order no longer gets a
    // new one.
    const second = await orderString(e, order);
    await confirm(t(), first, 'success');
    expect((await confirm(t(), second, 'success')).code).toBe(200);
    // In total 1,200,000 arrived from outside. The first half went to escrow; the order needs no
    // second escrow, so the other half stays in the balance for the employer.
    expect(await balances(t(), e.userId)).toEqual({ balance: 600_000, escrow: 600_000 });
    await expectLedgerBalanced(t());
  });

  it('refuses order strings it did not sign, or altered ones', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const text = await orderString(e, order);
    const [body] = text.split('.');
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // The payload is untouched and only the signing secret differs.
    const forged = signPayload('some other secret', payload);
    // Pairs a body whose amount was changed to 1 fen with the signature made for the original
    // body.
    const altered = `${Buffer.from(JSON.stringify({ ...payload, amountFen: 1 })).toString('base64url')}.${text.split('.')[1]}`;
    // Signed with the app's real sandbox secret but for another purpose, so a valid signature
    // alone must not make a string payable; its contents have to describe a payment.
    const wechatCode = signPayload(t().config.sandboxSecret, { kind: 'wx-code', unionid: 'x', exp: Date.now() + 60_000 });

    for (const bad of [forged, altered, wechatCode, 'not-an-order']) {
      expect(await confirm(t(), bad, 'success')).toMatchObject({ code: 400, msg: '支付单无效' });
    }
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 0 });
  });
});

describe('without the payment sandbox', () => {
  const t = appPerTest({ paymentProvider: 'off' });

  it('offers only the wallet, and has no sandbox confirmation endpoint', async () => {
    const e = await employer(t());
    const order = await postOrder(t(), e.token);
    expect(await pay(t(), e, order, { fl: 2 })).toMatchObject({ code: 409, msg: '暂不支持该支付方式，请使用钱包支付' });
    // With the sandbox on, a malformed string is answered with 400, so a 404 here means that the
    // route itself is absent.
    expect(await confirm(t(), 'x.y', 'success')).toMatchObject({ code: 404 });
  });
});
