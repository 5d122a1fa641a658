/*
 * Exercises money movements against a real app and database: what a transfer changes, what a
 * repeated key does, and what a refusal leaves behind. A test creates a user, funds the wallet
 * through a credit, which is itself a transfer, and then books movements. Results are read back as
 * account balances and through the audit, which compares stored balances with the transfers.
 * Amounts are whole fen.
 */
import { describe, expect, it } from 'vitest';
import { auditLedger } from '../../src/money/audit.js';
import {
  accountBalance,
  balanceOf,
  escrowOf,
  external,
  IdempotencyKeyConflict,
  InsufficientFunds,
  inLedger,
  platformFee,
  platformFeeBalance,
  transfer,
  type TransferRequest,
} from '../../src/money/ledger.js';
import { creditWallet } from '../../src/money/wallet.js';
import { appPerTest, type TestApp } from '../helpers.js';
import { employer } from '../features/orders/fixtures.js';
import { expectLedgerBalanced } from './ledgerInvariant.js';

/**
 * Opens a separate ledger scope for each call, so concurrent calls compete as independent requests
 * would. It resolves to the transfer and a flag telling whether the key had been booked before.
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
    // The credit and the escrow make two transfers. The sum over all accounts is zero because what
    // one account gains another loses, the credited 10,000 included.
    expect(await auditLedger(t().app.ctx.db)).toMatchObject({ transfers: 2, totalFen: 0, ok: true });
  });

  it('a repeated key is the same movement or an error, and the error moves nothing', async () => {
    const { userId } = await employer(t(), false);
    const other = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 10_000, 'credit');
    const first = await book(t(), {
      from: balanceOf(userId),
      to: escrowOf(userId),
      amountFen: 500,
      kind: 'order_escrow',
      idempotencyKey: 'k',
    });
    // Kind and key are the same for all rows, so payer, payee and amount alone decide between a
    // repeat and a conflict.
    const cases: { label: string; request: Omit<TransferRequest, 'idempotencyKey' | 'kind'>; repeated: boolean }[] = [
      { label: 'the same movement', request: { from: balanceOf(userId), to: escrowOf(userId), amountFen: 500 }, repeated: true },
      { label: 'another amount', request: { from: balanceOf(userId), to: escrowOf(userId), amountFen: 900 }, repeated: false },
      { label: 'another payee', request: { from: balanceOf(userId), to: escrowOf(other.userId), amountFen: 500 }, repeated: false },
      { label: 'another payer', request: { from: balanceOf(other.userId), to: escrowOf(userId), amountFen: 500 }, repeated: false },
      { label: 'the accounts swapped', request: { from: escrowOf(userId), to: balanceOf(userId), amountFen: 500 }, repeated: false },
    ];
    for (const c of cases) {
      const again = book(t(), { ...c.request, kind: 'order_escrow', idempotencyKey: 'k' });
      // A repeat returns the transfer booked first, not a new one, so a caller that retries gets
      // the same record.
      if (c.repeated) await expect(again, c.label).resolves.toEqual({ transfer: first.transfer, repeated: true });
      else await expect(again, c.label).rejects.toBeInstanceOf(IdempotencyKeyConflict);
    }
    // Only the first 500 left the balance: 10,000 - 500 = 9,500. The audit still counts two
    // transfers, the credit and that one.
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(9_500);
    expect(await accountBalance(t().app.ctx.db, userId, 'escrow')).toBe(500);
    expect(await auditLedger(t().app.ctx.db)).toMatchObject({ transfers: 2, ok: true });
  });

  it("fees spread over the fee account's shards; a retry finds its own shard and the total stays exact", async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 100_000, 'credit');
    // Amount and key both follow from i, so calling fee(i) again is an exact retry and not a
    // conflict.
    const fee = (i: number) =>
      book(t(), { from: balanceOf(userId), to: platformFee, amountFen: 100 + i, kind: 'settlement_fee', idempotencyKey: `fee:${i}` });
    // The first round must be finished before the retries start; otherwise a retry could be the
    // call that books the fee and would report repeated as false.
    await Promise.all(Array.from({ length: 40 }, (_, i) => fee(i)));
    const retries = await Promise.all(Array.from({ length: 40 }, (_, i) => fee(i)));

    expect(retries.every((r) => r.repeated)).toBe(true);
    const shards = await t()
      .app.ctx.db.selectFrom('accounts')
      .select('shard')
      .where('kind', '=', 'platform_fee')
      .where('balance_fen', '>', 0)
      .execute();
    // With one shard the fees would all wait for the same row. Which shards get used is left open;
    // more than one is enough.
    expect(shards.length).toBeGreaterThan(1);
    // The amounts run from 100 to 139, which sums to 4,780, so the user keeps 95,220.
    const expected = Array.from({ length: 40 }, (_, i) => 100 + i).reduce((a, b) => a + b, 0);
    expect(await platformFeeBalance(t().app.ctx.db)).toBe(expected);
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(100_000 - expected);
    await expectLedgerBalanced(t());
  });

  it('never takes a user account below zero, and the refused transfer leaves no trace', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 999, 'credit');
    // One fen more than the 999 available, the smallest overdraft there can be.
    const overdraw = book(t(), {
      from: balanceOf(userId),
      to: escrowOf(userId),
      amountFen: 1_000,
      kind: 'order_escrow',
      idempotencyKey: 'too-much',
    });

    await expect(overdraw).rejects.toBeInstanceOf(InsufficientFunds);
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(999);
    // The key must not stay behind either, or a later attempt with it would count as a repeat of a
    // transfer that moved nothing.
    expect(await t().app.ctx.db.selectFrom('transfers').select('id').where('idempotency_key', '=', 'too-much').execute()).toEqual([]);
    await expectLedgerBalanced(t());
  });

  it('refuses amounts that are not positive whole fen', async () => {
    const { userId } = await employer(t(), false);
    // Zero, a negative and a fraction cover the three ways to miss a positive whole number. The
    // payer is the external account, so a lack of user funds is not what refuses them.
    for (const amountFen of [0, -1, 1.5]) {
      await expect(
        book(t(), { from: external, to: balanceOf(userId), amountFen, kind: 'credit', idempotencyKey: `bad-${amountFen}` }),
      ).rejects.toThrow(/positive fen/);
    }
  });

  it('200 concurrent spends of a balance that covers 50 book exactly 50', async () => {
    const { userId } = await employer(t(), false);
    // 5,000 fen cover 50 spends of 100; the keys differ, so none of the 200 is a repeat.
    await creditWallet(t().app.ctx, userId, 50 * 100, 'credit');
    const spends = Array.from({ length: 200 }, (_, i) =>
      book(t(), { from: balanceOf(userId), to: escrowOf(userId), amountFen: 100, kind: 'order_escrow', idempotencyKey: `spend-${i}` }),
    );
    // Waits for all outcomes; Promise.all would reject at the first refusal while other spends
    // were still running.
    const results = await Promise.allSettled(spends);

    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(50);
    // The other 150 must fail for lack of funds. A lock or conflict error would mean that a spend
    // was lost for another reason.
    expect(
      results.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof InsufficientFunds),
    ).toBe(true);
    expect(await accountBalance(t().app.ctx.db, userId, 'balance')).toBe(0);
    await expectLedgerBalanced(t());
  });

  it('the audit finds a balance changed behind the ledger', async () => {
    const { userId } = await employer(t(), false);
    await creditWallet(t().app.ctx, userId, 1_000, 'credit');
    // Writes the balance without a transfer. The filter matches by user alone, so it relies on the
    // user having a single account row here; a second row would show up as another mismatch.
    await t().app.ctx.db.updateTable('accounts').set({ balance_fen: 5_000 }).where('user_id', '=', userId).execute();

    const audit = await auditLedger(t().app.ctx.db);
    expect(audit.ok).toBe(false);
    // The stored 5,000 exceeds the 1,000 credited by 4,000, and the sum over all accounts is off
    // by just that.
    expect(audit.totalFen).toBe(4_000);
    expect(audit.mismatches).toEqual([expect.objectContaining({ userId, kind: 'balance', storedFen: 5_000, fromTransfersFen: 1_000 })]);
  });
});
