import type { Ctx } from '../context.js';
import { balanceOf, external, inLedger, transfer, type TransferResult } from './ledger.js';

/**
 * Money entering a user's wallet from outside the platform without a payment service: operator
 * corrections, demos before recharge exists, tests and benchmarks.
 */
export function creditWallet(
  ctx: Pick<Ctx, 'db' | 'dialect' | 'clock'>,
  userId: number,
  amountFen: number,
  idempotencyKey: string,
): Promise<TransferResult> {
  return inLedger(ctx, (t) => transfer(t, { from: external, to: balanceOf(userId), amountFen, kind: 'credit', idempotencyKey }));
}
