import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { isUniqueViolation } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { creditedHours, punchText, type DayRow } from './days.js';
import { onPage } from '../../http/paging.js';
import { reopenAcceptedWages, settlementCovers, wakeAutoSettlement } from './settlement.js';

/**
 * These numbers are stored in the `state` column and sent out as `applyType`. The employer's
 * decision is also written to the column unchanged, so 1 and 2 must keep their meaning on both
 * sides.
 */
export const CorrectionState = { pending: 0, approved: 1, refused: 2 } as const;

/**
 * Used both for a day that does not exist and for one the caller has no part in, so the answer
 * does not tell the two apart.
 */
const dayNotFound = () => refuse.notFound('考勤记录不存在');
const applicationNotFound = () => refuse.notFound('申请记录不存在');

/** Hours of a correction: from half an hour to a whole day, in half hours. */
export function checkCorrectionHours(hours: number): number {
  // Written as a negated range so that NaN is refused too: each comparison with NaN is false.
  if (!(hours >= 0.5 && hours <= 24)) throw refuse.badRequest('申请工时须在0.5到24小时之间');
  // Halves are exact in floating point, so no tolerance is needed: 7.5 doubles to 15 and passes,
  // 7.25 doubles to 14.5 and is refused.
  if (!Number.isInteger(hours * 2)) throw refuse.badRequest('申请工时须以半小时为单位');
  return hours;
}

/**
 * Reads a day with its order and worker. The raw day columns stay in the row so `creditedHours`
 * can take it directly, and `employer_id` comes from the order. The inner joins mean a day lacking
 * either row is reported like an unknown id.
 */
async function dayWithOrder(db: Kysely<Database>, dayId: number) {
  return db
    .selectFrom('attendance_days as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as u', 'u.id', 'd.worker_id')
    .selectAll('d')
    .select([
      'o.employer_id',
      'o.title as order_title',
      'o.number as order_number',
      'o.created_at as order_created_at',
      'u.name as worker_name',
      'u.nickname as worker_nickname',
    ])
    .where('d.id', '=', dayId)
    .executeTakeFirst();
}

/**
 * The worker applies to change a day of their own. Not while a settlement covers the day, not while
 * an application of the day is pending or approved; a refused one may be followed by a new one.
 */
export async function applyForCorrection(ctx: Ctx, workerId: number, dayId: number, hours: number, reason: string): Promise<void> {
  checkCorrectionHours(hours);
  await ctx.db.transaction().execute(async (trx) => {
    const day = await dayWithOrder(trx, dayId);
    if (!day || day.worker_id !== workerId) throw dayNotFound();
    if (await settlementCovers(trx, day.assignment_id, day.day)) throw refuse.conflict('该日工时已在结算中，不能再申请修改');
    // Refused applications are left out of this search, which is what allows a new one after a
    // refusal.
    const open = await trx
      .selectFrom('hour_corrections')
      .select('state')
      .where('day_id', '=', dayId)
      .where('state', 'in', [CorrectionState.pending, CorrectionState.approved])
      .executeTakeFirst();
    if (open?.state === CorrectionState.pending) throw refuse.conflict('该日的申请正在审核，不能修改');
    if (open?.state === CorrectionState.approved) throw refuse.conflict('该日的申请已通过，不能再修改');
    // Only working hours are compared. A day with 8 regular and 2 overtime hours refuses an
    // application for 8 but accepts 10, which once approved counts as 10 working and 0 overtime.
    if (hours === creditedHours(day).working) throw refuse.badRequest('申请工时与记录工时相同，请认真输入工作时间');
    try {
      // The employer is copied from the order here. Deciding and the employer's list both go by
      // this copy, not by the order.
      await trx
        .insertInto('hour_corrections')
        .values({
          day_id: dayId,
          order_id: day.order_id,
          worker_id: workerId,
          employer_id: day.employer_id,
          apply_hours: hours,
          apply_reason: reason,
          state: CorrectionState.pending,
          created_at: ctx.clock.now().toISOString(),
        })
        .execute();
    } catch (error) {
      // A second tap that raced the first: the day's one open application already exists.
      if (isUniqueViolation(error)) throw refuse.conflict('该日的申请正在审核，不能修改');
      throw error;
    }
  });
}

/**
 * The order's employer decides a pending application once: approve (1) with the hours, which then
 * replace what the day's punches earned, or refuse (2).
 */
