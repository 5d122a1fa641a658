/*
 * Checks the payout side of withdrawals: approval, confirmation of payment, and rejection, called
 * directly as functions and through the terminal commands. A request parks its amount in the
 * withdrawal_pending account, approval changes the state alone, and then either confirmation sends
 * the money out or rejection returns it. By default the person who confirms must differ from the
 * one who approved. The tests read account balances, audit rows and the user's bills after the
 * steps, and close most paths with a check that the ledger balances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Actor } from '../../../src/features/operators/audit.js';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../../src/features/wallet/withdrawals.js';
import { accountBalance, platformFeeBalance } from '../../../src/money/ledger.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { operator, runAsOsUser } from '../operators/actors.js';
import { ops } from '../receipts/worker.js';
import { auditRows } from '../settlements/pendingFixture.js';
import { balances, bills, credit, employer, payPassword, type Employer } from './fixtures.js';

/** A user who asked to withdraw 100 yuan (fee 0.60) of their 1000. */
async function requested(t: TestApp): Promise<Employer & { id: number }> {
  const e = await employer(t);
  // Credit takes fen, so 1000_00 is 1000 yuan, while the form's moneyNumber '100' is in yuan and
  // is held as 100_00 fen.
  await credit(t, e.userId, 1000_00);
  const reply = await post(
    t,
    '/money/cashWithdrawal',
    { moneyWithdrawalType: 1, paws: payPassword, moneyBillName: '张三', moneyBillAccount: 'zhang@example.com', moneyNumber: '100' },
    { token: e.token },
  );
  expect(reply.code).toBe(200);
  // The id is looked up by user, which is unambiguous because each call creates a new employer
  // with one request.
  const row = await t.app.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', e.userId).executeTakeFirstOrThrow();
  return { ...e, id: row.id };
}

const pending = (t: TestApp, userId: number) => accountBalance(t.app.ctx.db, userId, 'withdrawal_pending');

/**
 * Waits for every promise to settle; Promise.all would reject at the first refusal and leave the
 * other outcome unknown. A failure without a code shows up as undefined in refusals, so an
 * unexpected error cannot pass for a 409.
 */
async function outcomesOf(work: Promise<unknown>[]) {
  const settled = await Promise.allSettled(work);
  return {
    won: settled.filter((o) => o.status === 'fulfilled').length,
    refusals: settled.flatMap((o) => (o.status === 'rejected' ? [(o.reason as { code?: number }).code] : [])),
  };
}

