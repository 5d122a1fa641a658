/*
 * Gathers what an operator needs to judge one complaint about a user or an order. complaintCase
 * loads the complaint, works out who is accused, and runs party once for each side with the roles
 * swapped. party first finds the assignments the two share and the orders its user posted, because
 * the days, evaluations and complaints queries are narrowed by those ids. Everything here only
 * reads, each list is cut to caseBounds, and absent values become an empty string, 0 or null for
 * the page.
 */
import type { CaseComplaint, CaseDay, CaseEvaluation, CaseParty, ComplaintCase } from '@tarvola/contract/console/complaints/routes';
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { EvaluateType } from '../evaluations/service.js';
import { ComplaintType } from './service.js';

/** Each part of a party's history is its newest few: a complaint is judged on recent dealings, and a page stays small. */
export const caseBounds = { orders: 20, days: 30, evaluations: 10, complaints: 10 } as const;

/**
 * Labels by assignment state code. A code without an entry is shown by party as its bare number,
 * so a new state needs a label here.
 */
const assignmentStateText: Record<number, string> = { 3: '申请中', 1: '已录用', 5: '已拒绝', 10: '已到岗', 4: '已取消', 6: '已完工' };

type Person = { id: number; phone: string | null; name: string; nickname: string; real_name_state: number; created_at: string };

async function person(ctx: Ctx, userId: number): Promise<Person | undefined> {
  return ctx.db
    .selectFrom('users')
    .select(['id', 'phone', 'name', 'nickname', 'real_name_state', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The assignments on which one of the two employed the other, newest first. */
async function together(ctx: Ctx, a: number, b: number) {
  // Both directions are needed: the accused may have hired the complainant on one order and worked
  // for them on another.
  return ctx.db
    .selectFrom('order_assignments')
    .innerJoin('orders', 'orders.id', 'order_assignments.order_id')
    .select([
      'orders.id as order_id',
      'orders.number',
      'orders.title',
      'orders.employer_id',
      'order_assignments.worker_id',
      'order_assignments.state',
      'order_assignments.added_at',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('order_assignments.worker_id', '=', a), eb('orders.employer_id', '=', b)]),
        eb.and([eb('order_assignments.worker_id', '=', b), eb('orders.employer_id', '=', a)]),
      ]),
    )
    .orderBy('order_assignments.id', 'desc')
    .limit(caseBounds.orders)
    .execute();
}

/**
 * Attendance of one worker on the given orders, newest day first. The limit covers all the orders
 * together, so 30 recent days on one order can leave no room for another.
 */
