import type { Ctx } from '../../context.js';
import { AssignmentState } from '../hiring/states.js';
import { orderRecord } from '../orders/record.js';
import { showDateTime } from '../../time.js';

/** Orders a work record lists at most, newest first. */
export const workRecordCap = 50;

/** The orders a user has worked on (on site or finished), as a business card's work record shows them. */
export async function workRecord(ctx: Ctx, userId: number) {
  const rows = await ctx.db
    .selectFrom('order_assignments')
    .innerJoin('orders', 'orders.id', 'order_assignments.order_id')
    .innerJoin('users as poster', 'poster.id', 'orders.employer_id')
    .selectAll('orders')
    .select('poster.head_portrait as poster_head_portrait')
    .where('order_assignments.worker_id', '=', userId)
    .where('order_assignments.state', 'in', [AssignmentState.arrived, AssignmentState.finished])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(workRecordCap)
    .execute();
  return rows.map(({ poster_head_portrait, ...order }) => ({
    ...orderRecord(order, poster_head_portrait, ctx.config.timeZone),
    orderAddTimeString: showDateTime(order.created_at, ctx.config.timeZone),
    userId,
  }));
}

/** Evaluations of workers by employers (`evaluate_type` 2, the target the worker's user id). */
const workerEvaluation = 2;

/** What employers said of a worker across orders, newest first, as the card view lists it. */
export async function workerEvaluations(ctx: Ctx, userId: number) {
  const rows = await ctx.db
    .selectFrom('evaluations')
    .leftJoin('orders', 'orders.id', 'evaluations.order_id')
    .select(['orders.title as order_title', 'evaluations.level', 'evaluations.reason'])
    .where('evaluations.evaluate_type', '=', workerEvaluation)
    .where('evaluations.evaluate_type_id', '=', userId)
    .orderBy('evaluations.created_at', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(workRecordCap)
    .execute();
  return rows.map((r) => ({ orderName: r.order_title ?? '', evaluateLevel: r.level, evaluateReason: r.reason }));
}
