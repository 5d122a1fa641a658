/*
 * Decides submitted settlements and closes orders that are fully paid. Approval splits the
 * worker's hold between the worker's balance and the platform fee; refusal sends the whole hold
 * back to the employer's escrow. Each decision runs in one ledger transaction that locks the order
 * before the settlement, so money, states and messages change together. Approval, whether from the
 * operator or straight from the payment, ends by checking whether the order is complete, and
 * ending a project runs the same check.
 */
import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import type { SettlementTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { balanceOf, escrowHeldFor, escrowOf, inLedger, settlementHoldOf, transfer, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { AssignmentState } from '../hiring/states.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import type { OrderRow } from '../orders/record.js';
import { ProjectState } from '../orders/state.js';
import { AccountingState, WageState } from './settleable.js';

export type SettlementRow = Selectable<SettlementTable>;

/** The platform's fee in fen: the rate of the amount, half up; a member pays none. */
export function feeFen(amountFen: number, basisPoints: number, member: boolean): number {
  // With no fee due, the caller skips the fee transfer altogether.
  if (member || basisPoints <= 0) return 0;
  // Doubling and adding 10000 before dividing by 20000 rounds half up in whole numbers. 250 fen at
  // 100 basis points is 2.5 fen: (250 × 100 × 2 + 10000) / 20000 = 3.
  return Math.floor((amountFen * basisPoints * 2 + 10_000) / 20_000);
}

async function isMember(t: LedgerTrx, userId: number): Promise<boolean> {
  const u = await t.trx.selectFrom('users').select(['members_id', 'members_expire_at']).where('id', '=', userId).executeTakeFirst();
  // A null expiry never runs out. The expiry is compared as text with the ledger's ISO time, so it
  // must be stored in that same format to sort correctly; an expiry equal to now no longer counts.
  return u !== undefined && u.members_id === 1 && (u.members_expire_at === null || u.members_expire_at > t.now.toISOString());
}

/** Approval inside the caller's ledger transaction (the order already locked): hold → the worker's balance, less the fee. */
export async function approveIn(ctx: Ctx, t: LedgerTrx, s: SettlementRow, order: OrderRow): Promise<void> {
  const rate = ctx.config.settlementFeeBasisPoints;
  const member = await isMember(t, s.worker_id);
  const fee = feeFen(Number(s.amount_fen), rate, member);
  // The net is what remains after the fee, so the two transfers add up to exactly the amount held.
  // 10000 fen at 60 basis points gives a fee of 60 and a net of 9940.
  const net = Number(s.amount_fen) - fee;
  const hold = settlementHoldOf(s.worker_id);
  const record = { kind: 'settlement', number: s.number };
  // Null when the fee takes the whole amount; then there is no wage transfer, and no approval
  // message, since that message needs the transfer's id.
  const paid =
    net > 0
      ? await transfer(t, {
          from: hold,
          to: balanceOf(s.worker_id),
          amountFen: net,
          kind: 'settlement_wage',
          idempotencyKey: `settlement-wage:${s.id}`,
          orderId: s.order_id,
          record,
        })
      : null;
  if (fee > 0)
    await transfer(t, {
      from: hold,
      to: 'platform_fee',
      amountFen: fee,
      kind: 'settlement_fee',
      idempotencyKey: `settlement-fee:${s.id}`,
      orderId: s.order_id,
      record,
    });
  // The rate is stored with the fee, 0 for a member, so the row still explains its fee after the
  // configured rate changes.
  await t.trx
    .updateTable('settlements')
    .set({ state: 'approved', fee_fen: fee, fee_basis_points: member ? 0 : rate, decided_at: t.now.toISOString() })
    .where('id', '=', s.id)
    .execute();
  await t.trx
    .updateTable('order_assignments')
    .set({ money_states: WageState.accepted, money_state: AccountingState.accounted, updated_at: t.now.toISOString() })
    .where('id', '=', s.assignment_id)
    .execute();
  if (paid) await writeMessage(ctx, t, s.worker_id, messages.settlementApproved(order.title, fenToYuan(net), paid.transfer.id));
  // Must follow the assignment update above, because the check reads `money_states` from the
  // database and would otherwise still find this worker under review.
  await completeIfSettled(ctx, t, order);
}

/** The order, then the settlement, locked in that order (as the payment locks the order first); pending only. */
async function lockedPending(t: LedgerTrx, settlementId: number): Promise<{ s: SettlementRow; order: OrderRow }> {
  // This unlocked read only finds which order to lock. The settlement is read again under its own
  // lock below, so the state test does not rest on this earlier look.
  const found = await t.trx.selectFrom('settlements').select('order_id').where('id', '=', settlementId).executeTakeFirst();
  if (!found) throw refuse.notFound('结算记录不存在');
  const order = await forUpdate(
    t.dialect,
    t.trx.selectFrom('orders').selectAll().where('id', '=', found.order_id),
  ).executeTakeFirstOrThrow();
  const s = await forUpdate(
    t.dialect,
    t.trx.selectFrom('settlements').selectAll().where('id', '=', settlementId),
  ).executeTakeFirstOrThrow();
  // Of two decisions made at once, the second waits for the locks, then finds the state already
  // decided and stops here before any money moves.
  if (s.state !== 'pending') throw refuse.conflict(s.state === 'approved' ? '该结算已通过审核' : '该结算已被拒绝');
  return { s, order };
}

export async function approveSettlement(ctx: Ctx, settlementId: number): Promise<SettlementRow> {
  return inLedger(ctx, async (t) => {
    const { s, order } = await lockedPending(t, settlementId);
    await approveIn(ctx, t, s, order);
    // `s` still holds the values from before approval, so the row is read again to return its new
    // state and fee.
    return t.trx.selectFrom('settlements').selectAll().where('id', '=', s.id).executeTakeFirstOrThrow();
  });
}

/** Refusal: the hold goes back to the employer's escrow, the days it paid are free again, the reason is kept. */
export async function refuseSettlement(ctx: Ctx, settlementId: number, reason: string): Promise<SettlementRow> {
  return inLedger(ctx, async (t) => {
    const { s, order } = await lockedPending(t, settlementId);
    // The full amount goes back, as no fee is taken before approval.
    await transfer(t, {
      from: settlementHoldOf(s.worker_id),
      to: escrowOf(s.employer_id),
      amountFen: Number(s.amount_fen),
      kind: 'settlement_return',
      idempotencyKey: `settlement-return:${s.id}`,
      orderId: s.order_id,
      record: { kind: 'settlement', number: s.number },
    });
    await t.trx
      .updateTable('settlements')
      .set({ state: 'refused', refuse_reason: reason, decided_at: t.now.toISOString() })
      .where('id', '=', s.id)
      .execute();
    // Clearing the link lets `settleable` pick these days up again for a new settlement. Piece pay
    // needs no such step, because its earlier payments are summed from pending and approved
    // settlements only.
    await t.trx.updateTable('attendance_days').set({ settlement_id: null }).where('settlement_id', '=', s.id).execute();
    await t.trx
      .updateTable('order_assignments')
      .set({ money_states: WageState.refused, money_state: AccountingState.refused, updated_at: t.now.toISOString() })
      .where('id', '=', s.assignment_id)
      .execute();
    await writeMessage(ctx, t, s.worker_id, messages.settlementRefused(order.title, reason));
    await writeMessage(ctx, t, s.employer_id, messages.settlementRefusedToEmployer(order.title, reason));
    return t.trx.selectFrom('settlements').selectAll().where('id', '=', s.id).executeTakeFirstOrThrow();
  });
}

/**
 * An ended order whose every worker who worked is settled and accepted becomes "已结算", and what
 * escrow is left for it goes back to the employer's balance. The order row is locked by the caller.
 */
export async function completeIfSettled(ctx: Ctx, t: LedgerTrx, order: OrderRow): Promise<boolean> {
  if (order.project_start !== ProjectState.ended) return false;
  const workers = await t.trx
    .selectFrom('order_assignments')
    .select('money_states')
    .where('order_id', '=', order.id)
    .where('state', 'in', [AssignmentState.arrived, AssignmentState.finished])
    .execute();
  // An order on which nobody arrived or finished is not completed here. One worker unsettled,
  // under review or refused is enough to hold it back.
  if (workers.length === 0 || workers.some((w) => w.money_states !== WageState.accepted)) return false;
  // A worker can be marked accepted and still have newer days to be paid, so the days are checked
  // too. Corrected hours replace the regular ones when set: a day corrected to 0 without overtime
  // does not hold the order back.
  const unpaidDays = await t.trx
    .selectFrom('attendance_days')
    .select('id')
    .where('order_id', '=', order.id)
    .where('settlement_id', 'is', null)
    .where((eb) => eb.or([eb(eb.fn.coalesce('corrected_hours', 'regular_hours'), '>', 0), eb('overtime_hours', '>', 0)]))
    .limit(1)
    .executeTakeFirst();
  if (unpaidDays) return false;

  // Once the order is settled, `settleable` refuses further settlements on it.
  await t.trx.updateTable('orders').set({ project_start: ProjectState.settled }).where('id', '=', order.id).execute();
  // Another order's settlement may have drawn on the shared escrow account: never return more than it holds.
  const escrow = await t.trx
    .selectFrom('accounts')
    .select('balance_fen')
    .where('user_id', '=', order.employer_id)
    .where('kind', '=', 'escrow')
    .executeTakeFirst();
  // With 50000 fen still held for this order but only 30000 in the account, 30000 is returned. A
  // missing account counts as 0, so no transfer is made.
  const leftover = Math.min(await escrowHeldFor(t.trx, order.id, order.employer_id), Number(escrow?.balance_fen ?? 0));
  if (leftover > 0) {
    const back = await transfer(t, {
      from: escrowOf(order.employer_id),
      to: balanceOf(order.employer_id),
      amountFen: leftover,
      kind: 'escrow_return',
      idempotencyKey: `escrow-return:${order.id}`,
      orderId: order.id,
    });
    await writeMessage(ctx, t, order.employer_id, messages.escrowReturned(order.title, fenToYuan(leftover), back.transfer.id));
  }
  return true;
}

/** After the employer ends the project: an order whose workers are all settled completes at once. */
export async function completeEndedOrder(ctx: Ctx, orderId: number): Promise<void> {
  // The order is locked here because `completeIfSettled` relies on its caller for that. An order
  // that is not ready is left as it is, without an error.
  await inLedger(ctx, async (t) => {
    const order = await forUpdate(t.dialect, t.trx.selectFrom('orders').selectAll().where('id', '=', orderId)).executeTakeFirstOrThrow();
    await completeIfSettled(ctx, t, order);
  });
}

/** Settlements waiting for review, oldest first, for the operator. */
export async function pendingSettlements(ctx: Ctx, limit = 200) {
  return ctx.db
    .selectFrom('settlements as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('users as w', 'w.id', 's.worker_id')
    .select(['s.id', 's.number', 's.amount_fen', 's.created_at', 'o.title', 'o.number as order_number', 'w.name', 'w.nickname', 'w.phone'])
    .where('s.state', '=', 'pending')
    .orderBy('s.id')
    .limit(limit)
    .execute();
}