async function daysOf(ctx: Ctx, workerId: number, orders: { order_id: number; number: string }[]): Promise<CaseDay[]> {
  if (orders.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('attendance_days')
    .select([
      'order_id',
      'day',
      'one_upper_at',
      'one_lower_at',
      'two_upper_at',
      'two_lower_at',
      'regular_hours',
      'overtime_hours',
      'corrected_hours',
      'settlement_id',
    ])
    .where('worker_id', '=', workerId)
    .where(
      'order_id',
      'in',
      orders.map((o) => o.order_id),
    )
    .orderBy('day', 'desc')
    .limit(caseBounds.days)
    .execute();
  const zone = ctx.config.timeZone;
  // Cuts hour and minute out of the shown text: 2024-05-01 08:30:00 gives 08:30. A missing time
  // stays empty.
  const time = (at: string | null) => (at ? showDateTime(at, zone).slice(11, 16) : '');
  return rows.map((r) => {
    // Up to four stamps a day, any of them null. The sort compares them as text, which is time
    // order only while all stamps share one format, such as ISO in UTC.
    const taps = [r.one_upper_at, r.one_lower_at, r.two_upper_at, r.two_lower_at].filter((t): t is string => t !== null).sort();
    // A single tap counts as arrival only, so lastOut stays empty rather than repeating firstIn. A
    // corrected figure replaces the sum even when it is 0: 8 regular and 2 overtime hours show 10,
    // but a correction to 0 shows 0.
    return {
      orderId: r.order_id,
      number: orders.find((o) => o.order_id === r.order_id)?.number ?? '',
      day: r.day,
      firstIn: time(taps[0] ?? null),
      lastOut: taps.length > 1 ? time(taps[taps.length - 1]) : '',
      hours: r.corrected_hours ?? r.regular_hours + r.overtime_hours,
      settled: r.settlement_id !== null,
    };
  });
}

function evaluationLine(
  ctx: Ctx,
  r: { id: number; order_id: number | null; phone: string | null; level: number; reason: string; created_at: string },
): CaseEvaluation {
  return {
    id: r.id,
    orderId: r.order_id ?? 0,
    fromPhone: r.phone ?? '',
    level: r.level,
    reason: r.reason,
    time: showDateTime(r.created_at, ctx.config.timeZone),
  };
}

/**
 * Shared by the given and received queries so evaluationLine can map either result. The phone is
 * the evaluator's, as both join users on evaluator_id; the table prefixes matter because both
 * tables have an id and a created_at.
 */
const evaluationColumns = [
  'evaluations.id',
  'evaluations.order_id',
  'users.phone',
  'evaluations.level',
  'evaluations.reason',
  'evaluations.created_at',
] as const;

/**
 * What the user said on the orders shared with the other party, about a worker or about the order.
 * Ratings of the app are left out by type.
 */
async function evaluationsGiven(ctx: Ctx, evaluatorId: number, orderIds: number[]): Promise<CaseEvaluation[]> {
  // With no shared orders there is nothing to match, so the query with its empty `in` list is
  // skipped.
  if (orderIds.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
    .select(evaluationColumns)
    .where('evaluations.evaluator_id', '=', evaluatorId)
    .where('evaluations.evaluate_type', 'in', [EvaluateType.worker, EvaluateType.order])
    .where('evaluations.order_id', 'in', orderIds)
    .orderBy('evaluations.id', 'desc')
    .limit(caseBounds.evaluations)
    .execute();
  return rows.map((r) => evaluationLine(ctx, r));
}

/** Ratings of the user as a worker and of the orders they posted, newest first. */
async function evaluationsReceived(ctx: Ctx, userId: number, ownOrders: number[]): Promise<CaseEvaluation[]> {
  // evaluate_type_id holds a user id or an order id depending on the type, so each query must fix
  // the type: otherwise a rating of order 7 would be read as one of user 7. Neither query is
  // limited to orders the two parties share.
  const [asWorker, asEmployer] = await Promise.all([
    ctx.db
      .selectFrom('evaluations')
      .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
      .select(evaluationColumns)
      .where('evaluations.evaluate_type', '=', EvaluateType.worker)
      .where('evaluations.evaluate_type_id', '=', userId)
      .orderBy('evaluations.id', 'desc')
      .limit(caseBounds.evaluations)
      .execute(),
    ownOrders.length === 0
      ? []
      : ctx.db
          .selectFrom('evaluations')
          .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
          .select(evaluationColumns)
          .where('evaluations.evaluate_type', '=', EvaluateType.order)
          .where('evaluations.evaluate_type_id', 'in', ownOrders)
          .orderBy('evaluations.id', 'desc')
          .limit(caseBounds.evaluations)
          .execute(),
  ]);
  // Each query already returns its own newest 10, so the newest 10 overall are among these 20 at
  // most. Sorting by id merges the two lists before the cut.
  return [...asWorker, ...asEmployer]
    .sort((x, y) => y.id - x.id)
    .slice(0, caseBounds.evaluations)
    .map((r) => evaluationLine(ctx, r));
}

/** Complaints this user filed and those about them or their orders, newest first, the case itself left out. */
async function complaintsOf(ctx: Ctx, userId: number, caseId: number, ownOrders: number[]): Promise<CaseComplaint[]> {
  const columns = [
    'complaints.id',
    'complaints.complaint_type',
    'complaints.cover_id',
    'complaints.content',
    'complaints.created_at',
    'complaints.handled_at',
  ] as const;
  const kinds = [ComplaintType.user, ComplaintType.order];
  // Like evaluations, cover_id means a user or an order according to complaint_type, so the two
  // queries about this user each pin the type. Each takes a full quota because one source alone
  // may fill the final list.
  const [by, aboutUser, aboutOrders] = await Promise.all([
    ctx.db
      .selectFrom('complaints')
      .select(columns)
      .where('complaints.user_id', '=', userId)
      .where('complaints.complaint_type', 'in', kinds)
      .where('complaints.id', '<>', caseId)
      .orderBy('complaints.id', 'desc')
      .limit(caseBounds.complaints)
      .execute(),
    ctx.db
      .selectFrom('complaints')
      .select(columns)
      .where('complaints.cover_id', '=', userId)
      .where('complaints.complaint_type', '=', ComplaintType.user)
      .where('complaints.id', '<>', caseId)
      .orderBy('complaints.id', 'desc')
      .limit(caseBounds.complaints)
      .execute(),
    ownOrders.length === 0
      ? []
      : ctx.db
          .selectFrom('complaints')
          .select(columns)
          .where('complaints.cover_id', 'in', ownOrders)
          .where('complaints.complaint_type', '=', ComplaintType.order)
          .where('complaints.id', '<>', caseId)
          .orderBy('complaints.id', 'desc')
          .limit(caseBounds.complaints)
          .execute(),
  ]);
  const zone = ctx.config.timeZone;
  // Returns a mapper for one side: `by` marks complaints the user filed, `against` those about
  // them or their orders. The row type is taken from the first query, which works because all
  // three select the same columns.
  const line = (side: 'by' | 'against') => (r: (typeof by)[number]) => ({
    id: r.id,
    side,
    kind: r.complaint_type,
    coverId: r.cover_id ?? 0,
    content: r.content,
    time: showDateTime(r.created_at, zone),
    handled: r.handled_at !== null,
  });
  return [...by.map(line('by')), ...aboutUser.map(line('against')), ...aboutOrders.map(line('against'))]
    .sort((x, y) => y.id - x.id)
    .slice(0, caseBounds.complaints);
}

/**
 * The orders a user posted, newest first, as far as a case looks back: what was said about them is
 * read through these, so a case costs the user's own history and never a pass over everyone's.
 */
export const postedOrdersLooked = 500;

/**
 * Unpaid and deleted orders are included, so evaluations and complaints about them still reach the
 * case.
 */
async function postedOrders(ctx: Ctx, userId: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('employer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(postedOrdersLooked)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Builds one side of the case from the view of `user`. Without `other` there are no shared orders,
 * so days and evaluations given come out empty, while evaluations received and complaints are
 * still loaded.
 */
async function party(ctx: Ctx, user: Person, other: Person | undefined, caseId: number): Promise<CaseParty> {
  const [met, ownOrders] = await Promise.all([other ? together(ctx, user.id, other.id) : [], postedOrders(ctx, user.id)]);
  // One order can appear in several assignments; the set keeps each id once.
  const orderIds = [...new Set(met.map((m) => m.order_id))];
  // Attendance belongs to the worker, so orders on which this user was the employer are dropped
  // here. Their days appear on the other party's side.
  const asWorker = met.filter((m) => m.worker_id === user.id);
  const [days, given, received, complaints] = await Promise.all([
    daysOf(ctx, user.id, asWorker),
    evaluationsGiven(ctx, user.id, orderIds),
    evaluationsReceived(ctx, user.id, ownOrders),
    complaintsOf(ctx, user.id, caseId, ownOrders),
  ]);
  const zone = ctx.config.timeZone;
  return {
    userId: user.id,
    phone: user.phone ?? '',
    name: user.name,
    nickname: user.nickname,
    realNameVerified: user.real_name_state === 1,
    registeredTime: showDateTime(user.created_at, zone),
    ordersTogether: met.map((m) => ({
      orderId: m.order_id,
      number: m.number,
      title: m.title,
      role: m.employer_id === user.id ? '雇主' : '工人',
      assignmentState: assignmentStateText[m.state] ?? String(m.state),
      addedTime: showDateTime(m.added_at, zone),
    })),
    days,
    evaluationsGiven: given,
    evaluationsReceived: received,
    complaints,
  };
}

/** A complaint with both parties' history side by side, for the operator who decides on it. */
export async function complaintCase(ctx: Ctx, id: number): Promise<ComplaintCase> {
  // The type filter makes the id of a piece of feedback answer like a missing complaint.
  const row = await ctx.db
    .selectFrom('complaints')
    .selectAll()
    .where('id', '=', id)
    .where('complaint_type', 'in', [ComplaintType.user, ComplaintType.order])
    .executeTakeFirst();
  if (!row) throw refuse.notFound('投诉不存在');
  const coverId = row.cover_id ?? 0;
  const order =
    row.complaint_type === ComplaintType.order
      ? await ctx.db.selectFrom('orders').select(['id', 'number', 'title', 'employer_id']).where('id', '=', coverId).executeTakeFirst()
      : undefined;
  // For an order the accused is its employer. A missing order gives undefined and a missing cover
  // id gives 0; both skip the lookup below, and the case is returned with `accused` null.
  const accusedId = row.complaint_type === ComplaintType.user ? coverId : order?.employer_id;
  const [complainant, accused] = await Promise.all([person(ctx, row.user_id), accusedId ? person(ctx, accusedId) : undefined]);
  if (!complainant) throw refuse.notFound('投诉不存在');
  const zone = ctx.config.timeZone;
  const [complainantSide, accusedSide] = await Promise.all([
    party(ctx, complainant, accused, id),
    accused ? party(ctx, accused, complainant, id) : null,
  ]);
  return {
    id: row.id,
    kind: row.complaint_type,
    coverId,
    content: row.content,
    picture: row.picture,
    time: showDateTime(row.created_at, zone),
    handled: row.handled_at !== null,
    handledTime: row.handled_at ? showDateTime(row.handled_at, zone) : '',
    handledNote: row.handled_note ?? '',
    order: order ? { orderId: order.id, number: order.number, title: order.title } : null,
    complainant: complainantSide,
    accused: accusedSide,
  };
}
