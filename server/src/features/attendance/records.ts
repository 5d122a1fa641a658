import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { contains } from '../../db/like.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { hiredStates } from '../hiring/states.js';
import { employersOrder } from '../orders/access.js';
import { isPublished, orderNotFound } from '../orders/visibility.js';
import { clockedHours, creditedHours, punchText, type DayRow } from './days.js';
import { flagNotes } from './tapFlags.js';
import { onPage } from '../../http/paging.js';

/** A worker evaluated by an employer (`evaluate_type` 2, target the worker's user id). */
const workerEvaluation = 2;

/** The latest application of each day, for the state shown on its row. */
async function latestCorrections(db: Kysely<Database>, dayIds: number[]) {
  // With no days there is nothing to look up, and an empty `in` list is not valid SQL on every
  // database.
  if (dayIds.length === 0) return new Map<number, { id: number; state: number }>();
  const rows = await db
    .selectFrom('hour_corrections')
    .select(['id', 'day_id', 'state'])
    .where('day_id', 'in', dayIds)
    .orderBy('id', 'desc')
    .execute();
  const latest = new Map<number, { id: number; state: number }>();
  // Rows arrive newest first, so the first one seen for a day wins. Applications 9 and 7 of day 4
  // and 5 of day 3 give 4 → 9 and 3 → 5.
  for (const r of rows) if (!latest.has(r.day_id)) latest.set(r.day_id, { id: r.id, state: r.state });
  return latest;
}

export interface PunchMark {
  fl: number;
  offline: boolean;
  /** For a tap sent later: when it reached the platform ("09:30", "次日07:10"), so the employer sees the delay. */
  uploadedAt: string;
  notes: string[];
}

/** Per day, the points that came late from the phone's queue or carry a warning; others have none. */
async function punchMarks(db: Kysely<Database>, days: DayRow[], timeZone: string): Promise<Map<number, PunchMark[]>> {
  const marks = new Map<number, PunchMark[]>();
  if (days.length === 0) return marks;
  const dayOf = new Map(days.map((d) => [d.id, d.day]));
  const rows = await db
    .selectFrom('clock_punches')
    .select(['day_id', 'point', 'offline', 'received_at', 'accuracy', 'speed_kmh', 'repeat_of_day'])
    .where(
      'day_id',
      'in',
      days.map((d) => d.id),
    )
    .orderBy('point')
    .execute();
  for (const r of rows) {
    const notes = flagNotes(r);
    const offline = r.offline === 1;
    if (!offline && notes.length === 0) continue;
    const list = marks.get(r.day_id) ?? [];
    const uploadedAt = offline ? punchText(dayOf.get(r.day_id) ?? '', r.received_at, timeZone).slice(0, -3) : '';
    list.push({ fl: r.point, offline, uploadedAt, notes });
    marks.set(r.day_id, list);
  }
  return marks;
}

/** `ClockRecord` rows, in the order given; `withMarks` for the employer, who is warned of doubtful taps. */
export async function clockRecords(ctx: Ctx, days: DayRow[], orderNumber: string, withMarks = false) {
  const zone = ctx.config.timeZone;
  const ids = days.map((d) => d.id);
  const [corrections, marks] = await Promise.all([latestCorrections(ctx.db, ids), withMarks ? punchMarks(ctx.db, days, zone) : null]);
  return days.map((d) => {
    const credited = creditedHours(d);
    const correction = corrections.get(d.id);
    return {
      userWorkerId: d.id,
      orderId: d.order_id,
      orderNumber,
      addTimeString: d.day,
      workingHours: credited.working,
      overtimeHours: credited.overtime,
      // What the punches show, beside a correction asked for or made.
      punchedHours: clockedHours(d, zone),
      corrected: d.corrected_hours !== null ? 1 : 0,
      ...(correction ? { applyType: correction.state, applyCardReplacementId: correction.id } : {}),
      oneUpperTime1: punchText(d.day, d.one_upper_at, zone),
      oneLowerTime1: punchText(d.day, d.one_lower_at, zone),
      twoUpperTime1: punchText(d.day, d.two_upper_at, zone),
      twoLowerTime1: punchText(d.day, d.two_lower_at, zone),
      customizedWorkingHours: d.rule_hours,
      ruleTime: `${d.one_upper_time}-${d.one_lower_time},${d.two_upper_time}-${d.two_lower_time}`,
      ...(marks ? { marks: marks.get(d.id) ?? [] } : {}),
    };
  });
}

/**
 * Returns whole rows because `clockRecords` needs the punches, the stored rule and the hour
 * columns of each day.
 */
