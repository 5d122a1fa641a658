/*
 * Checks that a settlement is decided once, whichever way and from wherever the decision comes.
 * Each test starts from one pending settlement of 300 yuan, approves or refuses it through the
 * service or the terminal command, and then looks at the audit rows and, for the service, at the
 * money. A second decision must fail, with 409 from the service or exit 1 at the terminal, and
 * leave no further audit row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { approveSettlement, refuseSettlement } from '../../../src/features/settlements/review.js';
import { AppError } from '../../../src/http/envelope.js';
import { accountBalance } from '../../../src/money/ledger.js';
import { appPerTest } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { operator, runAsOsUser } from '../operators/actors.js';
import { ops } from '../receipts/worker.js';
import { auditRows, pendingSettlement } from './pendingFixture.js';

describe('an operator deciding a settlement', () => {
  const t = appPerTest();
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    {
      decision: 'approve',
      // `t()` is called inside the function because this table is built while tests are collected,
      // before there is an app to ask for.
      decide: (id: number) => approveSettlement(t().app.ctx, operator('wang'), id),
      after: { state: 'approved', amountFen: 300_00, feeFen: 3_00 },
      note: null,
      workerBalance: 297_00,
    },
    {
      decision: 'refuse',
      decide: (id: number) => refuseSettlement(t().app.ctx, operator('wang'), id, '罚款依据不足'),
      after: { state: 'refused', amountFen: 300_00, feeFen: 0 },
      note: '罚款依据不足',
      workerBalance: 0,
    },
  ])('$decision: the money moves and one audit row says who, before → after; a second try is refused and writes none', async (c) => {
    const s = await pendingSettlement(t());
    await c.decide(s.settlementId);
    expect(await accountBalance(t().app.ctx.db, s.workers[0]!.userId, 'balance')).toBe(c.workerBalance);
    const second = c.decide(s.settlementId);
    await expect(second).rejects.toMatchObject({ code: 409 });
    // The exact list also proves that the rejected second try wrote no row. The states are
    // compared as JSON text, so the key order `state`, `amountFen`, `feeFen` matters.
    expect(await auditRows(t(), 'settlement')).toEqual([
      {
        actor_kind: 'operator',
        actor_name: 'wang',
        action: `settlement.${c.decision}`,
        record_id: String(s.settlementId),
        before_state: JSON.stringify({ state: 'pending', amountFen: 300_00, feeFen: 0 }),
        after_state: JSON.stringify(c.after),
        note: c.note,
      },
    ]);
    await expectLedgerBalanced(t());
  });

  it('two operators deciding at once: one wins, the other is told it was decided; money and audit once', async () => {
    const s = await pendingSettlement(t());
    // `allSettled` keeps both outcomes; `Promise.all` would reject with the loser's error and hide
    // the winner.
    const outcomes = await Promise.allSettled([
      approveSettlement(t().app.ctx, operator('wang'), s.settlementId),
      refuseSettlement(t().app.ctx, operator('li'), s.settlementId, '工时不对'),
    ]);
    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const lost = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toBeInstanceOf(AppError);
    // Either operator may win, so the message may name an approval or a refusal.
    expect(lost[0]).toMatchObject({ code: 409, message: expect.stringMatching(/^该结算已(通过审核|被拒绝)$/) });
    expect(await auditRows(t(), 'settlement')).toHaveLength(1);
    // Empty whoever won: an approval passes the hold on to the worker, and a refusal returns it to
    // the employer's escrow.
    expect(await accountBalance(t().app.ctx.db, s.workers[0]!.userId, 'settlement_hold')).toBe(0);
    await expectLedgerBalanced(t());
  });

  it('the terminal goes through the same decision and writes the row as the operating-system user', async () => {
    const s = await pendingSettlement(t());
    runAsOsUser('zhao');
    expect((await ops(t(), 'settlement', 'approve', String(s.settlementId))).exit).toBe(0);
    // The refusal comes too late and changes nothing, so the approval remains the single row in
    // the audit log.
    expect(await ops(t(), 'settlement', 'refuse', String(s.settlementId), '重复')).toMatchObject({ exit: 1, err: ['该结算已通过审核'] });
    expect(await auditRows(t(), 'settlement')).toMatchObject([
      { actor_kind: 'system', actor_name: 'system:zhao', action: 'settlement.approve' },
    ]);
  });
});
