import type { Ctx } from '../../context.js';
import { isUniqueViolation } from '../../db/dialect.js';
import type { UserRow } from '../../http/auth.js';
import { AppError, Code, refuse } from '../../http/envelope.js';
import { accountBalance, escrowOf, InsufficientFunds, inLedger, settlementHoldOf, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan, maxAmountFen, overLimitText } from '../../money/yuan.js';
import { creditedHours } from '../attendance/days.js';
import { messages } from '../messages/texts.js';
import { checkPayPassword } from '../wallet/payPassword.js';
import { approveIn, workerIsMember } from './review.js';
import { ChangedMeanwhile, writeBooking, writeBookingAtOnce, type BookingWrites } from './writes.js';
import { settleable, type Settleable } from './settleable.js';

/** The four amounts the employer adds to or takes off the unsettled wages, in fen. */
export interface SettlementParts {
  subsidyFen: number;
  rewardFen: number;
  fineFen: number;
  deductionFen: number;
}

export interface SettlementRequest extends SettlementParts {
  orderId: number;
  workerId: number;
}

export interface SettlementPayment extends SettlementRequest {
  password: string;
  remarks: string;
  images: string;
}

/** Unsettled + subsidy + reward − fine − write-off; refused unless it is above zero and within what one payment may carry. */
export function settlementAmountFen(wagesFen: number, parts: SettlementParts): number {
  const amount = wagesFen + parts.subsidyFen + parts.rewardFen - parts.fineFen - parts.deductionFen;
  if (amount <= 0) throw refuse.badRequest(`本次结算金额为${fenToYuan(amount)}元，须大于0，请调整罚款或抹零金额`);
  if (amount > maxAmountFen) throw refuse.badRequest(overLimitText('本次结算金额', maxAmountFen));
  return amount;
}

const escrowShort = (shortFen: number) =>
  new AppError(Code.escrowShort, `托管资金不足，还差${fenToYuan(shortFen)}元，请先充值托管资金`, fenToYuan(shortFen));

/** "/order/getPayWages": what the worker may be paid now. */
export async function payableWages(ctx: Ctx, user: UserRow, orderId: number, workerId: number) {
  const s = await settleable(ctx, ctx.db, user.id, orderId, workerId);
  return { payMoney: fenToYuan(s.wagesFen), orderProjectTitle: s.order.title, orderId, userId: workerId };
}

/** "/order/toPayWages": the amount the settlement would book, or 1033 with the shortfall of the escrow. */
export async function checkSettlement(ctx: Ctx, user: UserRow, request: SettlementRequest) {
  const s = await settleable(ctx, ctx.db, user.id, request.orderId, request.workerId);
  const amount = settlementAmountFen(s.wagesFen, request);
  const escrow = await accountBalance(ctx.db, user.id, 'escrow');
  if (escrow < amount) throw escrowShort(amount - escrow);
  return { moneyNumber: fenToYuan(amount), payMoney: fenToYuan(s.wagesFen) };
}

const sameParts = (
  a: SettlementPayment,
  row: { subsidy_fen: number; reward_fen: number; fine_fen: number; deduction_fen: number; remarks: string },
) =>
  Number(row.subsidy_fen) === a.subsidyFen &&
  Number(row.reward_fen) === a.rewardFen &&
  Number(row.fine_fen) === a.fineFen &&
  Number(row.deduction_fen) === a.deductionFen &&
  row.remarks === a.remarks;

/** A tap this soon after the same settlement is taken for its double. */
const repeatWindowMs = 2 * 60 * 1000;

export type PaymentOutcome = 'submitted' | 'approved' | 'already submitted';

/**
 * "/order/payWages": moves the amount from the employer's escrow into the worker's settlement hold,
 * marks the days it pays and puts the settlement up for review, all in one ledger transaction keyed
 * by the assignment's settlement round. A second tap of the same settlement books nothing.
 */
export async function paySettlement(ctx: Ctx, user: UserRow, payment: SettlementPayment): Promise<PaymentOutcome> {
  // Refusals that need no password come first, so a wrong form does not count as a password try.
  const before = await repeatOrSettleable(ctx, user, payment);
  if (before === 'already submitted') return before;
  settlementAmountFen(before.wagesFen, payment);
  await checkPayPassword(ctx, user, payment.password);
  return bookSettlement(ctx, user, payment);
}

