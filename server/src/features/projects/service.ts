import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { inTransaction, type Tx } from '../../db/transaction.js';
import { parseZonedDateTime, showDateTime } from '../../time.js';
import { payEndedHires } from '../hiring/release.js';
import { confirmingStates } from '../confirmations/confirm.js';
import { scheduleConfirmation } from '../confirmations/schedule.js';
import { hiredStates } from '../hiring/states.js';
import { inLedger } from '../../money/ledger.js';
import { messages, type SystemMessage } from '../messages/texts.js';
import { completeEndedOrder } from '../settlements/review.js';
import { writeMessage } from '../messages/write.js';
import { employersOrder } from '../orders/access.js';
import { ProjectState } from '../orders/state.js';

/** A start pop-up left open a while still means "now": a start this far in the past is taken as now. */
const pastStartGraceMs = 10 * 60_000;

/** Tells every worker hired on the order. */
async function tellHired(ctx: Ctx, tx: Tx, orderId: number, message: SystemMessage): Promise<void> {
  const hired = await tx.trx
    .selectFrom('order_assignments')
    .select('worker_id')
    .where('order_id', '=', orderId)
    .where('state', 'in', hiredStates)
    .execute();
  for (const worker of new Set(hired.map((h) => h.worker_id))) await writeMessage(ctx, tx, worker, message);
}

/**
 * Starts the project at `startText` (platform zone). The order waits (5) until then and is in
 * progress (2) from then on; a start up to ten minutes past, the pop-up's default left standing, is now.
 */
export async function startProject(ctx: Ctx, userId: number, orderId: number, startText: string): Promise<void> {
  const chosen = parseZonedDateTime(startText, ctx.config.timeZone);
  if (!chosen) throw refuse.badRequest('开始时间格式不正确');
  const now = ctx.clock.now();
  if (chosen.getTime() < now.getTime() - pastStartGraceMs) throw refuse.badRequest('开始时间不能早于当前时间');
  const due = chosen <= now;
  const startAt = due ? now : chosen;

  await inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    const order = await employersOrder(ctx, trx, orderId, userId, true);
    if (order.project_start !== ProjectState.recruiting) throw refuse.conflict('只有在招人的订单才能开始项目');
    if (order.paid !== 1) throw refuse.conflict('订单尚未支付，不能开始项目');
    const rule = await trx.selectFrom('attendance_rules').select('id').where('order_id', '=', orderId).executeTakeFirst();
    if (!rule) throw refuse.conflict('请先设置考勤');
    const state = due ? ProjectState.inProgress : ProjectState.waitingToStart;
    await trx
      .updateTable('orders')
      .set({ project_start: state, set_start_time: startAt.toISOString() })
      .where('id', '=', orderId)
      .execute();
    await tellHired(ctx, tx, orderId, messages.projectStarting(order.title, showDateTime(startAt, ctx.config.timeZone).slice(0, 16)));
    if (!due) await askHiredToConfirm(ctx, tx, orderId, startAt);
  });
}

/** Each hired worker will be asked the evening before to confirm the start. */
async function askHiredToConfirm(ctx: Ctx, tx: Tx, orderId: number, startAt: Date): Promise<void> {
  const hired = await tx.trx
    .selectFrom('order_assignments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('state', 'in', confirmingStates)
    .execute();
  for (const a of hired) await scheduleConfirmation(ctx, tx.trx, a.id, startAt);
}

export async function endProject(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  await inLedger(ctx, async (t) => {
    const order = await employersOrder(ctx, t.trx, orderId, userId, true);
    if (order.project_start !== ProjectState.inProgress) throw refuse.conflict('只有施工中的项目才能结束');
    // Before the leftover escrow goes back: hires ended before their first day are paid their share.
    await payEndedHires(ctx, t, order);
    await t.trx.updateTable('orders').set({ project_start: ProjectState.ended }).where('id', '=', orderId).execute();
    await tellHired(ctx, t, orderId, messages.projectEnded(order.title));
  });
  // Workers all settled before the end: the order is settled now and its leftover escrow goes back.
  await completeEndedOrder(ctx, orderId);
}
