/*
 * Answers a worker's questions about their own work with read-only queries: a summary of one
 * month, or one assignment in detail. The month view first collects assignment ids from the days
 * worked and the settlements approved in that month, then loads orders and money for those ids.
 * Both views filter by the worker's id, so a caller reaches only their own assignments. Amounts
 * stay in fen while they are added and become yuan only in the reply.
 */
import { sql } from 'kysely';
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { fenToYuan } from '../../money/yuan.js';
import { parseZonedDateTime, showDateTime } from '../../time.js';
import { creditedHours, punchText } from '../attendance/days.js';
import { totalsFor, totalsOf } from '../attendance/records.js';
import { assignmentRecord } from '../hiring/assignmentRecord.js';
import { PayKind } from '../settlements/wages.js';

/** Order lines a month answers at most, and day records one record shows. */
const maxLines = 100;
/**
 * Days are read newest first, so past this limit the oldest ones drop out of the list. The hour
 * totals come from `totalsOf`, not from adding up this list.
 */
const maxDays = 400;

/**
 * Two digits and 01 to 12 are required: "2024-1" and "2024-13" both fail.
 */
const monthText = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Numbers of hours and pieces as replies show them: at most two decimals. */
const figure = (n: number) => Math.round(n * 100) / 100;

/**
 * Gives the month as a half-open range in two forms: day strings to compare with
 * `attendance_days.day`, and the instants of the same local midnights to compare with
 * `decided_at`. "2024-12" gives the days 2024-12-01 up to, but not including, 2025-01-01.
 */
function monthSpan(yearMonth: string, timeZone: string) {
  const m = monthText.exec(yearMonth);
  if (!m) throw refuse.badRequest('月份格式不正确');
  const [year, month] = [Number(m[1]), Number(m[2])];
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  const from = parseZonedDateTime(`${yearMonth}-01 00:00:00`, timeZone);
  const to = parseZonedDateTime(`${next}-01 00:00:00`, timeZone);
  if (!from || !to) throw refuse.badRequest('月份格式不正确');
  return { firstDay: `${yearMonth}-01`, nextFirstDay: `${next}-01`, from: from.toISOString(), to: to.toISOString() };
}

/** The worker's share of a piece order's pieces: one of `ranksNumber` persons or teams. */
const pieceShare = (total: number, ranks: number) => Number(total) / Math.max(1, ranks);

/**
 * A correction replaces the regular hours and also cancels the overtime. A day with 8 regular and
 * 2 overtime hours counts as 8 and 2; corrected to 9 it counts as 9 and 0. A correction to 0 still
 * counts, since only null falls back. Both fragments need the table alias `d`.
 */
const credited = sql<number>`coalesce(d.corrected_hours, d.regular_hours)`;
const overtime = sql<number>`case when d.corrected_hours is null then d.overtime_hours else 0 end`;

/**
 * "/recorder/recorderRecord": the caller's month as a worker: the hours of the days worked in it,
 * the settlements accepted in it, and one line per assignment with either. Null when there is none.
 */
export async function workBookMonth(ctx: Ctx, workerId: number, yearMonth: string) {
  const span = monthSpan(yearMonth, ctx.config.timeZone);
  // Days count in the month they were worked, settlements in the month they were decided. April
  // work approved in May therefore adds hours to April and money to May.
  const [dayRows, settled] = await Promise.all([
    ctx.db
      .selectFrom('attendance_days as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .select([
        'd.assignment_id',
        'o.salary_type',
        sql<number>`sum(${credited})`.as('working'),
        sql<number>`sum(${overtime})`.as('overtime'),
      ])
      .where('d.worker_id', '=', workerId)
      .where('d.day', '>=', span.firstDay)
      .where('d.day', '<', span.nextFirstDay)
      .groupBy(['d.assignment_id', 'o.salary_type'])
      .execute(),
    ctx.db
      .selectFrom('settlements')
      .select(['assignment_id', 'amount_fen'])
      .where('worker_id', '=', workerId)
      .where('state', '=', 'approved')
      .where('decided_at', '>=', span.from)
      .where('decided_at', '<', span.to)
      .execute(),
  ]);
  // The set merges an assignment that has both days and a settlement. Past the cap the highest ids
  // stay; the hour and settlement totals below still cover every row, but the piece total covers
  // only the lines kept.
  const ids = [...new Set([...dayRows.map((r) => r.assignment_id), ...settled.map((s) => s.assignment_id)])]
    .sort((a, b) => b - a)
    .slice(0, maxLines);
  // Returning here also keeps an empty list out of the `in` filters below.
  if (ids.length === 0) return null;

  // The left join keeps assignments whose order has no attendance rule; their two times are
  // answered as "".
  const lines = await ctx.db
    .selectFrom('order_assignments as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .leftJoin('attendance_rules as r', 'r.order_id', 'a.order_id')
    .select([
      'a.id',
      'a.money_states',
      'o.title',
      'o.created_at',
      'o.salary_type',
      'o.total',
      'o.ranks_number',
      'r.one_upper_time',
      'r.two_lower_time',
    ])
    .where('a.id', 'in', ids)
    .where('a.worker_id', '=', workerId)
    .orderBy('a.id', 'desc')
    .execute();
  // This sum has no month limit: a line shows all money approved for its assignment so far. With
  // 30000 fen approved in April and 20000 in May, the May summary totals 200 yuan while the line
  // shows 500. The maximum of `automatic` is 1 as soon as one approved settlement was automatic.
  const accounted = await ctx.db
    .selectFrom('settlements')
    .select(['assignment_id', (eb) => eb.fn.sum<number>('amount_fen').as('fen'), (eb) => eb.fn.max('automatic').as('automatic')])
    .where('assignment_id', 'in', ids)
    .where('state', '=', 'approved')
    .groupBy('assignment_id')
    .execute();
  const accountedFen = new Map(accounted.map((a) => [a.assignment_id, Number(a.fen)]));
  const autoSettled = new Set(accounted.filter((a) => Number(a.automatic) === 1).map((a) => a.assignment_id));

  // `Number` matters because a database sum can arrive as text, which `+` would join instead of
  // add.
  const sum = (rows: typeof dayRows, pick: (r: (typeof dayRows)[number]) => number) =>
    figure(rows.reduce((n, r) => n + Number(pick(r)), 0));
  const hourly = dayRows.filter((r) => r.salary_type !== PayKind.piece);
  // The share is of the whole order, not of the month: 1000 pieces among 4 count as 250 in each
  // month the assignment appears.
  const pieces = lines.filter((l) => l.salary_type === PayKind.piece).reduce((n, l) => n + pieceShare(l.total, l.ranks_number), 0);
  return {
    working_hours: sum(dayRows, (r) => r.working),
    recorder: sum(hourly, (r) => r.working),
    work_overtime_hours: sum(dayRows, (r) => r.overtime),
    spot_work: figure(pieces),
    settlement_number: settled.length,
    settlement_money: fenToYuan(settled.reduce((n, s) => n + Number(s.amount_fen), 0)),
    li: lines.map((l) => {
      // Undefined means nothing has been approved yet, and the field is then left out instead of
      // showing zero.
      const fen = accountedFen.get(l.id);
      return {
        orderAndUseId: l.id,
        orderAddTime: showDateTime(l.created_at, ctx.config.timeZone).slice(0, 10),
        orderAndUseMoneyStates: l.money_states,
        ...(fen !== undefined ? { accountingMoney: fenToYuan(fen) } : {}),
        autoSettled: autoSettled.has(l.id),
        orderProjectTitle: l.title,
        oneUpperTime: l.one_upper_time ?? '',
        twoLowerTime: l.two_lower_time ?? '',
      };
    }),
  };
}