async function dayPage(db: Kysely<Database>, orderId: number, workerId: number, page: number): Promise<DayRow[]> {
  return onPage(
    db.selectFrom('attendance_days').selectAll().where('order_id', '=', orderId).where('worker_id', '=', workerId).orderBy('day', 'desc'),
    page,
  ).execute();
}

/**
 * `days` counts only days that earned hours, while `records` counts every day row. Three days
 * credited with 8, 0 and 4 hours give 2 days, 12 working hours and 3 records.
 */
export interface AttendanceTotals {
  days: number;
  workingHours: number;
  overtimeHours: number;
  /** First and last day that earned hours, "" when none did. */
  stime: string;
  etime: string;
  records: number;
}

/**
 * One object shared by every assignment without day records, so callers must not change it.
 */
const noTotals: AttendanceTotals = { days: 0, workingHours: 0, overtimeHours: 0, stime: '', etime: '', records: 0 };

/**
 * The SQL twin of `creditedHours` in days.ts, together with `overtime` below; change them together
 * or totals will differ from the day rows. A day with 8 regular, 2 overtime and a correction of 6
 * counts as 6 and 0. Column names are unqualified, so a query joining another table with the same
 * columns would make them ambiguous.
 */
const credited = sql<number>`coalesce(corrected_hours, regular_hours)`;
const overtime = sql<number>`case when corrected_hours is null then overtime_hours else 0 end`;

/** Totals of assignments, summed from their day records each time, so they never disagree with the days. */
export async function totalsOf(db: Kysely<Database>, assignmentIds: number[]): Promise<Map<number, AttendanceTotals>> {
  const totals = new Map<number, AttendanceTotals>();
  if (assignmentIds.length === 0) return totals;
  // The `case` without `else` yields null for days that earned nothing, and `min` and `max` skip
  // nulls. The first and last day therefore span only earning days, and are null when there are
  // none.
  const rows = await db
    .selectFrom('attendance_days')
    .select([
      'assignment_id',
      sql<number>`sum(case when ${credited} > 0 then 1 else 0 end)`.as('days'),
      sql<number>`sum(${credited})`.as('working'),
      sql<number>`sum(${overtime})`.as('overtime'),
      sql<string | null>`min(case when ${credited} > 0 then day end)`.as('first_day'),
      sql<string | null>`max(case when ${credited} > 0 then day end)`.as('last_day'),
      sql<number>`count(*)`.as('records'),
    ])
    .where('assignment_id', 'in', assignmentIds)
    .groupBy('assignment_id')
    .execute();
  // Database drivers may return sums and counts as text, so each is converted before anyone adds
  // or compares it.
  for (const r of rows) {
    totals.set(r.assignment_id, {
      days: Number(r.days),
      workingHours: Number(r.working),
      overtimeHours: Number(r.overtime),
      stime: r.first_day ?? '',
      etime: r.last_day ?? '',
      records: Number(r.records),
    });
  }
  return totals;
}

/**
 * Grouping yields no row for an assignment without days, so the map has no entry for it; zeros
 * stand in here.
 */
export const totalsFor = (totals: Map<number, AttendanceTotals>, assignmentId: number): AttendanceTotals =>
  totals.get(assignmentId) ?? noTotals;

/** The assignment fields an attendance total feeds. */
export function assignmentTotals(t: AttendanceTotals) {
  return { orderAndUseWorkDays: t.days, orderAndUseWorkingHours: t.workingHours, orderAndUseWorkOvertimeHours: t.overtimeHours };
}

/** The caller's own days on an order, newest first, one page. */
export async function myDays(ctx: Ctx, workerId: number, orderId: number, page: number) {
  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'number', 'employer_id', 'paid', 'deleted_at'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  // The employer may look even while the order is unpublished; to anyone else such an order is
  // reported as not found.
  if (!order || (order.employer_id !== workerId && !isPublished(order))) throw orderNotFound();
  // Being hired is not checked: the page is filtered by the caller's own id, so someone who never
  // worked here gets an empty list.
  return clockRecords(ctx, await dayPage(ctx.db, orderId, workerId, page), order.number);
}

