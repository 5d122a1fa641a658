import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { parseZonedDateTime } from '../../time.js';
import { wakeJob } from '../jobs/schedule.js';

/**
 * Whether a settlement covers the worker's day on the order, so its hours may no longer change:
 * a settlement under review or accepted names the days it paid; a refused one frees them again.
 */
export async function settlementCovers(db: Kysely<Database>, assignmentId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('attendance_days')
    .select('settlement_id')
    .where('assignment_id', '=', assignmentId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined && row.settlement_id !== null;
}

/**
 * A day that earns hours after the worker's wages were accepted is work no settlement paid yet: the
 * wage state goes back to 0 ("未发薪"), so the employer can settle it and the order cannot count as
 * settled while it is unpaid. Called in the transaction that wrote the hours.
 */
export async function reopenAcceptedWages(db: Kysely<Database>, assignmentId: number, earned: boolean): Promise<void> {
  if (!earned) return;
  await db.updateTable('order_assignments').set({ money_states: 0 }).where('id', '=', assignmentId).where('money_states', '=', 2).execute();
}

/** The due job that settles a worker's days the employer left unsettled (its handler lives with the settlements). */
export const autoSettlementKind = 'settlement.auto';
export const autoSettlementKey = (assignmentId: number) => `assignment:${assignmentId}`;

/** The hour of the platform's day at which the warning and the automatic settlement go out. */
const autoSettlementHour = '09:00:00';
/** How long before the automatic settlement the employer is told. */
export const autoSettlementNoticeDays = 2;
const dayMs = 86_400_000;

/** The calendar day `n` days after a YYYY-MM-DD day. */
export function dayPlus(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * dayMs).toISOString().slice(0, 10);
}

/** When the days up to `lastDay` are settled by the platform: SETTLEMENT_AUTO_DAYS later, in the morning. */
export function autoSettlementAt(lastDay: string, autoDays: number, timeZone: string): Date {
  const at = parseZonedDateTime(`${dayPlus(lastDay, autoDays)} ${autoSettlementHour}`, timeZone);
  if (!at) throw new Error(`not a day: ${lastDay}`);
  return at;
}

/** When the employer is told of it, two days before. */
export function autoSettlementNoticeAt(lastDay: string, autoDays: number, timeZone: string): Date {
  return new Date(autoSettlementAt(lastDay, autoDays, timeZone).getTime() - autoSettlementNoticeDays * dayMs);
}

/**
 * Called in the transaction that credits or changes a day's hours or decides its correction: the
 * worker's automatic settlement looks again by the day's notice time (at once when that is past).
 */
export async function wakeAutoSettlement(
  ctx: Pick<Ctx, 'config' | 'clock'>,
  trx: Transaction<Database>,
  assignmentId: number,
  day: string,
): Promise<void> {
  const autoDays = ctx.config.settlementAutoDays;
  if (autoDays === 0) return;
  const now = ctx.clock.now();
  const notice = autoSettlementNoticeAt(day, autoDays, ctx.config.timeZone);
  await wakeJob(trx, now, { kind: autoSettlementKind, key: autoSettlementKey(assignmentId), runAt: notice < now ? now : notice });
}
