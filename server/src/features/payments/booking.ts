import type { Ctx } from '../../context.js';
import { forUpdate, lockUser } from '../../db/dialect.js';
import { refuse } from '../../http/envelope.js';
import { balanceOf, escrowOf, external, transfer, inLedger, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import type { OrderRow } from '../orders/record.js';
import { bookMembershipIntent, membershipIntentPurpose } from '../wallet/membership.js';
import { bookRecharge, rechargeIntentPurpose } from '../wallet/recharge.js';

/** What a payment intent pays for. */
export const IntentPurpose = { orderEscrow: 'order_escrow', recharge: rechargeIntentPurpose, membership: membershipIntentPurpose } as const;

/** The one key under which an order's escrow is ever paid in, whichever way it was paid. */
export const orderEscrowKey = (orderId: number) => `order-escrow:${orderId}`;

async function lockedOrder(t: LedgerTrx, orderId: number): Promise<OrderRow | undefined> {
  return forUpdate(t.dialect, t.trx.selectFrom('orders').selectAll().where('id', '=', orderId)).executeTakeFirst();
}

/**
 * Moves an order's escrow from the employer's balance into escrow and marks the order paid, unless
 * it is paid already. The order row must be locked by the caller's transaction.
 */
export async function escrowOrder(ctx: Ctx, t: LedgerTrx, order: OrderRow): Promise<boolean> {
  const moved = await transfer(t, {
    from: balanceOf(order.employer_id),
    to: escrowOf(order.employer_id),
    amountFen: order.escrow_fen,
    kind: 'order_escrow',
    idempotencyKey: orderEscrowKey(order.id),
    orderId: order.id,
  });
  if (moved.repeated) return false;
  await t.trx.updateTable('orders').set({ paid: 1, paid_at: t.now.toISOString() }).where('id', '=', order.id).execute();
  await writeMessage(ctx, t, order.employer_id, messages.escrowPaid(order.title, fenToYuan(order.escrow_fen), moved.transfer.id));
  return true;
}

export type BookingOutcome = 'booked' | 'already booked';

/**
 * Books money a payment service reports as paid, exactly once per intent however often the report
 * arrives: outside → the payer's balance → the order's escrow. When the order no longer takes the
 * money (paid some other way meanwhile, deleted, its budget changed), it stays in the payer's
 * balance rather than being lost.
 */
export async function bookPaymentIntent(ctx: Ctx, intentId: string): Promise<BookingOutcome> {
  return inLedger(ctx, async (t) => {
    const intent = await forUpdate(
      t.dialect,
      t.trx.selectFrom('payment_intents').selectAll().where('id', '=', intentId),
    ).executeTakeFirst();
    if (!intent) throw refuse.notFound('支付单不存在');
    if (intent.state === 'paid') return 'already booked';
    if (intent.state === 'cancelled') throw refuse.conflict('该支付已取消');
    const markPaid = () =>
      t.trx.updateTable('payment_intents').set({ state: 'paid', booked_at: t.now.toISOString() }).where('id', '=', intent.id).execute();

    if (intent.purpose === IntentPurpose.recharge) {
      await bookRecharge(ctx, t, intent);
      await markPaid();
      return 'booked';
    }
    // The user before any account, as a purchase from the wallet takes them.
    if (intent.purpose === IntentPurpose.membership) await lockUser(t.trx, t.dialect, intent.user_id);

    // Locked before any account, in the same order as a wallet payment, so the two never deadlock.
    const order = intent.order_id !== null ? await lockedOrder(t, intent.order_id) : undefined;
    const paidIn = await transfer(t, {
      from: external,
      to: balanceOf(intent.user_id),
      amountFen: Number(intent.amount_fen),
      kind: 'payment_in',
      idempotencyKey: `intent:${intent.id}`,
      orderId: intent.order_id,
      ...(intent.record_number ? { record: { kind: intent.purpose, number: intent.record_number } } : {}),
    });
    await markPaid();
    if (intent.purpose === IntentPurpose.membership && intent.record_number) {
      await bookMembershipIntent(ctx, t, intent.record_number);
      return 'booked';
    }
    const takesIt = order && order.deleted_at === null && order.paid === 0 && Number(order.escrow_fen) === Number(intent.amount_fen);
    if (!takesIt || !(await escrowOrder(ctx, t, order))) {
      await writeMessage(ctx, t, intent.user_id, messages.paymentKeptInBalance(fenToYuan(intent.amount_fen), paidIn.transfer.id));
    }
    return 'booked';
  });
}

/** The payer gave up; nothing is booked, and a late success for this intent is refused. */
export async function cancelPaymentIntent(ctx: Ctx, intentId: string): Promise<void> {
  const intent = await ctx.db.selectFrom('payment_intents').select('state').where('id', '=', intentId).executeTakeFirst();
  if (!intent) throw refuse.notFound('支付单不存在');
  if (intent.state === 'paid') throw refuse.conflict('该支付已完成，不能取消');
  const changed = await ctx.db
    .updateTable('payment_intents')
    .set({ state: 'cancelled' })
    .where('id', '=', intentId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  // A success booked between the look-up and the update wins.
  if (changed.numUpdatedRows === 0n && intent.state === 'pending') throw refuse.conflict('该支付已完成，不能取消');
}