describe('a withdrawal paid out by two people', () => {
  const t = appPerTest();
  const a = operator('payer-a');
  const b = operator('payer-b');

  it('A approves and the money stays held; A may not confirm it, B may; the audit says who did each step', async () => {
    const u = await requested(t());
    // Confirmation needs the approved state, so even a person who did not approve is refused while
    // the request is pending.
    await expect(markWithdrawalPaid(t().app.ctx, b, u.id)).rejects.toMatchObject({ code: 409, message: '提现申请尚未审核，请先审核' });

    const approved = await approveWithdrawal(t().app.ctx, a, u.id);
    expect(approved).toMatchObject({ state: 'approved', approved_by: 'payer-a' });
    expect(await pending(t(), u.userId)).toBe(100_00);
    // The user's bill still reads as on its way.
    const bill = (await bills(t(), u.token)).li.find((r) => r.moneyBillType === 2)!;
    const detail = await post(t(), '/money/getMoneyBillUserInfo', { moneyBillId: bill.moneyBillId }, { token: u.token });
    expect(detail.data).toMatchObject({ state: '处理中' });

    // The refusal is 403 here because the state is right and the person is wrong; a wrong state
    // gives 409.
    await expect(markWithdrawalPaid(t().app.ctx, a, u.id)).rejects.toMatchObject({
      code: 403,
      message: '不能确认自己审核的提现，请由另一位打款人员确认',
    });
    expect(await pending(t(), u.userId)).toBe(100_00);

    expect(await markWithdrawalPaid(t().app.ctx, b, u.id)).toMatchObject({ state: 'paid' });
    expect(await pending(t(), u.userId)).toBe(0);
    // The fee is 0.6 % of 100_00 fen, which is 60. It reaches the platform at confirmation, and
    // the other 99_40 goes out to the user.
    expect(await platformFeeBalance(t().app.ctx.db)).toBe(60);
    // The exact match also shows that the two refused confirmations above left no audit row. The
    // approver's name stays in the state after payment, so the last row names both people.
    expect(await auditRows(t(), 'withdrawal')).toEqual([
      {
        actor_kind: 'operator',
        actor_name: 'payer-a',
        action: 'withdrawal.approve',
        record_id: String(u.id),
        before_state: '{"state":"pending"}',
        after_state: '{"state":"approved","approvedBy":"payer-a"}',
        note: null,
      },
      {
        actor_kind: 'operator',
        actor_name: 'payer-b',
        action: 'withdrawal.paid',
        record_id: String(u.id),
        before_state: '{"state":"approved","approvedBy":"payer-a"}',
        after_state: '{"state":"paid","approvedBy":"payer-a"}',
        note: null,
      },
    ]);
    await expectLedgerBalanced(t());
  });

  it('either may reject, before or after the approval; the whole amount returns', async () => {
    // Both rounds share one app, so the audit rows add up, while requested gives each round its
    // own user and balance.
    for (const approveFirst of [false, true]) {
      const u = await requested(t());
      if (approveFirst) await approveWithdrawal(t().app.ctx, a, u.id);
      // In the second round the approver is also the one who rejects: the two-person rule covers
      // confirming a payment, not turning it down.
      expect(await rejectWithdrawal(t().app.ctx, approveFirst ? a : b, u.id, '账号不存在')).toMatchObject({
        state: 'rejected',
        reason: '账号不存在',
      });
      expect(await balances(t(), u.userId)).toEqual({ balance: 1000_00, escrow: 0 });
      await expect(markWithdrawalPaid(t().app.ctx, b, u.id)).rejects.toMatchObject({ code: 409, message: '提现申请已驳回' });
    }
    expect((await auditRows(t(), 'withdrawal')).map((r) => [r.action, r.note])).toEqual([
      ['withdrawal.reject', '账号不存在'],
      ['withdrawal.approve', null],
      ['withdrawal.reject', '账号不存在'],
    ]);
    await expectLedgerBalanced(t());
  });

  // The ends each race may reach, as [balance, withdrawal-pending, platform fee] in fen.
  const paidOut = [900_00, 0, 60];
  // Each row holds a title, whether to approve beforehand, the calls that race, and the permitted
  // end states. The calls sit inside a function because they start as soon as they are made, and
  // t() has an app to return only once a test runs. Two approvals leave 100_00 held and no fee; a
  // confirmation against a rejection may end either way.
  it.each<[string, boolean, (id: number) => Promise<unknown>[], number[][]]>([
    ['two approvals', false, (id) => [approveWithdrawal(t().app.ctx, a, id), approveWithdrawal(t().app.ctx, b, id)], [[900_00, 100_00, 0]]],
    [
      'two confirmations',
      true,
      (id) => [markWithdrawalPaid(t().app.ctx, b, id), markWithdrawalPaid(t().app.ctx, operator('payer-c'), id)],
      [paidOut],
    ],
    [
      'a confirmation and a rejection',
      true,
      (id) => [markWithdrawalPaid(t().app.ctx, b, id), rejectWithdrawal(t().app.ctx, a, id, '重复')],
      [paidOut, [1000_00, 0, 0]],
    ],
  ])('%s at once: one wins, the other is told it was decided, the money moves once', async (_, approveFirst, decide, ends) => {
    const u = await requested(t());
    if (approveFirst) await approveWithdrawal(t().app.ctx, a, u.id);
    // Counted after the optional approval, so the one extra row expected below belongs to the
    // winner of the race.
    const before = (await auditRows(t(), 'withdrawal')).length;
    // Neither person confirming in the second case is the approver, so the loser's 409 comes from
    // the changed state and not from the two-person rule.
    expect(await outcomesOf(decide(u.id))).toEqual({ won: 1, refusals: [409] });
    expect((await auditRows(t(), 'withdrawal')).length).toBe(before + 1);
    // Reading all three accounts rules out a mixed end, such as the amount returned and the fee
    // charged as well.
    const end = [(await balances(t(), u.userId)).balance, await pending(t(), u.userId), await platformFeeBalance(t().app.ctx.db)];
    expect(ends).toContainEqual(end);
    await expectLedgerBalanced(t());
  });
});

describe('with PAYOUT_CHECKS=1', () => {
  const t = appPerTest({ payoutChecks: 1 });

  it('one person may approve and confirm, but still in two steps', async () => {
    const u = await requested(t());
    const alone: Actor = operator('payer-alone');
    // Lowering the number of people to one does not merge the steps: confirming a pending request
    // is still a conflict.
    await expect(markWithdrawalPaid(t().app.ctx, alone, u.id)).rejects.toMatchObject({ code: 409 });
    await approveWithdrawal(t().app.ctx, alone, u.id);
    expect(await markWithdrawalPaid(t().app.ctx, alone, u.id)).toMatchObject({ state: 'paid', approved_by: 'payer-alone' });
    await expectLedgerBalanced(t());
  });
});

describe('the terminal commands', () => {
  const t = appPerTest();
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('follow the same rule, the operating-system user being the person', async () => {
    const u = await requested(t());
    // The user has to be switched before the command runs, since the name recorded is system:
    // followed by the operating-system user.
    runAsOsUser('li');
    expect(await ops(t(), 'withdrawal', 'approve', String(u.id))).toMatchObject({
      exit: 0,
      out: [expect.stringMatching(/ approved 审核人 system:li$/)],
    });
    expect((await ops(t(), 'withdrawal', 'list')).out).toEqual([expect.stringMatching(/^1 TX\d+ .* approved 审核人 system:li$/)]);
    // The refusal reaches the terminal as exit code 1 with the same message the function gives.
    expect(await ops(t(), 'withdrawal', 'paid', String(u.id))).toMatchObject({
      exit: 1,
      err: ['不能确认自己审核的提现，请由另一位打款人员确认'],
    });
    runAsOsUser('zhou');
    expect((await ops(t(), 'withdrawal', 'paid', String(u.id))).exit).toBe(0);
    // Two rows for three attempts: li's refused confirmation is not recorded.
    expect((await auditRows(t(), 'withdrawal')).map((r) => [r.actor_kind, r.actor_name, r.action])).toEqual([
      ['system', 'system:li', 'withdrawal.approve'],
      ['system', 'system:zhou', 'withdrawal.paid'],
    ]);
  });
});
