import type { Kysely } from 'kysely';
import type { Database, LateCancelBy } from '../../db/schema.js';
import { showDate } from '../../time.js';

/** An employer's record covers this many of their newest settlements and late cancellations. */
export const recordsCounted = 50;

export interface SettlementEvidence {
  settlementId: number;
  orderId: number;
  workerId: number;
  /** The last worked day the settlement paid (platform zone); empty for piece pay without days. */
  lastDay: string;
  settledDay: string;
  /** Whole days from the last worked day to the settlement. */
  days: number;
  auto: boolean;
}

export interface LateCancelEvidence {
  assignmentId: number;
  orderId: number;
  workerId: number;
  by: Exclude<LateCancelBy, 'worker'>;
  shareFen: number;
  at: string;
}

export interface EmployerFigures {
  settlements: number;
  /** Average days from a worker's last day to its settlement, over the settlements with days. */
  averageDaysToSettle: number | null;
  autoSettlements: number;
  lateCancellations: number;
}

export interface EmployerReliability {
  figures: EmployerFigures;
  settlements: SettlementEvidence[];
  lateCancellations: LateCancelEvidence[];
}

const dayMs = 86_400_000;
const daysBetween = (from: string, to: string) =>
  Math.max(0, Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs));

/**
 * The employer's record from the platform's own rows: their newest settlements booked (pending or
 * approved) with the last day each paid, and their newest late cancellations (releases and orders
 * ended before a hire's first day). Three reads, each of at most 50 rows through an index
 * (`settlements (employer_id, id)`, `attendance_days (assignment_id, settlement_id)`,
 * `late_cancellations (employer_id, id)`).
 */
export async function employerReliability(db: Kysely<Database>, employerId: number, timeZone: string): Promise<EmployerReliability> {
  const [settlements, late] = await Promise.all([
    db
      .selectFrom('settlements')
      .select(['id', 'order_id', 'worker_id', 'assignment_id', 'created_at', 'automatic'])
      .where('employer_id', '=', employerId)
      .where('state', 'in', ['pending', 'approved'])
      .orderBy('id', 'desc')
      .limit(recordsCounted)
      .execute(),
    db
      .selectFrom('late_cancellations')
      .select(['assignment_id', 'order_id', 'worker_id', 'cancelled_by', 'share_fen', 'created_at'])
      .where('employer_id', '=', employerId)
      .where('cancelled_by', '!=', 'worker')
      .orderBy('id', 'desc')
      .limit(recordsCounted)
      .execute(),
  ]);
  const lastDays = settlements.length
    ? await db
        .selectFrom('attendance_days')
        .select(['settlement_id', (eb) => eb.fn.max('day').as('last_day')])
        .where(
          'assignment_id',
          'in',
          settlements.map((s) => s.assignment_id),
        )
        .where(
          'settlement_id',
          'in',
          settlements.map((s) => s.id),
        )
        .groupBy('settlement_id')
        .execute()
    : [];
  const lastDayOf = new Map(lastDays.map((d) => [d.settlement_id, String(d.last_day)]));

  const settled = settlements.map((s): SettlementEvidence => {
    const lastDay = lastDayOf.get(s.id) ?? '';
    const settledDay = showDate(s.created_at, timeZone);
    return {
      settlementId: s.id,
      orderId: s.order_id,
      workerId: s.worker_id,
      lastDay,
      settledDay,
      days: lastDay ? daysBetween(lastDay, settledDay) : 0,
      auto: Number(s.automatic) === 1,
    };
  });
  const withDays = settled.filter((s) => s.lastDay !== '');
  const figures: EmployerFigures = {
    settlements: settled.length,
    averageDaysToSettle: withDays.length ? withDays.reduce((n, s) => n + s.days, 0) / withDays.length : null,
    autoSettlements: settled.filter((s) => s.auto).length,
    lateCancellations: late.length,
  };
  return {
    figures,
    settlements: settled,
    lateCancellations: late.map((l) => ({
      assignmentId: l.assignment_id,
      orderId: l.order_id,
      workerId: l.worker_id,
      by: l.cancelled_by as LateCancelEvidence['by'],
      shareFen: Number(l.share_fen),
      at: l.created_at,
    })),
  };
}

/** The record in the short lines a worker reads about the employer. */
export function employerLines(f: EmployerFigures): string[] {
  const lines = [
    f.averageDaysToSettle === null
      ? '暂无结算记录'
      : f.averageDaysToSettle <= 0
        ? '平均当天结算'
        : `平均${Math.ceil(f.averageDaysToSettle)}天内结算`,
  ];
  if (f.autoSettlements > 0) lines.push(`自动结算${f.autoSettlements}次`);
  if (f.lateCancellations > 0) lines.push(`临时取消录用${f.lateCancellations}次`);
  return lines;
}
