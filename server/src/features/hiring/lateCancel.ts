import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database, LateCancelBy } from '../../db/schema.js';
import { balanceOf, escrowHeldFor, escrowOf, transfer, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDate } from '../../time.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import type { OrderRow } from '../orders/record.js';
import { PersonnelType, SalaryType } from '../orders/posting.js';
import type { AssignmentRow } from './assignmentRecord.js';

/** The statutory paid days of a month (21.75), as the wages count them. */
const monthDaysTimesFour = 87;

/** Half up, for a non-negative quotient of whole numbers. */
const halfUp = (num: bigint, den: bigint): bigint => (2n * num + den) / (2n * den);

/**
 * One day's pay of the hire in fen: the day rate, a month's pay over 21.75 days, or a piece order's
 * share per planned day (none when it plans no days). A team is paid for each of its persons.
 */
export function dayPayFen(order: OrderRow, a: Pick<AssignmentRow, 'team_size'>): number {
  const persons = BigInt(order.personnel_type === PersonnelType.team ? Math.max(1, a.team_size ?? 1) : 1);
  const day = Number(order.day_salary_fen);
  switch (order.salary_type) {
    case SalaryType.month:
      return Number(halfUp(BigInt(order.month_salary_fen) * 4n * persons, BigInt(monthDaysTimesFour)));
    case SalaryType.piece: {
      const days = Number(order.day_salary_days);
      if (days <= 0) return 0;
      // A piece order's share is already the whole team's.
      const shares = BigInt(Math.max(1, order.ranks_number));
      return Number(halfUp(BigInt(day) * BigInt(order.total), shares * BigInt(days)));
    }
    default:
      return day * Number(persons);
  }
}

/** Whether a cancellation at `now` is late: the set start is less than the platform's hours away, or past. */
export function isLate(ctx: Ctx, order: Pick<OrderRow, 'set_start_time'>, now: Date): boolean {
  if (!order.set_start_time) return false;
  return now.getTime() >= Date.parse(order.set_start_time) - ctx.config.lateCancelHours * 3600_000;
}

/** Whether the worker has a day with credited hours on the hire: then the work has begun. */
export async function hasCreditedDay(db: Kysely<Database>, assignmentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('attendance_days')
    .select('id')
    .where('assignment_id', '=', assignmentId)
    .where((eb) => eb.or([eb('regular_hours', '>', 0), eb('overtime_hours', '>', 0), eb('corrected_hours', '>', 0)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the hire's first day (the start, or the hiring day for one hired later) is over without
 * a clock-in: a no-show, whom a late release or the order's end does not pay.
 */
export async function missedFirstDay(ctx: Ctx, db: Kysely<Database>, order: OrderRow, a: AssignmentRow, now: Date): Promise<boolean> {
  if (!order.set_start_time) return false;
  const expected = order.set_start_time > a.added_at ? order.set_start_time : a.added_at;
  const firstDay = showDate(expected, ctx.config.timeZone);
  if (firstDay >= showDate(now, ctx.config.timeZone)) return false;
  const came = await db
    .selectFrom('attendance_days')
    .select('id')
    .where('assignment_id', '=', a.id)
    .where('day', '=', firstDay)
    .where((eb) => eb.or([eb('one_upper_at', 'is not', null), eb('two_upper_at', 'is not', null)]))
    .executeTakeFirst();
  return came === undefined;
}

export interface LateShare {
  /** Whether a release now falls under the rule. */
  late: boolean;
  /** What the worker would receive, in fen: the share of a day's pay, at most what the order's escrow still holds. */
  shareFen: number;
}

/** What releasing this hire at `now` costs the employer; the same figure the release books. */
export async function lateShare(ctx: Ctx, db: Kysely<Database>, order: OrderRow, a: AssignmentRow, now: Date): Promise<LateShare> {
  if (!isLate(ctx, order, now) || (await hasCreditedDay(db, a.id)) || (await missedFirstDay(ctx, db, order, a, now))) {
    return { late: false, shareFen: 0 };
  }
  const wanted = Number(halfUp(BigInt(dayPayFen(order, a)) * BigInt(ctx.config.lateCancelShareBasisPoints), 10_000n));
  const held = await escrowHeldFor(db, order.id, order.employer_id);
  return { late: true, shareFen: Math.max(0, Math.min(wanted, held)) };
}

/** The rule as the employer reads it before confirming a release. */
export function lateShareText(ctx: Ctx, shareFen: number): string {
  return `开工前${ctx.config.lateCancelHours}小时内取消，需支付工人${fenToYuan(shareFen)}元`;
}

/**
 * Books a late cancellation: the record that counts on the canceller's side and, for the
 * employer's, the worker's share from the order's escrow with its message and bill. The key names
 * the one hire, so a retried release pays nothing twice.
 */
export async function recordLateCancellation(
  ctx: Ctx,
  t: LedgerTrx,
  order: OrderRow,
  a: AssignmentRow,
  by: LateCancelBy,
  shareFen: number,
): Promise<void> {
  let transferId: number | null = null;
  if (by !== 'worker' && shareFen > 0) {
    const paid = await transfer(t, {
      from: escrowOf(order.employer_id),
      to: balanceOf(a.worker_id),
      amountFen: shareFen,
      kind: 'late_cancel_pay',
      idempotencyKey: `late-cancel:${a.id}`,
      orderId: order.id,
    });
    transferId = paid.transfer.id;
    if (!paid.repeated)
      await writeMessage(ctx, t, a.worker_id, messages.lateCancelPaid(order.title, fenToYuan(shareFen), paid.transfer.id));
  }
  await t.trx
    .insertInto('late_cancellations')
    .values({
      assignment_id: a.id,
      order_id: order.id,
      worker_id: a.worker_id,
      employer_id: order.employer_id,
      cancelled_by: by,
      start_at: order.set_start_time,
      share_fen: by === 'worker' ? 0 : shareFen,
      transfer_id: transferId,
      created_at: t.now.toISOString(),
    })
    .onConflict((oc) => oc.column('assignment_id').doNothing())
    .execute();
}
