import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { AssignmentState } from '../hiring/states.js';

/** A worker's record covers this many of their newest hires. */
export const hiresCounted = 50;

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
  clockIns: number;
  onTimeClockIns: number;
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
  /** How each figure was reached: the hires counted, newest first. */
  hires: HireEvidence[];
}

/** Hired at some point: accepted, on site, finished, or cancelled after being accepted. */
const hireStates = [AssignmentState.accepted, AssignmentState.arrived, AssignmentState.finished, AssignmentState.cancelled];

function onTime(day: string, planned: string, at: string | null, timeZone: string): boolean {
  if (!at) return false;
  const due = parseZonedDateTime(`${day} ${planned}:00`, timeZone);
  return due !== null && at <= due.toISOString();
}

/**
 * The worker's record from what the platform holds, over their newest hires: a hire whose first
 * day was over (before any release) without a clock-in that day is a no-show; a cancellation the
 * worker made late counts against them, a release or an order ended before the first day does not. Three reads, each bounded by the 50 hires and
 * served by an index: the hires (`order_assignments (worker_id, id, …)`), their late cancellations
 * and their clock-in days (`attendance_days (assignment_id, day)`).
 */
export async function workerReliability(db: Kysely<Database>, workerId: number, now: Date, timeZone: string): Promise<WorkerReliability> {
  const hires = await db
    .selectFrom('order_assignments as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select(['a.id', 'a.order_id', 'a.state', 'a.added_at', 'a.released_at', 'a.cancelled_at', 'o.title', 'o.set_start_time'])
    .where('a.worker_id', '=', workerId)
    .where('a.state', 'in', hireStates)
    .orderBy('a.id', 'desc')
    .limit(hiresCounted)
    .execute();
  const ids = hires.map((h) => h.id);
  const [late, days] = ids.length
    ? await Promise.all([
        db
          .selectFrom('late_cancellations')
          .select(['assignment_id', 'cancelled_by', 'created_at'])
          .where('assignment_id', 'in', ids)
          .execute(),
        db
          .selectFrom('attendance_days')
          .select(['assignment_id', 'day', 'one_upper_time', 'two_upper_time', 'one_upper_at', 'two_upper_at'])
          .where('assignment_id', 'in', ids)
          .where((eb) => eb.or([eb('one_upper_at', 'is not', null), eb('two_upper_at', 'is not', null)]))
          .execute(),
      ])
    : [[], []];
  const lateOf = new Map(late.map((l) => [l.assignment_id, l]));

  const evidence = hires.map((h): HireEvidence => {
    const own = days.filter((d) => d.assignment_id === h.id);
    const clockIns = own.reduce((n, d) => n + (d.one_upper_at ? 1 : 0) + (d.two_upper_at ? 1 : 0), 0);
    const onTimeClockIns = own.reduce(
      (n, d) =>
        n +
        (onTime(d.day, d.one_upper_time, d.one_upper_at, timeZone) ? 1 : 0) +
        (onTime(d.day, d.two_upper_time, d.two_upper_at, timeZone) ? 1 : 0),
      0,
    );
    // Someone hired after the start is expected from their own hiring day.
    const expected = h.set_start_time ? (h.set_start_time > h.added_at ? h.set_start_time : h.added_at) : null;
    const firstDay = expected ? showDate(expected, timeZone) : '';
    const lateRow = lateOf.get(h.id);
    // The hire ended with a cancellation, a release or the order's end; otherwise it runs on now.
    const endedAt = h.released_at ?? h.cancelled_at ?? (lateRow?.cancelled_by === 'order_end' ? lateRow.created_at : null);
    const firstDayOver = firstDay !== '' && firstDay < showDate(endedAt ?? now, timeZone);
    let outcome: HireOutcome;
    if (lateRow?.cancelled_by === 'worker') outcome = 'late_cancel';
    else if (firstDayOver) outcome = own.some((d) => d.day === firstDay) ? 'kept' : 'no_show';
    else if (lateRow || h.released_at !== null) outcome = 'released';
    else if (h.state === AssignmentState.cancelled) outcome = 'cancelled';
    else outcome = 'pending';
    return {
      assignmentId: h.id,
      orderId: h.order_id,
      orderTitle: h.title,
      hiredAt: h.added_at,
      firstDay,
      outcome,
      clockIns,
      onTimeClockIns,
    };
  });

  const count = (o: HireOutcome) => evidence.filter((e) => e.outcome === o).length;
  const figures: WorkerFigures = {
    judged: count('kept') + count('no_show') + count('late_cancel'),
    kept: count('kept'),
    noShows: count('no_show'),
    lateCancellations: count('late_cancel'),
    clockIns: evidence.reduce((n, e) => n + e.clockIns, 0),
    onTimeClockIns: evidence.reduce((n, e) => n + e.onTimeClockIns, 0),
  };
  return { figures, hires: evidence };
}

const percent = (part: number, whole: number) => Math.round((part * 100) / whole);

/** The record in the short lines the employer reads beside the worker. */
export function workerLines(f: WorkerFigures): string[] {
  if (f.judged === 0) return ['暂无守约记录'];
  const kept = `守约率 ${percent(f.kept, f.judged)}%，爽约${f.noShows}次${f.lateCancellations > 0 ? `，临时取消${f.lateCancellations}次` : ''}`;
  return f.clockIns > 0 ? [kept, `准时打卡 ${percent(f.onTimeClockIns, f.clockIns)}%`] : [kept];
}
