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
