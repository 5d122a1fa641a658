import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import type { AttendanceRuleTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { AssignmentState, holdingStates } from '../hiring/states.js';
import { currentOrder, employersOrder } from '../orders/access.js';
import { ProjectState } from '../orders/state.js';
import { isPublished, orderNotFound } from '../orders/visibility.js';
import { parseRuleTimes } from './rule.js';

type RuleRow = Selectable<AttendanceRuleTable>;

export function attendanceRuleRecord(rule: RuleRow) {
  return {
    customizedId: rule.id,
    orderId: rule.order_id,
    oneUpperTime: rule.one_upper_time,
    oneLowerTime: rule.one_lower_time,
    twoUpperTime: rule.two_upper_time,
    twoLowerTime: rule.two_lower_time,
    customizedWorkingHours: rule.working_hours,
    clockRadius: rule.clock_radius,
  };
}

/** Workers who hold the order, or finished on it, still look at its rule beside their clock records. */
const rulesReaders: readonly number[] = [...holdingStates, AssignmentState.finished];

/** The order's rule row, or null when none is set; for the order's employer and its workers. */
export async function ruleRow(ctx: Ctx, userId: number, orderId: number): Promise<RuleRow | null> {
  const order = await currentOrder(ctx, ctx.db, orderId);
  if (order.employer_id !== userId) {
    if (!isPublished(order)) throw orderNotFound();
    const held = await ctx.db
      .selectFrom('order_assignments')
      .select('id')
      .where('order_id', '=', orderId)
      .where('worker_id', '=', userId)
      .where('state', 'in', rulesReaders)
      .executeTakeFirst();
    if (!held) throw refuse.forbidden('您不是该订单的雇主或工人');
  }
  return (await ctx.db.selectFrom('attendance_rules').selectAll().where('order_id', '=', orderId).executeTakeFirst()) ?? null;
}

export async function attendanceRule(ctx: Ctx, userId: number, orderId: number) {
  const rule = await ruleRow(ctx, userId, orderId);
  return rule ? attendanceRuleRecord(rule) : null;
}

export interface RuleChange {
  orderId: number;
  /** 0 creates the order's rule; otherwise the id of the rule to change. */
  ruleId: number;
  lowerTime: string;
  workingHours: number;
  /** Metres around the order's place; null keeps what is stored (0 for a new rule). */
  clockRadius: number | null;
}

/** Creates or changes the order's one rule; only the order's employer, and not once the project has ended. */
export async function saveAttendanceRule(ctx: Ctx, userId: number, change: RuleChange): Promise<void> {
  const times = parseRuleTimes(change.lowerTime);
  const now = ctx.clock.now().toISOString();
  const fields = {
    one_upper_time: times.oneUpperTime,
    one_lower_time: times.oneLowerTime,
    two_upper_time: times.twoUpperTime,
    two_lower_time: times.twoLowerTime,
    working_hours: change.workingHours,
    ...(change.clockRadius !== null ? { clock_radius: change.clockRadius } : {}),
    updated_at: now,
  };
  await ctx.db.transaction().execute(async (trx) => {
    const order = await employersOrder(ctx, trx, change.orderId, userId, true);
    if (order.project_start === ProjectState.ended || order.project_start === ProjectState.settled) {
      throw refuse.conflict('项目已结束，不能再修改考勤');
    }
    const existing = await trx.selectFrom('attendance_rules').select('id').where('order_id', '=', order.id).executeTakeFirst();
    if (change.ruleId === 0) {
      if (existing) throw refuse.conflict('该订单已设置考勤，请刷新后修改');
      await trx
        .insertInto('attendance_rules')
        .values({ order_id: order.id, ...fields, created_at: now })
        .execute();
      return;
    }
    if (!existing || existing.id !== change.ruleId) throw refuse.notFound('考勤规则不存在');
    await trx.updateTable('attendance_rules').set(fields).where('id', '=', existing.id).execute();
  });
}
