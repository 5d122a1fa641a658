/*
 * Exercises the money ledger against a real test app: transfers between a user's balance and
 * escrow accounts, and the audit that compares stored balances with the transfers behind them.
 * Each test first credits a fresh user's wallet, then books further transfers through inLedger and
 * reads the balances back. Amounts are whole fen, and an idempotency key stands for one transfer
 * however often it is used.
 */
import { describe, expect, it } from 'vitest';
import { auditLedger } from '../../src/money/audit.js';
import {
  accountBalance,
  balanceOf,
  escrowOf,
  external,
  InsufficientFunds,
  inLedger,
  transfer,
  type TransferRequest,
} from '../../src/money/ledger.js';
import { creditWallet } from '../../src/money/wallet.js';
import { appPerTest, type TestApp } from '../helpers.js';
import { employer } from '../features/orders/fixtures.js';
import { expectLedgerBalanced } from './ledgerInvariant.js';

/**
 * Gives each request an inLedger call of its own, so several calls made together compete as
 * separate bookings.
 */
const book = (t: TestApp, request: TransferRequest) => inLedger(t.app.ctx, (trx) => transfer(trx, request));

describe('ledger transfers', () => {
  const t = appPerTest();

  it('moves money between accounts and keeps each balance in step with the transfers', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 10_000, 'credit-1');
    await book(t(), { from: balanceOf(userId), to: escrowOf(userId), amountFen: 2_500, kind: 'order_escrow', idempotencyKey: 'escrow-1' });

    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(7_500);
    expect(await accountBalance(t().app.ctx.db, userId, 'escrow')).toBe(2_500);
    // The credit is itself a transfer, hence 2. The user's accounts hold 7,500 + 2,500 = 10,000
    // fen, so the sum is zero only because the outside account stands at -10,000.
    expect(await auditLedger(t().app.ctx.db)).toMatchObject({ transfers: 2, totalFen: 0, ok: true });
  });

  it('books a key once and hands back the earlier transfer, even for a different amount', async () => {
    const { userId } = await employer(t(), false);
    const first = await creditWallet(t().app.ctx, userId, 500, 'same-key');
    const again = await creditWallet(t().app.ctx, userId, 900, 'same-key');

    expect(first.repeated).toBe(false);
    // The second call asks for 900 but gets the 500 transfer back, so a caller must look at
    // repeated to learn that nothing new was booked.
    expect(again).toEqual({ transfer: first.transfer, repeated: true });
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(500);
    await expectLedgerBalanced(t());
  });

  it('never takes a user account below zero, and the refused transfer leaves no trace', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 999, 'credit');
    // One fen more than the 999 available, the smallest overdraft possible.
    const overdraw = book(t(), {
      from: balanceOf(userId),
      to: escrowOf(userId),
      amountFen: 1_000,
      kind: 'order_escrow',
      idempotencyKey: 'too-much',
    });

    await expect(overdraw).rejects.toBeInstanceOf(InsufficientFunds);
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(999);
    // The key is not used up by a refusal, as no row holds it.
    expect(await t().app.ctx.db.selectFrom('transfers').select('id').where('idempotency_key', '=', 'too-much').execute()).toEqual([]);
    await expectLedgerBalanced(t());
  });

  it('refuses amounts that are not positive whole fen', async () => {
    const { userId } = await employer(t(), false);
    // The key differs per amount, so no case can be answered by an earlier booking under the same
    // key.
    for (const amountFen of [0, -1, 1.5]) {
      await expect(
        book(t(), { from: external, to: balanceOf(userId), amountFen, kind: 'credit', idempotencyKey: `bad-${amountFen}` }),
      ).rejects.toThrow(/positive fen/);
    }
  });

  it('200 concurrent spends of a balance that covers 50 book exactly 50', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 50 * 100, 'credit');
    // Distinct keys make these 200 separate spends, not repeats of one. All are started before any
    // is awaited; 5,000 fen at 100 each pays for 50.
    const spends = Array.from({ length: 200 }, (_, i) =>
      book(t(), { from: balanceOf(userId), to: escrowOf(userId), amountFen: 100, kind: 'order_escrow', idempotencyKey: `spend-${i}` }),
    );
    // Promise.all would reject at the first refusal and hide the other outcomes.
    const results = await Promise.allSettled(spends);

    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(50);
    // The count of 50 above leaves 150 rejections here, so this check cannot pass on an empty
    // list.
    expect(
      results.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof InsufficientFunds),
    ).toBe(true);
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(0);
    await expectLedgerBalanced(t());
  });

  it('the audit finds a balance changed behind the ledger', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 1_000, 'credit');
    // Writes the stored balance directly, with no transfer to explain it.
    await t().app.ctx.db.updateTable('accounts').set({ balance_fen: 5_000 }).where('user_id', '=', userId).execute();

    const audit = await auditLedger(t().app.ctx.db);
    expect(audit.ok).toBe(false);
    // The accounts summed to zero before, so the total is now off by exactly the forged amount:
    // 5,000 - 1,000 = 4,000.
    expect(audit.totalFen).toBe(4_000);
    expect(audit.mismatches).toEqual([expect.objectContaining({ userId, kind: 'balance', storedFen: 5_000, fromTransfersFen: 1_000 })]);
  });
});
