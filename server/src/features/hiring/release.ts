import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { inLedger, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { currentOrder, employersOrder } from '../orders/access.js';
import type { OrderRow } from '../orders/record.js';
import { ProjectState } from '../orders/state.js';
import type { AssignmentRow } from './assignmentRecord.js';
import { hasCreditedDay, isLate, lateShare, lateShareText, recordLateCancellation } from './lateCancel.js';
import { hiringProjectStates, refreshRecruitState } from './places.js';
import { assignmentById } from './service.js';
import { AssignmentState } from './states.js';
import { offerFreePlaces } from './waitingList.js';

/** Hires the employer may release: accepted, or on site before any day was credited. */
const releasableStates: readonly number[] = [AssignmentState.accepted, AssignmentState.arrived];

async function releasable(db: Kysely<Database>, order: OrderRow, a: AssignmentRow): Promise<void> {
  if (!releasableStates.includes(a.state)) throw refuse.conflict('只有已录用的工人才能取消录用');
  if (!hiringProjectStates.includes(order.project_start)) throw refuse.conflict('项目已结束，不能取消录用');
  if (await hasCreditedDay(db, a.id)) throw refuse.conflict('该工人已有出勤记录，不能取消录用');
}

export interface ReleaseTerms {
  /** 1 when the release falls under the late-cancellation rule. */
  late: number;
  /** What the worker would receive, in yuan. */
  payYuan: string;
  /** The rule in the words the confirmation shows; empty when it does not apply. */
  text: string;
}

/** What releasing the hire now would cost, told before the employer confirms; the release books the same figure. */
export async function releaseTerms(ctx: Ctx, employerId: number, assignmentId: number): Promise<ReleaseTerms> {
  const { order_id: orderId } = await assignmentById(ctx.db, assignmentId);
  const order = await employersOrder(ctx, ctx.db, orderId, employerId);
  const a = await assignmentById(ctx.db, assignmentId);
  await releasable(ctx.db, order, a);
  const share = await lateShare(ctx, ctx.db, order, a, ctx.clock.now());
  return share.late
    ? { late: 1, payYuan: fenToYuan(share.shareFen), text: lateShareText(ctx, share.shareFen) }
    : { late: 0, payYuan: fenToYuan(0), text: '' };
}

/**
 * The employer releases a hired worker before the work begins, with a reason. Close to the set
 * start, or past it, the worker is paid the late share from the order's escrow in the same
 * transaction; the freed place goes to the waiting list.
 */
export async function releaseHire(ctx: Ctx, employerId: number, assignmentId: number, reason: string): Promise<void> {
  await inLedger(ctx, async (t) => {
    const { order_id: orderId } = await assignmentById(t.trx, assignmentId);
    // Lock the order first, then read the assignment again: a retried release waits here and finds it done.
    const order = await employersOrder(ctx, t.trx, orderId, employerId, true);
    const a = await assignmentById(t.trx, assignmentId);
    await releasable(t.trx, order, a);
    const share = await lateShare(ctx, t.trx, order, a, t.now);
    const now = t.now.toISOString();
    await t.trx
      .updateTable('order_assignments')
      .set({ state: AssignmentState.cancelled, reason, released_at: now, updated_at: now })
      .where('id', '=', a.id)
      .execute();
    await writeMessage(ctx, t, a.worker_id, messages.hireReleased(order.title, reason));
    if (share.late) await recordLateCancellation(ctx, t, order, a, 'employer', share.shareFen);
    await refreshRecruitState(t.trx, order);
    await offerFreePlaces(ctx, t, order, t.now);
  });
}

/** The hires an end of the order at `now` pays, each with its share. */
async function endedHires(ctx: Ctx, db: Kysely<Database>, order: OrderRow, now: Date) {
  const hires = await db
    .selectFrom('order_assignments')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('state', 'in', releasableStates)
    .orderBy('id')
    .execute();
  const paid = [];
  for (const a of hires) {
    const share = await lateShare(ctx, db, order, a, now);
    if (share.late) paid.push({ a, shareFen: share.shareFen });
  }
  return paid;
}

/**
 * The order ends: each hire still accepted or on site without a credited day was cancelled by the
 * employer after the start, so it is paid the late share like a release.
 */
export async function payEndedHires(ctx: Ctx, t: LedgerTrx, order: OrderRow): Promise<void> {
  for (const { a, shareFen } of await endedHires(ctx, t.trx, order, t.now))
    await recordLateCancellation(ctx, t, order, a, 'order_end', shareFen);
}

/** What ending the project now would pay, told before the employer confirms; the end books the same. */
export async function endTerms(ctx: Ctx, employerId: number, orderId: number): Promise<ReleaseTerms> {
  const order = await employersOrder(ctx, ctx.db, orderId, employerId);
  if (order.project_start !== ProjectState.inProgress) throw refuse.conflict('只有施工中的项目才能结束');
  const paid = await endedHires(ctx, ctx.db, order, ctx.clock.now());
  const fen = paid.reduce((n, p) => n + p.shareFen, 0);
  if (paid.length === 0) return { late: 0, payYuan: fenToYuan(0), text: '' };
  return { late: 1, payYuan: fenToYuan(fen), text: `尚有${paid.length}名工人未出勤，结束项目需支付工人共${fenToYuan(fen)}元` };
}

/** Whether the worker cancelling now would be late: told on the cancel screen, as the cancellation judges it. */
export async function cancelTerms(ctx: Ctx, workerId: number, assignmentId: number): Promise<{ late: number; text: string }> {
  const a = await assignmentById(ctx.db, assignmentId);
  if (a.worker_id !== workerId) throw refuse.forbidden('这不是您的接单记录');
  const order = await currentOrder(ctx, ctx.db, a.order_id);
  if (a.state !== AssignmentState.accepted || !isLate(ctx, order, ctx.clock.now())) return { late: 0, text: '' };
  return { late: 1, text: `开工前${ctx.config.lateCancelHours}小时内取消，没有补偿，并将记入您的守约记录` };
}
