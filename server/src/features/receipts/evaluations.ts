import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { onPage, pageSize } from '../../http/paging.js';
import { showDateTime } from '../../time.js';

/** Evaluations of an order by workers (`evaluate_type` 3). */
export const orderEvaluation = 3;

/** The star bands of the detail's tabs; a filter value names the band it falls in. */
const bands = {
  satisfied: [4, 5],
  average: [3, 3],
  dissatisfied: [1, 2],
} as const;

function bandOf(level: number): readonly [number, number] | null {
  if (level >= 4) return bands.satisfied;
  if (level === 3) return bands.average;
  if (level >= 1) return bands.dissatisfied;
  return null;
}

export interface OrderEvaluations {
  /** The average in whole stars (the screens print it as a star count), 0 with none. */
  evaluate: number;
  allContent: number;
  SatisfiedContent: number;
  commonlyContent: number;
  DissatisfiedContent: number;
  li: { userNickname: string; evaluateLevel: number; evaluateReason: string; evaluateTime: string }[];
}

const countIn = (lo: number, hi: number) => sql<number>`sum(case when level between ${lo} and ${hi} then 1 else 0 end)`;

/** Counts by band of one order's evaluations, on every order detail. Parameters: the bands' bounds, type, order. */
const evaluationTotals = prepared(
  (db: Kysely<Database>) =>
    db
      .selectFrom('evaluations')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.avg<number>('level').as('average'),
        countIn(...bands.satisfied).as('satisfied'),
        countIn(...bands.average).as('average_band'),
        countIn(...bands.dissatisfied).as('dissatisfied'),
      ])
      .where('evaluate_type', '=', 0)
      .where('evaluate_type_id', '=', 0),
  { first: true },
);

/**
 * The order's evaluation counts by band and one page of the evaluations of the band `level` names
 * (0 = all), newest first: an order may gather thousands.
 */
export async function orderEvaluations(ctx: Ctx, orderId: number, level: number, page = 1): Promise<OrderEvaluations> {
  const totals = (await evaluationTotals(ctx.db, [...bands.satisfied, ...bands.average, ...bands.dissatisfied, orderEvaluation, orderId]))
    .rows[0]!;
  // "All" spans every level the evaluation form can send, a no-star 0 included.
  const band = bandOf(level);
  const [lo, hi] = band ?? [0, 5];
  const inBand = Number(
    band === bands.satisfied
      ? totals.satisfied
      : band === bands.average
        ? totals.average_band
        : band === bands.dissatisfied
          ? totals.dissatisfied
          : totals.all,
  );
  // A page past the band's count has no rows to read: most orders have no evaluations at all.
  const rows =
    (page - 1) * pageSize >= inBand
      ? []
      : await onPage(
          ctx.db
            .selectFrom('evaluations')
            .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
            .select(['users.nickname', 'evaluations.level', 'evaluations.reason', 'evaluations.created_at'])
            .where('evaluations.evaluate_type', '=', orderEvaluation)
            .where('evaluations.evaluate_type_id', '=', orderId)
            .where('evaluations.level', '>=', lo)
            .where('evaluations.level', '<=', hi)
            .orderBy('evaluations.id', 'desc'),
          page,
        ).execute();
  return {
    evaluate: Math.round(Number(totals.average ?? 0)),
    allContent: Number(totals.all),
    SatisfiedContent: Number(totals.satisfied ?? 0),
    commonlyContent: Number(totals.average_band ?? 0),
    DissatisfiedContent: Number(totals.dissatisfied ?? 0),
    li: rows.map((r) => ({
      userNickname: r.nickname,
      evaluateLevel: r.level,
      evaluateReason: r.reason,
      evaluateTime: showDateTime(r.created_at, ctx.config.timeZone),
    })),
  };
}