/** What booking the settlement writes, from the worker as read for it. */
export function bookingWrites(user: Pick<UserRow, 'id'>, payment: SettlementPayment, at: Date, found: Settleable): BookingWrites {
  const { order, assignment, days, wagesFen, round } = found;
  const amount = settlementAmountFen(wagesFen, payment);
  const number = `JS${order.id}-${assignment.id}-${round}`;
  const totals = days.reduce(
    (sum, d) => {
      const h = creditedHours(d);
      return { working: sum.working + h.working, overtime: sum.overtime + h.overtime };
    },
    { working: 0, overtime: 0 },
  );
  return {
    settlement: {
      number,
      order_id: order.id,
      assignment_id: assignment.id,
      worker_id: assignment.worker_id,
      employer_id: user.id,
      round,
      salary_type: order.salary_type,
      wages_fen: wagesFen,
      subsidy_fen: payment.subsidyFen,
      reward_fen: payment.rewardFen,
      fine_fen: payment.fineFen,
      deduction_fen: payment.deductionFen,
      amount_fen: amount,
      days: days.length,
      working_hours: totals.working,
      overtime_hours: totals.overtime,
      remarks: payment.remarks,
      images: payment.images,
      created_at: at.toISOString(),
    },
    dayIds: days.map((d) => d.id),
    assignmentId: assignment.id,
    workerId: assignment.worker_id,
    message: messages.settlementSubmitted(order.title, fenToYuan(amount)),
    hold: {
      from: escrowOf(user.id),
      to: settlementHoldOf(assignment.worker_id),
      amountFen: amount,
      kind: 'settlement_hold',
      idempotencyKey: `settlement-hold:${assignment.id}:${round}`,
      orderId: order.id,
      record: { kind: 'settlement', number },
    },
  };
}

const shortOf = (w: BookingWrites, error: unknown) =>
  error instanceof InsufficientFunds ? escrowShort(w.hold.amountFen - error.balanceFen) : error;

/** A booking tried this many times while what it read kept changing under it. */
const bookingTries = 5;

/**
 * The booking of a settlement once its payment password has passed. On PostgreSQL (with manual
 * review) it is one statement without a transaction around it: the worker is read first, and the
 * statement books only if nothing it read has changed, so the employer's escrow (shared by all
 * their orders and workers) is held for that statement alone. Otherwise one ledger transaction
 * that locks the worker's assignment and days, never the order, and moves the escrow last. A
 * second tap of the same settlement books nothing.
 */
export async function bookSettlement(ctx: Ctx, user: Pick<UserRow, 'id'>, payment: SettlementPayment): Promise<PaymentOutcome> {
  if (ctx.dialect === 'postgres' && ctx.config.settlementReview === 'manual') {
    for (let attempt = 1; ; attempt += 1) {
      const found = await repeatOrSettleable(ctx, user, payment, undefined, true);
      if (found === 'already submitted') return found;
      const writes = bookingWrites(user, payment, ctx.clock.now(), found);
      try {
        await writeBookingAtOnce(ctx, writes, found);
        return 'submitted';
      } catch (error) {
        // A second tap that booked the round first, or a worker changed meanwhile: read again.
        if (attempt < bookingTries && (isUniqueViolation(error) || error instanceof ChangedMeanwhile)) continue;
        throw shortOf(writes, error);
      }
    }
  }
  return inLedger(ctx, async (t) => {
    const found = await repeatOrSettleable(ctx, user, payment, t.trx);
    if (found === 'already submitted') return found;
    return bookIn(ctx, t, bookingWrites(user, payment, t.now, found), found);
  });
}

/**
 * Writes a booking inside the caller's ledger transaction, the worker and days read and locked in
 * it, and approves it at once under SETTLEMENT_REVIEW=auto.
 */
export async function bookIn(ctx: Ctx, t: LedgerTrx, writes: BookingWrites, found: Settleable): Promise<PaymentOutcome> {
  // The round is counted under the assignment's lock; a concurrent second tap collides on it and runs again.
  const settlement = await writeBooking(ctx, t, writes).catch((error: unknown) => {
    throw shortOf(writes, error);
  });
  if (ctx.config.settlementReview === 'auto') {
    await approveIn(ctx, t, {
      s: settlement,
      orderTitle: found.order.title,
      member: await workerIsMember(t, found.assignment.worker_id),
    });
    return 'approved';
  }
  return 'submitted';
}

/**
 * The worker as they may be settled now, or 'already submitted' when the settlement under review
 * is this very one (a second tap): same parts, same remark.
 */
async function repeatOrSettleable(
  ctx: Ctx,
  user: Pick<UserRow, 'id'>,
  payment: SettlementPayment,
  trx?: Parameters<typeof settleable>[1],
  asStored = trx !== undefined,
): Promise<Settleable | 'already submitted'> {
  try {
    return await settleable(ctx, trx ?? ctx.db, user.id, payment.orderId, payment.workerId, trx !== undefined, asStored);
  } catch (error) {
    if (!(error instanceof AppError) || error.code !== Code.conflict) throw error;
    const latest = await (trx ?? ctx.db)
      .selectFrom('settlements')
      .selectAll()
      .where('order_id', '=', payment.orderId)
      .where('worker_id', '=', payment.workerId)
      .where('employer_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const recent = latest !== undefined && ctx.clock.now().getTime() - Date.parse(latest.created_at) < repeatWindowMs;
    if (latest && recent && latest.state !== 'refused' && sameParts(payment, latest)) return 'already submitted';
    throw error;
  }
}
