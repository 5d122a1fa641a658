import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import type { OrderAssignmentTable } from '../../db/schema.js';
import { showDateTime } from '../../time.js';

export type AssignmentRow = Selectable<OrderAssignmentTable>;

/** The assignment's own fields as the app reads them; its days and hours come from the attendance days (`assignmentTotals`). */
export function assignmentRecord(ctx: Ctx, a: AssignmentRow) {
  const zone = ctx.config.timeZone;
  return {
    orderAndUseId: a.id,
    orderId: a.order_id,
    orderAndUseState: a.state,
    orderAndUseReason: a.reason,
    orderAndUseAddTime: showDateTime(a.added_at, zone),
    orderAndUseReceiptTime: showDateTime(a.receipt_time, zone),
    completeTime: showDateTime(a.complete_time, zone),
    orderAndUseMoneyStates: a.money_states,
    orderAndUseMoneyState: a.money_state,
  };
}
