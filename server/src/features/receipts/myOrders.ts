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
 * summed from the attendance days. `before`, an assignment id the screen last showed, starts the page
 * after it, so a deep page costs no more than the first; 0 starts from the newest.
 */
export async function myOrders(ctx: Ctx, workerId: number, state: number, page = 1, before = 0) {
  // Chooses the page from the worker's index alone, newest first, and stops there.
  const pageIds = await onPage(
    ctx.db
      .selectFrom('order_assignments as a')
      .select('a.id')
      .where('a.worker_id', '=', workerId)
      .$if(state !== 0, (q) => q.where('a.state', '=', state))
      .$if(before !== 0, (q) => q.where('a.id', '<', before))
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('orders as o').select('o.id').whereRef('o.id', '=', 'a.order_id').where('o.deleted_at', 'is not', null))),
      )
      .orderBy('a.id', 'desc'),
    page,
  ).execute();
  if (pageIds.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('order_assignments')
    .selectAll()
    .where(
      'id',
      'in',
      pageIds.map((r) => r.id),
    )
    .orderBy('id', 'desc')
    .execute();
  const orderIds = [...new Set(rows.map((r) => r.order_id))];
  const [orders, evaluated, totals] = await Promise.all([
    ctx.db
      .selectFrom('orders')
      .innerJoin('users as poster', 'poster.id', 'orders.employer_id')
      .selectAll('orders')
      .select('poster.head_portrait as poster_head_portrait')
      .where('orders.id', 'in', orderIds)
      .execute(),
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
  const byId = new Map(orders.map(({ poster_head_portrait, ...o }) => [o.id, { order: asOf(o, nowIso), poster_head_portrait }]));
  const evaluatedIds = new Set(evaluated.map((e) => e.evaluate_type_id));
  return rows.map((a) => {
    const { order, poster_head_portrait } = byId.get(a.order_id) as { order: OrderRow; poster_head_portrait: string };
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
