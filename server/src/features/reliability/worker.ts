import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { zonedDay } from './zonedDay.js';
import { at } from '../attendance/days.js';
import { AssignmentState } from '../hiring/states.js';

/** A worker's record covers this many of their newest hires. */
export const hiresCounted = 50;

/** Punctuality is judged over this many of the worker's newest days with a clock-in. */
export const clockInDaysCounted = 30;

/** How one hire counts: kept (came on the first day), a no-show, a late cancellation, or not (yet) judged. */
export type HireOutcome = 'kept' | 'no_show' | 'late_cancel' | 'released' | 'cancelled' | 'pending';

export interface HireEvidence {
  assignmentId: number;
  orderId: number;
  orderTitle: string;
  hiredAt: string;
  /** The first day the worker was expected on site (platform zone), empty while no start is set. */
  firstDay: string;
  outcome: HireOutcome;
}

export interface ClockInEvidence {
  orderId: number;
  day: string;
  /** Clock-ins that day (the two periods' starts) and how many came by the rule's time. */
  clockIns: number;
  onTime: number;
}

export interface WorkerFigures {
  /** Hires judged: kept, no-shows and late cancellations. */
  judged: number;
  kept: number;
  noShows: number;
  lateCancellations: number;
  clockIns: number;
  onTimeClockIns: number;
}

export interface WorkerReliability {
  figures: WorkerFigures;
  /** How each figure was reached: the hires counted, newest first, and the days punctuality was judged on. */
  hires: HireEvidence[];
  clockInDays: ClockInEvidence[];
}

/** Hired at some point: accepted, on site, finished, or cancelled after being accepted. */
const hireStates = [AssignmentState.accepted, AssignmentState.arrived, AssignmentState.finished, AssignmentState.cancelled];

function onTime(day: string, planned: string, tapped: string | null, timeZone: string): boolean {
  return tapped !== null && Date.parse(tapped) <= at(day, planned, timeZone);
}

/** A worker's newest hires, at most 50, through `order_assignments (worker_id, id, …)`. */
function newestHires(db: Kysely<Database>, workerId: number) {
  return db
    .selectFrom('order_assignments as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([
      'a.id',
      'a.worker_id',
      'a.order_id',
      'a.state',
      'a.added_at',
      'a.released_at',
      'a.cancelled_at',
      'o.title',
      'o.set_start_time',
    ])
    .where('a.worker_id', '=', workerId)
    .where('a.state', 'in', hireStates)
    .orderBy('a.id', 'desc')
    .limit(hiresCounted);
}

/** A worker's newest days with a clock-in, at most 30, through `attendance_days (worker_id, id)`. */
function newestClockIns(db: Kysely<Database>, workerId: number) {
  return db
    .selectFrom('attendance_days')
    .select(['id', 'worker_id', 'order_id', 'day', 'one_upper_time', 'two_upper_time', 'one_upper_at', 'two_upper_at'])
    .where('worker_id', '=', workerId)
    .where((eb) => eb.or([eb('one_upper_at', 'is not', null), eb('two_upper_at', 'is not', null)]))
    .orderBy('id', 'desc')
    .limit(clockInDaysCounted);
}

type HireRow = Awaited<ReturnType<ReturnType<typeof newestHires>['execute']>>[number];
type ClockInRow = Awaited<ReturnType<ReturnType<typeof newestClockIns>['execute']>>[number];

/**
 * The records of several workers (an applicant page) from what the platform holds. Over each
 * one's newest 50 hires: a hire whose first day was over (before any release) without a clock-in
 * that day is a no-show; a cancellation the worker made late counts against them, a release or an
 * order ended before the first day does not. Punctuality over their newest 30 days with a
 * clock-in. Four statements whatever the number of workers, each bounded per worker: the hires and
 * the clock-in days (one limited branch per worker, through `order_assignments (worker_id, id, …)`
 * and `attendance_days (worker_id, id)`), the late cancellations and the first days' clock-ins of
 * those hires (`attendance_days (assignment_id, day)`).
 */
