import { AssignmentState } from '@tarvola/contract/hiring/schemas';
import type { Ctx } from '../../context.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { showDate, showDateTime } from '../../time.js';
import { askTime } from './schedule.js';

/** Hired and not yet done: the workers a coming start concerns. */
export const confirmingStates: readonly number[] = [AssignmentState.accepted, AssignmentState.arrived];

/** Whether the caller is asked to confirm the coming start now, or has: what the order screen shows. */
export type StartConfirmation = 'none' | 'asked' | 'confirmed';

export function startConfirmation(
  a: { state: number; start_confirmed_at: string | null },
  setStartTime: string | null,
  now: Date,
  timeZone: string,
): StartConfirmation {
  if (!confirmingStates.includes(a.state) || !setStartTime) return 'none';
  const start = new Date(setStartTime);
  if (start <= now) return 'none';
  if (a.start_confirmed_at) return 'confirmed';
  return now >= askTime(start, timeZone) ? 'asked' : 'none';
}

/** "明天08:00", "今天08:00" or "3月5日08:00", as seen from `now`. */
export function startText(start: Date, now: Date, timeZone: string): string {
  const hhmm = showDateTime(start, timeZone).slice(11, 16);
  const day = showDate(start, timeZone);
  const today = showDate(now, timeZone);
  const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  if (day === today) return `今天${hhmm}`;
  if (day === tomorrow) return `明天${hhmm}`;
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日${hhmm}`;
}

/** "/orderReceipt/confirmStart": the hired worker confirms the order's coming start; a second tap changes nothing. */
export async function confirmStart(ctx: Ctx, workerId: number, orderId: number): Promise<void> {
  await inTransaction(ctx, async ({ trx }) => {
    const row = await trx
      .selectFrom('order_assignments as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .select(['a.id', 'a.state', 'o.set_start_time'])
      .where('a.order_id', '=', orderId)
      .where('a.worker_id', '=', workerId)
      .where('o.deleted_at', 'is', null)
      .orderBy('a.id', 'desc')
      .executeTakeFirst();
    if (!row || !confirmingStates.includes(row.state)) throw refuse.conflict('您未被录用到该订单');
    if (!row.set_start_time) throw refuse.conflict('该订单尚未确定开工时间');
    const now = ctx.clock.now();
    if (new Date(row.set_start_time) <= now) throw refuse.conflict('项目已开工，无需确认');
    await trx
      .updateTable('order_assignments')
      .set({ start_confirmed_at: now.toISOString() })
      .where('id', '=', row.id)
      .where('start_confirmed_at', 'is', null)
      .execute();
  });
}