/** The worker's assignment on the order that worked (the latest hired one), or undefined. */
async function workedAssignment(db: Kysely<Database>, orderId: number, workerId: number) {
  return db
    .selectFrom('order_assignments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .where('state', 'in', hiredStates)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Answers for a whole page of workers in one query, returning the user ids of those this employer
 * has already evaluated on this order.
 */
async function evaluatedWorkers(db: Kysely<Database>, employerId: number, orderId: number, workerIds: number[]): Promise<Set<number>> {
  if (workerIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('evaluations')
    .select('evaluate_type_id')
    .where('evaluator_id', '=', employerId)
    .where('evaluate_type', '=', workerEvaluation)
    .where('order_id', '=', orderId)
    .where('evaluate_type_id', 'in', workerIds)
    .execute();
  return new Set(rows.map((r) => r.evaluate_type_id));
}

/**
 * One worker's `AttendanceSummary` on the order, for the order's employer or the worker: the totals
 * over every day and `li`, one page of days newest first (`total` says how many there are).
 */
export async function summary(ctx: Ctx, callerId: number, orderId: number, workerId: number, page: number) {
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!order) throw orderNotFound();
  const isEmployer = order.employer_id === callerId;
  if (!isEmployer && callerId !== workerId) throw isPublished(order) ? refuse.forbidden('只有雇主能查看工人的考勤') : orderNotFound();
  const assignment = await workedAssignment(ctx.db, orderId, workerId);
  if (!assignment) throw refuse.notFound('该工人未受雇于此订单');
  const [totals, days, worker, evaluated, latestSettlement] = await Promise.all([
    totalsOf(ctx.db, [assignment.id]),
    dayPage(ctx.db, orderId, workerId, page),
    ctx.db.selectFrom('users').select(['name', 'nickname']).where('id', '=', workerId).executeTakeFirst(),
    evaluatedWorkers(ctx.db, order.employer_id, orderId, [workerId]),
    ctx.db
      .selectFrom('settlements')
      .select(['state', 'refuse_reason'])
      .where('assignment_id', '=', assignment.id)
      .orderBy('id', 'desc')
      .executeTakeFirst(),
  ]);
  const t = totalsFor(totals, assignment.id);
  return [
    {
      orderId,
      userId: workerId,
      userName: worker?.name ?? '',
      userNickname: worker?.nickname ?? '',
      orderAndUseId: assignment.id,
      orderAndUseState: assignment.state,
      orderAndUseMoneyStates: assignment.money_states,
      // The platform's reason when the latest settlement was refused.
      refuseReason: latestSettlement?.state === 'refused' ? latestSettlement.refuse_reason : '',
      stime: t.stime,
      etime: t.etime,
      days: t.days,
      workingHours: t.workingHours,
      overtimeHours: t.overtimeHours,
      title: order.title,
      orderNumber: order.number,
      evaluationStatus: evaluated.has(workerId) ? 1 : 0,
      page,
      total: t.records,
      li: await clockRecords(ctx, days, order.number, isEmployer),
    },
  ];
}

/** The workers hired on the employer's order (accepted, on site, finished), newest first, one page. */
export async function orderWorkers(ctx: Ctx, employerId: number, orderId: number, name: string, page: number) {
  // Awaited for its check alone, before any worker is read; the order it returns is not used.
  await employersOrder(ctx, ctx.db, orderId, employerId);
  const rows = await onPage(
    ctx.db
      .selectFrom('order_assignments as a')
      .innerJoin('users as u', 'u.id', 'a.worker_id')
      .select(['a.id', 'a.worker_id', 'a.state', 'a.money_states', 'u.name', 'u.nickname', 'u.head_portrait'])
      .where('a.order_id', '=', orderId)
      .where('a.state', 'in', hiredStates)
      // Most workers have no legal name on file yet: the list shows the nickname then, so the search finds it.
      .$if(name !== '', (q) => q.where((eb) => eb.or([contains('u.name', name), contains('u.nickname', name)])))
      .orderBy('a.id', 'desc'),
    page,
  ).execute();
  // Runs after paging, so totals and evaluations are gathered only for the workers on this page.
  // Totals go by assignment id, evaluations by user id.
  const [totals, evaluated] = await Promise.all([
    totalsOf(
      ctx.db,
      rows.map((r) => r.id),
    ),
    evaluatedWorkers(
      ctx.db,
      employerId,
      orderId,
      rows.map((r) => r.worker_id),
    ),
  ]);
  // Keeps the page's order. A worker with no day records yet still appears, with zero totals.
  return rows.map((r) => ({
    orderId,
    orderAndUseId: r.id,
    orderAndUseState: r.state,
    userId: r.worker_id,
    userName: r.name,
    userNickname: r.nickname,
    userHeadPortrait: r.head_portrait,
    orderAndUseMoneyStates: r.money_states,
    evaluationStatus: evaluated.has(r.worker_id) ? 1 : 0,
    ...assignmentTotals(totalsFor(totals, r.id)),
  }));
}
