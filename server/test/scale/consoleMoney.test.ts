/*
 * Lets 40 operators decide the same settlement or withdrawal at once through two servers on one
 * database, and checks that a single decision takes effect. The decisions call the service
 * functions directly, and outcomes counts how they ended. Which decision wins is left open, so the
 * checks on balances and audit rows are written to hold for either result. The suite needs a
 * shared database and is skipped without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approveSettlement, refuseSettlement } from '../../src/features/settlements/review.js';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../src/features/wallet/withdrawals.js';
import { accountBalance, platformFeeBalance } from '../../src/money/ledger.js';
import { post } from '../helpers.js';
import { expectLedgerBalanced } from '../money/ledgerInvariant.js';
import { operator } from '../features/operators/actors.js';
import { credit, employer, payPassword } from '../features/orders/fixtures.js';
import { auditRows, pendingSettlement } from '../features/settlements/pendingFixture.js';
import { sharedDatabaseAtHand, startDeployment, type Deployment } from './servers.js';

/** How many of the decisions sent at once were taken, and what the others were told. */
async function outcomes(work: Promise<unknown>[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // allSettled waits for the refused decisions too, where Promise.all would stop at the first. An
  // error without a code is counted under its own text, so an unexpected failure breaks the exact
  // comparison in the tests.
  for (const o of await Promise.allSettled(work)) {
    const key = o.status === 'fulfilled' ? 'taken' : String((o.reason as { code?: number }).code ?? o.reason);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe.skipIf(!sharedDatabaseAtHand)('operators deciding one record on two servers at once', () => {
  let d: Deployment;
  beforeEach(async () => {
    d = await startDeployment(2);
  });
  afterEach(async () => {
    await d.close();
  });
  const first = () => d.servers[0]!;

  it('40 approvals and refusals of one settlement: one is taken, 39 are told it was decided; paid once, one audit row', async () => {
    const s = await pendingSettlement(first());
    const reviewers = Array.from({ length: 40 }, (_, i) => operator(`reviewer-${i}`));
    const counts = await outcomes(
      reviewers.map((actor, i) =>
        i % 2 === 0
          ? approveSettlement(d.pick(i).app.ctx, actor, s.settlementId)
          : refuseSettlement(d.pick(i).app.ctx, actor, s.settlementId, '工时不符'),
      ),
    );
    expect(counts).toEqual({ taken: 1, 409: 39 });
    expect(await auditRows(first(), 'settlement')).toHaveLength(1);
    // The hold must be empty whether the approval or the refusal won.
    expect(await accountBalance(first().app.ctx.db, s.workers[0]!.userId, 'settlement_hold')).toBe(0);
    await expectLedgerBalanced(first());
  });

  it('40 confirmations and rejections of one approved withdrawal: one is taken; the money leaves or returns once', async () => {
    const e = await employer(first());
    await credit(first(), e.userId, 1000_00);
    const asked = await post(
      first(),
      '/money/cashWithdrawal',
      { moneyWithdrawalType: 1, paws: payPassword, moneyBillName: '张三', moneyBillAccount: 'zhang@example.com', moneyNumber: '100' },
      { token: e.token },
    );
    expect(asked.code).toBe(200);
    // The id is read from the table by user. This works because the employer is new and has made
    // this one withdrawal.
    const { id } = await first()
      .app.ctx.db.selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', e.userId)
      .executeTakeFirstOrThrow();
    // Approval comes first and alone, since the race below is about a withdrawal that is already
    // approved.
    await approveWithdrawal(first().app.ctx, operator('approver'), id);
    const payers = Array.from({ length: 40 }, (_, i) => operator(`payer-${i}`));
    const counts = await outcomes(
      payers.map((actor, i) =>
        i % 4 === 3 ? rejectWithdrawal(d.pick(i).app.ctx, actor, id, '重复') : markWithdrawalPaid(d.pick(i).app.ctx, actor, id),
      ),
    );
    expect(counts).toEqual({ taken: 1, 409: 39 });
    // One row is for the approval above and one for the decision that won; the 39 turned away must
    // leave none.
    expect(await auditRows(first(), 'withdrawal')).toHaveLength(2);
    expect(await accountBalance(first().app.ctx.db, e.userId, 'withdrawal_pending')).toBe(0);
    // The fee balance depends on which decision won, so both values are accepted. Any other
    // amount, such as 120 from a fee taken twice, fails.
    expect([0, 60]).toContain(await platformFeeBalance(first().app.ctx.db));
    await expectLedgerBalanced(first());
  });
});