export async function workersReliability(
  db: Kysely<Database>,
  workerIds: readonly number[],
  now: Date,
  timeZone: string,
): Promise<Map<number, WorkerReliability>> {
  const unique = [...new Set(workerIds)];
  const records = new Map<number, WorkerReliability>();
  if (unique.length === 0) return records;
  // One statement each: a limited branch per worker, cut by its own index range.
  const hireBranches = unique.map((id) => db.selectFrom(newestHires(db, id).as('h')).selectAll());
  const clockInBranches = unique.map((id) => db.selectFrom(newestClockIns(db, id).as('c')).selectAll());
  const [hires, clockIns]: [HireRow[], ClockInRow[]] = await Promise.all([
    hireBranches
      .slice(1)
      .reduce((q, b) => q.unionAll(b), hireBranches[0]!)
      .execute(),
    clockInBranches
      .slice(1)
      .reduce((q, b) => q.unionAll(b), clockInBranches[0]!)
      .execute(),
  ]);
  // Dates in the zone cost a formatter call each; today's is the same for every hire.
  const today = zonedDay(now, timeZone);
  const firstDayOf = (h: HireRow): string => {
    // Someone hired after the start is expected from their own hiring day.
    const expected = h.set_start_time ? (h.set_start_time > h.added_at ? h.set_start_time : h.added_at) : null;
    return expected ? zonedDay(expected, timeZone) : '';
  };
  const firstDays = new Map(hires.map((h) => [h.id, firstDayOf(h)]));
  const ids = hires.map((h) => h.id);
  const days = [...new Set([...firstDays.values()].filter((d) => d !== '' && d < today))];
  const [late, cameOnFirstDay] = ids.length
    ? await Promise.all([
        db
          .selectFrom('late_cancellations')
          .select(['assignment_id', 'cancelled_by', 'created_at'])
          .where('assignment_id', 'in', ids)
          .execute(),
        days.length
          ? db
              .selectFrom('attendance_days')
              .select(['assignment_id', 'day'])
              .where('assignment_id', 'in', ids)
              .where('day', 'in', days)
              .where((eb) => eb.or([eb('one_upper_at', 'is not', null), eb('two_upper_at', 'is not', null)]))
              .execute()
          : [],
      ])
    : [[], []];
  const lateOf = new Map(late.map((l) => [l.assignment_id, l]));
  const came = new Set(cameOnFirstDay.map((d) => `${d.assignment_id} ${d.day}`));

  const evidenceOf = (h: HireRow): HireEvidence => {
    const firstDay = firstDays.get(h.id) ?? '';
    const lateRow = lateOf.get(h.id);
    // The hire ended with a cancellation, a release or the order's end; otherwise it runs on now.
    const endedAt = h.released_at ?? h.cancelled_at ?? (lateRow?.cancelled_by === 'order_end' ? lateRow.created_at : null);
    const firstDayOver = firstDay !== '' && firstDay < (endedAt ? zonedDay(endedAt, timeZone) : today);
    let outcome: HireOutcome;
    if (lateRow?.cancelled_by === 'worker') outcome = 'late_cancel';
    else if (firstDayOver) outcome = came.has(`${h.id} ${firstDay}`) ? 'kept' : 'no_show';
    else if (lateRow || h.released_at !== null) outcome = 'released';
    else if (h.state === AssignmentState.cancelled) outcome = 'cancelled';
    else outcome = 'pending';
    return { assignmentId: h.id, orderId: h.order_id, orderTitle: h.title, hiredAt: h.added_at, firstDay, outcome };
  };
  const clockInOf = (d: ClockInRow): ClockInEvidence => ({
    orderId: d.order_id,
    day: d.day,
    clockIns: (d.one_upper_at ? 1 : 0) + (d.two_upper_at ? 1 : 0),
    onTime:
      (onTime(d.day, d.one_upper_time, d.one_upper_at, timeZone) ? 1 : 0) +
      (onTime(d.day, d.two_upper_time, d.two_upper_at, timeZone) ? 1 : 0),
  });

  for (const workerId of unique) {
    const evidence = hires
      .filter((h) => h.worker_id === workerId)
      .sort((a, b) => b.id - a.id)
      .map(evidenceOf);
    const clockInDays = clockIns
      .filter((d) => d.worker_id === workerId)
      .sort((a, b) => b.id - a.id)
      .map(clockInOf);
    const count = (o: HireOutcome) => evidence.filter((e) => e.outcome === o).length;
    records.set(workerId, {
      figures: {
        judged: count('kept') + count('no_show') + count('late_cancel'),
        kept: count('kept'),
        noShows: count('no_show'),
        lateCancellations: count('late_cancel'),
        clockIns: clockInDays.reduce((n, d) => n + d.clockIns, 0),
        onTimeClockIns: clockInDays.reduce((n, d) => n + d.onTime, 0),
      },
      hires: evidence,
      clockInDays,
    });
  }
  return records;
}

/** One worker's record with the hires and days behind it. */
export async function workerReliability(db: Kysely<Database>, workerId: number, now: Date, timeZone: string): Promise<WorkerReliability> {
  return (await workersReliability(db, [workerId], now, timeZone)).get(workerId)!;
}

const percent = (part: number, whole: number) => Math.round((part * 100) / whole);

/** The record in the short lines the employer reads beside the worker. */
export function workerLines(f: WorkerFigures): string[] {
  if (f.judged === 0) return ['暂无守约记录'];
  const kept = `守约率 ${percent(f.kept, f.judged)}%，爽约${f.noShows}次${f.lateCancellations > 0 ? `，临时取消${f.lateCancellations}次` : ''}`;
  return f.clockIns > 0 ? [kept, `准时打卡 ${percent(f.onTimeClockIns, f.clockIns)}%`] : [kept];
}
