/*
 * Checks moneyDashboard against money moved through the app itself: wallet credits, withdrawal
 * requests, one approval and ledger transfers at set times. The app's clock decides which day a
 * transfer lands on and when the cached audit runs out. The second test asks LedgerAuditCache
 * directly, changes an account row without a ledger transfer and moves the clock to see the
 * verdict change.
 */
import { describe, expect, it } from 'vitest';
import { LedgerAuditCache, moneyDashboard } from '../../../src/features/dashboard/money.js';
import { approveWithdrawal } from '../../../src/features/wallet/withdrawals.js';
import { accountBalance, balanceOf, escrowOf, inLedger, transfer } from '../../../src/money/ledger.js';
import { fenToYuan } from '../../../src/money/yuan.js';
import { creditWallet } from '../../../src/money/wallet.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { setTime } from '../attendance/fixture.js';
import { operator } from '../operators/actors.js';
import { employer, payPassword } from '../orders/fixtures.js';
import { pendingSettlement } from '../settlements/pendingFixture.js';

/**
 * Credits 1000_00 fen, which is 1000 yuan, before asking, so requests for 50 or 100 are covered.
 * The id is looked up by user, not taken from the reply.
 */
async function withdrawal(t: TestApp, yuan: string): Promise<number> {
  const e = await employer(t);
  await creditWallet(t.app.ctx, e.userId, 1000_00, `test:${e.userId}`);
  const reply = await post(
    t,
    '/money/cashWithdrawal',
    { moneyWithdrawalType: 1, paws: payPassword, moneyBillName: '张三', moneyBillAccount: 'z@example.com', moneyNumber: yuan },
    { token: e.token },
  );
  expect(reply.code).toBe(200);
  return (await t.app.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', e.userId).executeTakeFirstOrThrow()).id;
}

describe('the money dashboard', () => {
  const t = appPerTest();

  it('adds up what the platform holds now and each of the last 30 days in the platform zone', async () => {
    const s = await pendingSettlement(t());
    await withdrawal(t(), '100');
    await approveWithdrawal(t().app.ctx, operator('a'), await withdrawal(t(), '50'));
    // Around midnight in Shanghai: 23:59 counts for the 4th, 00:01 for the 5th.
    const e = await employer(t());
    await creditWallet(t().app.ctx, e.userId, 500_00, 'test:escrow');
    for (const [at, fen] of [
      ['2025-03-04 23:59', 10_00],
      ['2025-03-05 00:01', 20_00],
    ] as const) {
      // The clock must be set before the transfer, since the day it counts for comes from the
      // app's time then. The same time goes into the idempotency key, so the two transfers are not
      // taken for one.
      setTime(t(), at);
      await inLedger(t().app.ctx, (l) =>
        transfer(l, {
          from: balanceOf(e.userId),
          to: escrowOf(e.userId),
          amountFen: fen,
          kind: 'trusteeship',
          idempotencyKey: `test:${at}`,
        }),
      );
    }
    setTime(t(), '2025-03-06 09:00');

    const d = await moneyDashboard(t().app.ctx, new LedgerAuditCache());
    // Read from the ledger, not written as a number, so the fixture's own escrow can be any
    // amount; the loop adds 10_00 + 20_00 = 30_00 fen to it.
    const siteEscrow = await accountBalance(t().app.ctx.db, s.employerId, 'escrow');
    expect(d).toMatchObject({
      escrowHeld: fenToYuan(siteEscrow + 30_00),
      settlementHolds: '300.00',
      feesEarned: '0.00',
      withdrawalsPending: { count: 1, amount: '100.00' },
      withdrawalsApproved: { count: 1, amount: '50.00' },
      audit: { ok: true, mismatches: 0, negative: 0 },
    });
    expect(d.perDay.days).toHaveLength(30);
    expect(d.perDay.days.at(-1)).toBe('2025-03-06');
    // escrowIn runs parallel to days. A day outside the window gives index -1 and so undefined,
    // which fails the comparison below.
    const on = (day: string) => d.perDay.escrowIn[d.perDay.days.indexOf(day)];
    expect([on('2025-03-04'), on('2025-03-05'), on('2025-03-06')]).toEqual(['10.00', '20.00', '0.00']);
  });

  it('shows one audit a minute however many ask, then runs it again and sees a broken ledger', async () => {
    const cache = new LedgerAuditCache();
    const first = await Promise.all([1, 2, 3].map(() => cache.verdict(t().app.ctx)));
    // A Set compares objects by identity, so size 1 means the three callers got the very same
    // verdict object.
    expect(new Set(first).size).toBe(1);
    expect(first[0]).toMatchObject({ ok: true });
    const e = await employer(t());
    await creditWallet(t().app.ctx, e.userId, 5_00, 'test:audit');
    // The account was credited 5_00 fen; storing 1 makes it disagree with its entries while
    // staying above zero.
    await t()
      .app.ctx.db.updateTable('accounts')
      .set({ balance_fen: 1 })
      .where('user_id', '=', e.userId)
      .where('kind', '=', 'balance')
      .execute();
    // Still ok, because the verdict from before the change is less than a minute old.
    expect(await cache.verdict(t().app.ctx)).toMatchObject({ ok: true });
    t().clock.set(new Date(t().clock.now().getTime() + 61_000));
    expect(await cache.verdict(t().app.ctx)).toMatchObject({ ok: false, mismatches: 1 });
  });
});
