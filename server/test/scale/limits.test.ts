/*
 * Checks that limits and once-only rules hold when two servers on one PostgreSQL schema get the
 * same user's requests at the same moment. Accounts and orders are set up through the first
 * server, bursts are spread with `d.pick(i)`, and the replies are counted by message. Where money
 * or rows are at stake the database is read too, since replies could look right over a double
 * booking. The servers share one manual clock, so time moves only when a test moves it, and each
 * test starts on an empty schema.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../src/http/envelope.js';
import { goodPassword, latestCode, newPhone, post, register, type TestApp } from '../helpers.js';
import { setTime, site, tap } from '../features/attendance/fixture.js';
import { balances, credit, employer, payPassword, postOrder } from '../features/orders/fixtures.js';
import { confirmPayment } from '../features/wallet/fixtures.js';
import { sharedDatabaseAtHand, startDeployment, type Deployment } from './servers.js';

/**
 * Gives each request number an address of its own. The last part runs from 1 to 250 and then
 * carries into the third: i = 249 ends in 0.250, i = 250 in 1.1.
 */
const address = (i: number) => `10.5.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/**
 * Successes go under `ok` and refusals under their exact message, so two refusals with the same
 * code stay apart. Comparing the result with `{ ok: 10 }` therefore also proves that nothing was
 * refused.
 */
function tally(replies: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of replies) counts[r.code === 200 ? 'ok' : r.msg] = (counts[r.code === 200 ? 'ok' : r.msg] ?? 0) + 1;
  return counts;
}

/**
 * Adds up the replies whose message matches one of those given. A string must equal the whole
 * message, while a RegExp allows for a varying part such as the tries left. A message that matches
 * several patterns is still counted once.
 */
const judged = (counts: Record<string, number>, ...messages: (string | RegExp)[]) =>
  Object.entries(counts)
    .filter(([msg]) => messages.some((m) => (typeof m === 'string' ? msg === m : m.test(msg))))
    .reduce((n, [, v]) => n + v, 0);

describe.skipIf(!sharedDatabaseAtHand)('two servers on one database', () => {
  let d: Deployment;
  // Each server keeps its default two hashing slots, so a burst meets both the slots and the counts.
  beforeEach(async () => {
    d = await startDeployment(2);
  });
  afterEach(async () => {
    await d.close();
  });
  const first = (): TestApp => d.servers[0]!;

  describe('payment passwords', () => {
    const pay = (i: number, token: string, orderId: number, bg: string, userPassword: string) =>
      post(d.pick(i), '/order/addUpWorkerOrderInfoPay', { orderId, bg, fl: 3, userPassword }, { token });

    it('10 right passwords at once, spread over both, all pay', async () => {
      const e = await employer(first());
      // The credit covers the ten orders exactly, 10 × 600000, so the closing check of balance 0
      // and escrow 6000000 fails if one payment is lost or booked twice.
      await credit(first(), e.userId, 10 * 600_000);
      const orders = [];
      for (let i = 0; i < 10; i++) orders.push(await postOrder(first(), e.token, { orderJobContent: `室内吊顶 ${i}` }));
      const replies = await Promise.all(orders.map((o, i) => pay(i, e.token, o.orderId, o.bg, payPassword)));
      expect(tally(replies)).toEqual({ ok: 10 });
      expect(await balances(first(), e.userId)).toEqual({ balance: 0, escrow: 10 * 600_000 });
    });

    it('40 wrong at once: five are compared, the rest find it locked, and then the right one does too', async () => {
      const e = await employer(first());
      await credit(first(), e.userId, 600_000);
      const o = await postOrder(first(), e.token);
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => pay(i, e.token, o.orderId, o.bg, '111111')));
      const counts = tally(replies);
      // The pattern takes the replies that count down the tries left, the string the one that sets
      // the lock. Only their sum is checked: five passwords were compared, whichever server did
      // it.
      expect(judged(counts, /^支付密码错误，还可尝试/, '支付密码连续输错5次，已锁定15分钟，请稍后再试')).toBe(5);
      // With the five above this accounts for all 40 replies, so no request was turned away for
      // another reason, such as waiting for a hashing slot.
      expect(counts['支付密码已锁定，请15分钟后再试']).toBe(35);
      // Even the right password is refused during the lock, and the unchanged balance below shows
      // that no attempt got through.
      expect((await pay(0, e.token, o.orderId, o.bg, payPassword)).msg).toBe('支付密码已锁定，请15分钟后再试');
      expect(await balances(first(), e.userId)).toEqual({ balance: 600_000, escrow: 0 });
    });
  });

  describe('login passwords', () => {
    // Every attempt comes from a different address, so the failures have only the phone in common
    // and a limit per address does not blur the result.
    const login = (i: number, phone: string, password: string) =>
      post(d.pick(i), '/user/loginWorkerUser', { userPhone: phone, userPassword: password }, { ip: address(i) });

    it('10 right passwords at once, spread over both, all log in', async () => {
      const phone = await register(first());
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i, phone, goodPassword)));
      expect(tally(replies)).toEqual({ ok: 10 });
    });

    it('40 wrong at once: five are compared, the rest find the phone locked', async () => {
      const phone = await register(first());
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i, phone, 'wrong-pass')));
      const counts = tally(replies);
      expect(judged(counts, '手机号或密码错误', '密码连续输错5次，请15分钟后再试')).toBe(5);
      expect(counts['密码输错次数过多，请15分钟后再试']).toBe(35);
    });
  });

  describe('SMS codes', () => {
    it('one code per phone a minute, however many servers are asked at once', async () => {
      const phone = newPhone();
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => post(d.pick(i), '/user/getVcode', { userPhone: phone, fl: 1 }, { ip: address(i) })),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.code === 429 && r.msg.startsWith('验证码发送过于频繁'))).toHaveLength(9);
      // Counts what was stored as well as what was answered: a refused request must not leave a
      // second code behind.
      const rows = await first().app.ctx.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
      expect(rows).toHaveLength(1);
    });

    it('a right code sent three times at once after eight failures: logged in once, never told the phone is locked', async () => {
      const phone = await register(first());
      // Asks for a code and moves the shared clock on by a minute, so that the next call is not
      // refused by the limit of one code per phone a minute.
      const sendCode = async () => {
        expect((await post(first(), '/user/getVcode', { userPhone: phone, fl: 2 })).code).toBe(200);
        d.clock.advance(60_000);
        return latestCode(first(), phone, 2);
      };
      const codeLogin = (i: number, code: string) =>
        post(d.pick(i), '/user/loginWorkerUserCode', { userPhone: phone, code }, { ip: address(i) });
      for (let round = 0; round < 2; round++) {
        // Shifts every digit up by one, with 9 becoming 0 (1290 gives 2301), so the result has the
        // right length but can never be the code sent.
        const wrong = (await sendCode()).replace(/\d/g, (c) => String((Number(c) + 1) % 10));
        // Four failures on each of two codes make the eight, sent one after another and
        // alternating between the servers.
        for (let i = 0; i < 4; i++) expect((await codeLogin(i, wrong)).msg).toBe('验证码错误');
      }
      const code = await sendCode();
      const replies = await Promise.all([0, 1, 2].map((i) => codeLogin(i, code)));
      // One request uses the code up. The other two must hear that it is no longer valid; a
      // wrong-code or locked message would give `tally` another key and fail.
      expect(tally(replies)).toEqual({ ok: 1, '验证码已失效，请重新获取': 2 });
    });
  });

  it('withdrawals per day hold across servers', async () => {
    const e = await employer(first());
    // The ten amounts, 1 to 10, add up to 55 against a credit of 1000.00, so a lack of money
    // cannot be what refuses a withdrawal.
    await credit(first(), e.userId, 1_000_00);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          d.pick(i),
          '/money/cashWithdrawal',
          {
            moneyWithdrawalType: 1,
            paws: payPassword,
            moneyBillName: '张三',
            moneyBillAccount: 'zhang@example.com',
            moneyNumber: String(i + 1),
          },
          { token: e.token },
        ),
      ),
    );
    // The expected number is read from the server's own settings, so the test follows a changed
    // default as long as it stays below the ten requests sent.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(first().config.withdrawalsPerDay);
    const rows = await first().app.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', e.userId).execute();
    expect(rows).toHaveLength(first().config.withdrawalsPerDay);
  });

  it('a clock tap retried through the other server is the same tap', async () => {
    const s = await site(first());
    const w = s.workers[0]!;
    setTime(first(), '2025-03-04 07:58');
    const tapped = await tap(d.servers[0]!, s, w.token, 1, { tapKey: 'tap-20250304-x1' });
    setTime(first(), '2025-03-04 08:03');
    // The same `tapKey` arrives five minutes later at the server that did not see the first tap.
    // It must answer with the stored 07:58 and `repeated: true`, not record 08:03.
    const retried = await tap(d.servers[1]!, s, w.token, 1, { tapKey: 'tap-20250304-x1' });
    expect(tapped).toMatchObject({ code: 200, data: { clockTime: '07:58:00', repeated: false } });
    expect(retried).toMatchObject({ code: 200, data: { clockTime: '07:58:00', repeated: true } });
  });

  it('a kept tap sent 20 times at once over both servers counts once, at the phone time', async () => {
    const s = await site(first());
    const w = s.workers[0]!;
    setTime(first(), '2025-03-04 09:30');
    // `tapAt` is in UTC: 00:05 is 08:05 in China, the time every reply must show although the
    // servers' clock stands at 09:30.
    const queued = { tapKey: 'kept-20250304-burst', tapAt: '2025-03-04T00:05:00.000Z', tapUserId: w.userId };
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => tap(d.pick(i), s, w.token, 1, queued)));
    expect(replies.map((r) => [r.code, (r.data as { clockTime: string }).clockTime])).toEqual(Array(20).fill([200, '08:05:00']));
    // All 20 replies succeed with the same time, but only the one that stored the punch may say it
    // was not repeated.
    expect(replies.filter((r) => !(r.data as { repeated: boolean }).repeated)).toHaveLength(1);
    const punches = await first().app.ctx.db.selectFrom('clock_punches').select('offline').where('worker_id', '=', w.userId).execute();
    expect(punches).toEqual([{ offline: 1 }]);
  });

  it('one sandbox payment notice delivered to both servers at once books once', async () => {
    const e = await employer(first());
    const o = await postOrder(first(), e.token);
    const reply = await post(first(), '/order/addUpWorkerOrderInfoPay', { orderId: o.orderId, bg: o.bg, fl: 2 }, { token: e.token });
    expect(reply.code).toBe(200);
    const notices = await Promise.all(Array.from({ length: 6 }, (_, i) => confirmPayment(d.pick(i), reply.data as string)));
    // Repeated notices are acknowledged like the first, so the replies cannot tell whether the
    // money was booked once; the transfers below do.
    expect(notices.map((n) => n.code)).toEqual(Array(6).fill(200));
    const booked = await first()
      .app.ctx.db.selectFrom('transfers')
      .select(['from_account', 'to_account'])
      .where('order_id', '=', o.orderId)
      .execute();
    // One booking makes two transfers, so six separate bookings would make twelve. The employer
    // was never credited beforehand, so the 600000 in escrow can only come from this payment.
    expect(booked).toHaveLength(2);
    expect(await balances(first(), e.userId)).toEqual({ balance: 0, escrow: 600_000 });
  });
});