export async function decideCorrection(
  ctx: Ctx,
  employerId: number,
  applicationId: number,
  decision: 1 | 2,
  hours: number | null,
): Promise<void> {
  const approved = decision === CorrectionState.approved;
  if (approved) checkCorrectionHours(hours ?? 0);
  await ctx.db.transaction().execute(async (trx) => {
    const application = await trx.selectFrom('hour_corrections').selectAll().where('id', '=', applicationId).executeTakeFirst();
    if (!application || application.employer_id !== employerId) throw applicationNotFound();
    const day = (await trx.selectFrom('attendance_days').selectAll().where('id', '=', application.day_id).executeTakeFirst()) as DayRow;
    if (approved && (await settlementCovers(trx, day.assignment_id, day.day))) throw refuse.conflict('该日工时已在结算中，不能再修改');
    const now = ctx.clock.now().toISOString();
    // Only a pending application changes, so two decisions sent at once record one.
    const result = await trx
      .updateTable('hour_corrections')
      .set({ state: decision, decided_hours: approved ? hours : null, decided_at: now })
      .where('id', '=', applicationId)
      .where('state', '=', CorrectionState.pending)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw refuse.conflict('该申请已处理，不能再次审批');
    if (approved) {
      await trx.updateTable('attendance_days').set({ corrected_hours: hours, updated_at: now }).where('id', '=', day.id).execute();
      await reopenAcceptedWages(trx, day.assignment_id, (hours ?? 0) > 0);
    }
    // Either way the day is no longer held back from the automatic settlement.
    await wakeAutoSettlement(ctx, trx, day.assignment_id, day.day);
  });
}

/**
 * A day with its application, for the worker (their own days) or the order's employer. The
 * application is the one named, else the day's latest; the day's punches come along unchanged.
 */
export async function correctionDetail(ctx: Ctx, callerId: number, dayId: number, applicationId: number) {
  const zone = ctx.config.timeZone;
  const day = await dayWithOrder(ctx.db, dayId);
  if (!day || (day.worker_id !== callerId && day.employer_id !== callerId)) throw dayNotFound();
  // An `applicationId` of 0 means none was named, and the descending id then picks the latest. The
  // day filter applies either way, so an application of another day is not found.
  const application = await ctx.db
    .selectFrom('hour_corrections')
    .selectAll()
    .where('day_id', '=', dayId)
    .$if(applicationId !== 0, (q) => q.where('id', '=', applicationId))
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // A day without applications is a valid answer unless a particular application was asked for.
  if (applicationId !== 0 && !application) throw applicationNotFound();
  const credited = creditedHours(day);
  // `userWorkerId` carries the id of the day, not of a user. Without an application,
  // `afterModificationWorkingHours` is an empty text and the other application fields are absent.
  return {
    userWorkerId: day.id,
    orderId: day.order_id,
    userId: day.worker_id,
    userName: day.worker_name,
    userNickname: day.worker_nickname,
    addTimeString: day.day,
    workingHours: credited.working,
    overtimeHours: credited.overtime,
    punchedHours: Number(day.regular_hours),
    orderProjectTitle: day.order_title,
    orderNumber: day.order_number,
    orderAddTime: showDateTime(day.order_created_at, zone),
    oneUpperTime1: punchText(day.day, day.one_upper_at, zone),
    oneLowerTime1: punchText(day.day, day.one_lower_at, zone),
    twoUpperTime1: punchText(day.day, day.two_upper_at, zone),
    twoLowerTime1: punchText(day.day, day.two_lower_at, zone),
    ...(application
      ? {
          applyCardReplacementId: application.id,
          applyType: application.state,
          afterModificationWorkingHours: Number(application.apply_hours),
          applyHours: Number(application.apply_hours),
          approvedHours: application.decided_hours === null ? null : Number(application.decided_hours),
          applyReason: application.apply_reason,
          applyTime: showDateTime(application.created_at, zone),
          decideTime: showDateTime(application.decided_at, zone),
        }
      : { afterModificationWorkingHours: '' }),
  };
}

/**
 * Shared by both lists, which add only their own filter, order and page.
 */
function listQuery(db: Kysely<Database>) {
  return db
    .selectFrom('hour_corrections as c')
    .innerJoin('attendance_days as d', 'd.id', 'c.day_id')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as u', 'u.id', 'c.worker_id')
    .select([
      'c.id',
      'c.day_id',
      'c.state',
      'c.apply_hours',
      'c.decided_hours',
      'c.created_at',
      'd.day',
      'o.title',
      'o.number',
      'u.name',
      'u.nickname',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select is checked in `listRow`
 * at once.
 */
type ListRow = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];

/**
 * `decided_hours` is null while pending and after a refusal. It is tested first because
 * `Number(null)` is 0, which would read as an approval of zero hours.
 */
function listRow(ctx: Ctx, r: ListRow) {
  return {
    userWorkerId: r.day_id,
    applyCardReplacementId: r.id,
    applyType: r.state,
    applyHours: Number(r.apply_hours),
    approvedHours: r.decided_hours === null ? null : Number(r.decided_hours),
    addTimeString: r.day,
    orderProjectTitle: r.title,
    orderNumber: r.number,
    userName: r.name,
    userNickname: r.nickname,
    applyTime: showDateTime(r.created_at, ctx.config.timeZone),
  };
}

/** The worker's own applications, newest first, one page. */
export async function workerApplications(ctx: Ctx, workerId: number, page: number) {
  const rows = await onPage(listQuery(ctx.db).where('c.worker_id', '=', workerId).orderBy('c.id', 'desc'), page).execute();
  return rows.map((r) => listRow(ctx, r));
}

/** The applications on the employer's own orders, newest first, one page. */
export async function employerApplications(ctx: Ctx, employerId: number, page: number) {
  const rows = await onPage(listQuery(ctx.db).where('c.employer_id', '=', employerId).orderBy('c.id', 'desc'), page).execute();
  return rows.map((r) => listRow(ctx, r));
}
