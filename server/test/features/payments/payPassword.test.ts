/*
 * Checks how the limit on wrong payment passwords behaves when requests overlap or a server dies.
 * A payment first holds one of five tries, then compares the password and settles the hold, so
 * parallel guesses cannot exceed the limit. The second block takes holds directly, without
 * settling them, and moves the test clock to make them lapse.
 */
import { describe, expect, it } from 'vitest';
import { payPasswordRule } from '../../../src/features/wallet/payPassword.js';
import { holdTry, settleFreed, type HeldTry } from '../../../src/limits/failures.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { balances, credit, employer, payPassword, postOrder, type Employer, type Posted } from '../orders/fixtures.js';

/**
 * `fl` 3 pays from the wallet, the way of paying that asks for the password.
 */
const pay = (t: TestApp, e: Employer, order: Posted, userPassword: string) =>
  post(t, '/order/addUpWorkerOrderInfoPay', { orderId: order.orderId, bg: order.bg, fl: 3, userPassword }, { token: e.token });

describe('the payment password under a burst', () => {
  // Enough hash slots that the burst meets the lock, not the slots.
  const t = appPerTest({ passwordHashConcurrency: 64 });

  it('40 wallet payments at once, 39 wrong and the right one last: five are compared, the rest find it locked', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const order = await postOrder(t(), e.token);
    const passwords = [...Array<string>(39).fill('111111'), payPassword];
    const replies = await Promise.all(passwords.map((userPassword) => pay(t(), e, order, userPassword)));
    const msgs = replies.map((r) => r.msg);
    // The 40 replies split into 4 warnings, 1 that reports the lock being set and 35 that find it
    // set. The right password is among the 35, so nothing is paid.
    expect(msgs.filter((m) => m.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    expect(msgs.filter((m) => m === '支付密码连续输错5次，已锁定15分钟，请稍后再试')).toHaveLength(1);
    expect(msgs.filter((m) => m === '支付密码已锁定，请15分钟后再试')).toHaveLength(35);
    expect(await balances(t(), e.userId)).toEqual({ balance: 1_000_000, escrow: 0 });
  });

  it('10 right passwords at once, one for each of ten orders, all pay', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 10 * 600_000);
    const orders: Posted[] = [];
    for (let i = 0; i < 10; i++) orders.push(await postOrder(t(), e.token, { orderJobContent: `室内吊顶 ${i}` }));
    // Ten right passwords exceed the five places, so some must wait for a place to come free
    // instead of being refused.
    const replies = await Promise.all(orders.map((order) => pay(t(), e, order, payPassword)));
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(200));
    expect(await balances(t(), e.userId)).toEqual({ balance: 0, escrow: 6_000_000 });
  });
});

describe('tries held by a server that died mid-check', () => {
  const t = appPerTest({ passwordHashWaitMs: 200 });

  it('keep a right password waiting only until they lapse, and a lapsed hold set free late frees no newer one', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 600_000);
    const order = await postOrder(t(), e.token);
    // Takes every place and settles none, as a server that died would leave them.
    const holdAll = async () => {
      const tickets: HeldTry[] = [];
      for (let i = 0; i < payPasswordRule.limit; i++) {
        const hold = await holdTry(t().app.ctx, payPasswordRule, String(e.userId), 0);
        if (!hold.held) throw new Error('no place held');
        tickets.push(hold.ticket);
      }
      return tickets;
    };
    const dead = await holdAll();
    expect(await pay(t(), e, order, payPassword)).toMatchObject({ code: 429, msg: '系统繁忙，请几秒后再试' });
    t().clock.advance(30_000);
    // Succeeds only because the first five holds have lapsed after 30 seconds.
    await holdAll();
    // Settling the lapsed tickets must not free the newer holds, so the next payment is still
    // refused.
    for (const ticket of dead) await settleFreed(t().app.ctx, ticket, 'passed');
    expect(await pay(t(), e, order, payPassword)).toMatchObject({ code: 429, msg: '系统繁忙，请几秒后再试' });
    t().clock.advance(30_000);
    expect(await pay(t(), e, order, payPassword)).toMatchObject({ code: 200 });
  });
});
