import type { Ctx } from '../../context.js';
import { onPage } from '../../http/paging.js';
import { assignmentTotals, totalsFor, totalsOf } from '../attendance/records.js';
import { assignmentRecord } from '../hiring/assignmentRecord.js';
import { orderRecord } from '../orders/record.js';
import type { OrderRow } from '../orders/record.js';
import { ProjectState } from '../orders/state.js';
import { orderEvaluation } from './evaluations.js';
import { priceText } from './price.js';

/** A start time that has come reads as in progress, as every other reader derives it. */
function asOf(order: OrderRow, nowIso: string): OrderRow {
  const due = order.project_start === ProjectState.waitingToStart && order.set_start_time !== null && order.set_start_time <= nowIso;
  return due ? { ...order, project_start: ProjectState.inProgress } : order;
}

/**
 * One page of the worker's assignments joined with their orders, newest application first; `state` 0
 * for all. Deleted orders are left out: their detail can no longer be opened. Days and hours are
 * summed from the attendance days.
 */
export async function myOrders(ctx: Ctx, workerId: number, state: number, page = 1) {
  const rows = await onPage(
    ctx.db
      .selectFrom('order_assignments as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .innerJoin('users as poster', 'poster.id', 'o.employer_id')
      .selectAll('a')
      .select('poster.head_portrait as poster_head_portrait')
      .where('a.worker_id', '=', workerId)
      .where('o.deleted_at', 'is', null)
      .$if(state !== 0, (q) => q.where('a.state', '=', state))
      .orderBy('a.id', 'desc'),
    page,
  ).execute();
  if (rows.length === 0) return [];
  const orderIds = [...new Set(rows.map((r) => r.order_id))];
  const [orders, evaluated, totals] = await Promise.all([
    ctx.db.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute(),
    ctx.db
      .selectFrom('evaluations')
      .select('evaluate_type_id')
      .where('evaluator_id', '=', workerId)
      .where('evaluate_type', '=', orderEvaluation)
      .where('evaluate_type_id', 'in', orderIds)
      .execute(),
    totalsOf(
      ctx.db,
      rows.map((r) => r.id),
    ),
  ]);
  const nowIso = ctx.clock.now().toISOString();
  const byId = new Map(orders.map((o) => [o.id, asOf(o, nowIso)]));
  const evaluatedIds = new Set(evaluated.map((e) => e.evaluate_type_id));
  return rows.map(({ poster_head_portrait, ...a }) => {
    const order = byId.get(a.order_id) as OrderRow;
    const job = orderRecord(order, poster_head_portrait, ctx.config.timeZone);
    return {
      ...job,
      ...assignmentRecord(ctx, a),
      ...assignmentTotals(totalsFor(totals, a.id)),
      price: priceText(order),
      evaluateFl: evaluatedIds.has(order.id) ? 1 : 0,
    };
  });
}