/** "/recorder/recorderRecordInfoDetails": one of the caller's own assignments, with its days and its latest settlement. */
export async function workBookRecord(ctx: Ctx, workerId: number, assignmentId: number) {
  const zone = ctx.config.timeZone;
  const a = await ctx.db
    .selectFrom('order_assignments')
    .selectAll()
    .where('id', '=', assignmentId)
    .where('worker_id', '=', workerId)
    .executeTakeFirst();
  // Someone else's assignment gets the same answer as one that does not exist.
  if (!a) throw refuse.notFound('记录不存在');
  // The latest settlement is the one with the highest id in whatever state, so the amount shown
  // may not be approved yet, unlike in the month view.
  const [order, rule, latest, days, totals] = await Promise.all([
    ctx.db.selectFrom('orders').selectAll().where('id', '=', a.order_id).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('attendance_rules').selectAll().where('order_id', '=', a.order_id).executeTakeFirst(),
    ctx.db.selectFrom('settlements').selectAll().where('assignment_id', '=', a.id).orderBy('id', 'desc').executeTakeFirst(),
    ctx.db.selectFrom('attendance_days').selectAll().where('assignment_id', '=', a.id).orderBy('day', 'desc').limit(maxDays).execute(),
    totalsOf(ctx.db, [a.id]),
  ]);
  const t = totalsFor(totals, a.id);
  const piece = order.salary_type === PayKind.piece;
  // Kept unrounded for the wages: 100 pieces among 3 at 1000 fen give 33333 fen, while the
  // displayed 33.33 would give 33330.
  const share = pieceShare(order.total, order.ranks_number);
  // An undecided settlement shows its creation time. The fee rate is turned from basis points into
  // per cent, 50 becoming 0.5, and stays 0 until the latest settlement is approved.
  return {
    orderSalaryType: order.salary_type,
    accountingTime: latest ? showDateTime(latest.decided_at ?? latest.created_at, zone) : '',
    autoSettled: latest?.automatic === 1,
    orderAndUseMoneyState: a.money_state,
    ...(latest ? { accountingMoney: fenToYuan(latest.amount_fen), moneyNumber: fenToYuan(latest.amount_fen) } : { moneyNumber: '' }),
    insuranceRate: 0,
    insuranceProceduresRate: latest?.state === 'approved' ? latest.fee_basis_points / 100 : 0,
    orderInfo: piece
      ? {
          orderDaySalary: fenToYuan(order.day_salary_fen),
          orderTotal: figure(share),
          orderTotalWages: fenToYuan(Math.round(Number(order.day_salary_fen) * share)),
        }
      : null,
    orderAndUseWorkingHours: t.workingHours,
    orderAndUseWorkOvertimeHours: t.overtimeHours,
    customizedWorkerInfo: rule
      ? {
          oneUpperTime: rule.one_upper_time,
          oneLowerTime: rule.one_lower_time,
          twoUpperTime: rule.two_upper_time,
          twoLowerTime: rule.two_lower_time,
          customizedWorkingHours: Number(rule.working_hours),
        }
      : null,
    orderProjectTitle: order.title,
    orderAndUserInfo: { ...assignmentRecord(ctx, a), orderAndUseRemarks: latest?.remarks ?? '' },
    userCustomizedWorkerEntities: days.map((d) => ({
      addTime: d.day,
      userWorkerHours: creditedHours(d).working,
      oneUpperTime: punchText(d.day, d.one_upper_at, zone),
      oneLowerTime: punchText(d.day, d.one_lower_at, zone),
      twoUpperTime: punchText(d.day, d.two_upper_at, zone),
      twoLowerTime: punchText(d.day, d.two_lower_at, zone),
    })),
  };
}
