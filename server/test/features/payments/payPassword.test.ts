/*
 * Sends forty wallet payments for one order at the same moment and checks how the failure count
 * and the lock share them out. The order is never paid, so the wallet keeps its whole credit and
 * nothing moves to escrow.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post } from '../../helpers.js';
import { balances, credit, employer, payPassword, postOrder } from '../orders/fixtures.js';

describe('the payment password under a burst', () => {
  // Enough hash slots that the burst meets the lock, not the slots.
  const t = appPerTest({ passwordHashConcurrency: 64 });

  it('40 wallet payments at once, 39 wrong and the right one last: five are compared, the rest find it locked', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const order = await postOrder(t(), e.token);
    const passwords = [...Array<string>(39).fill('111111'), payPassword];
    const replies = await Promise.all(
      passwords.map((userPassword) =>
        post(t(), '/order/addUpWorkerOrderInfoPay', { orderId: order.orderId, bg: order.bg, fl: 3, userPassword }, { token: e.token }),
      ),
    );
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    expect(msgs.filter((m) => m === '支付密码连续输错5次，已锁定15分钟，请稍后再试')).toHaveLength(1);
    // 40 − 4 − 1 = 35: the other 34 wrong passwords and the right one, which the lock refuses as
    // well.
    expect(msgs.filter((m) => m === '支付密码已锁定，请15分钟后再试')).toHaveLength(35);
    expect(await balances(t(), e.userId)).toEqual({ balance: 1_000_000, escrow: 0 });
  });
});
