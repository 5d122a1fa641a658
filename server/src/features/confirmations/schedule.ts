import type { Transaction } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { cancelJob, scheduleJob } from '../jobs/schedule.js';

/** The evening before a set start each hired worker is asked to confirm it; later the employer hears of those who did not. */
export const askKind = 'start.confirm-ask';
export const checkKind = 'start.confirm-check';
export const confirmationKey = (assignmentId: number) => `assignment:${assignmentId}`;

/** The hour of the day before the start at which the worker is asked. */
const askHour = '18:00:00';
const dayMs = 86_400_000;

export interface ConfirmationPayload {
  /** The start the job was scheduled for; a job whose order starts at another time does nothing. */
  startAt: string;
}

/** 18:00 in the platform's zone on the day before `start`. */
export function askTime(start: Date, timeZone: string): Date {
  const startDay = Date.parse(`${showDate(start, timeZone)}T00:00:00Z`);
  const dayBefore = new Date(startDay - dayMs).toISOString().slice(0, 10);
  const at = parseZonedDateTime(`${dayBefore} ${askHour}`, timeZone);
  if (!at) throw new Error(`no ask time for ${start.toISOString()}`);
  return at;
}

/**
 * In the transaction that hires the worker or sets the start: the question at 18:00 the day before
 * (at once when that has passed), and the employer's notice CONFIRM_HOURS before the start, when
 * that still leaves the worker time to answer. A start already come asks nothing.
 */
export async function scheduleConfirmation(
  ctx: Pick<Ctx, 'config' | 'clock'>,
  trx: Transaction<Database>,
  assignmentId: number,
  start: Date,
): Promise<void> {
  const now = ctx.clock.now();
  if (start <= now) return;
  const key = confirmationKey(assignmentId);
  const payload: Record<string, unknown> = { startAt: start.toISOString() } satisfies ConfirmationPayload;
  const ask = askTime(start, ctx.config.timeZone);
  const askAt = ask < now ? now : ask;
  await scheduleJob(trx, now, { kind: askKind, key, runAt: askAt, payload });
  const checkAt = new Date(start.getTime() - ctx.config.confirmHours * 60 * 60 * 1000);
  if (checkAt > askAt) await scheduleJob(trx, now, { kind: checkKind, key, runAt: checkAt, payload });
  else await cancelJob(trx, now, checkKind, key);
}
