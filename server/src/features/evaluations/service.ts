import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { characterCount } from '../../http/params.js';
import { AssignmentState, hiredStates } from '../hiring/states.js';
import { ProjectState } from '../orders/state.js';
import { orderNotFound } from '../orders/visibility.js';
import { showDateTime } from '../../time.js';

/** What an evaluation rates: the app, a worker on an order, or an order. */
export const EvaluateType = { app: 1, worker: 2, order: 3 } as const;

export const evaluationReasonMax = 300;

/** Stars and text as both sides give them: 1–5 stars (no star is not a rating), text up to 300 characters. */
export function checkRating(level: number, reason: string): void {
  if (level < 1) throw refuse.badRequest('请选择评分星级');
  if (level > 5) throw refuse.badRequest('评分超出范围');
  if (characterCount(reason) > evaluationReasonMax) throw refuse.badRequest(`评价内容不能超过${evaluationReasonMax}个字符`);
}

/** The project has ended: ended by the employer (3) or settled (4). */
const endedProjects: readonly number[] = [ProjectState.ended, ProjectState.settled];

/** A worker worked on an order once the employer confirmed them on site; finishing keeps that. */
const workedStates: readonly number[] = [AssignmentState.arrived, AssignmentState.finished];

interface Rating {
  level: number;
  reason: string;
}

async function latestAssignment(db: Kysely<Database>, orderId: number, workerId: number) {
  return db
    .selectFrom('order_assignments')
    .select(['state'])
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Stores one evaluation; the unique index turns a second one (a double tap included) into the refusal. */
async function store(
  ctx: Ctx,
  values: { evaluator: number; kind: number; target: number; orderId: number } & Rating,
  twice: string,
): Promise<void> {
  const inserted = await ctx.db
    .insertInto('evaluations')
    .values({
      evaluator_id: values.evaluator,
      evaluate_type: values.kind,
      evaluate_type_id: values.target,
      order_id: values.orderId,
      level: values.level,
      reason: values.reason,
      created_at: ctx.clock.now().toISOString(),
    })
    .onConflict((oc) => oc.columns(['evaluator_id', 'evaluate_type', 'evaluate_type_id', 'order_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw refuse.conflict(twice);
}

/** A worker's evaluation of an order: once, after finishing their work on it or after the project ended. */
export async function evaluateOrder(ctx: Ctx, workerId: number, orderId: number, rating: Rating): Promise<void> {
  checkRating(rating.level, rating.reason);
  const order = await ctx.db.selectFrom('orders').select(['project_start', 'employer_id']).where('id', '=', orderId).executeTakeFirst();
  if (!order) throw orderNotFound();
  const mine = await latestAssignment(ctx.db, orderId, workerId);
  if (!mine || order.employer_id === workerId) throw refuse.forbidden('您没有参与该订单，不能评价');
  const finished = mine.state === AssignmentState.finished;
  const ended = (hiredStates as readonly number[]).includes(mine.state) && endedProjects.includes(order.project_start);
  if (!finished && !ended) throw refuse.conflict('完成工作或项目结束后才能评价订单');
  await store(ctx, { evaluator: workerId, kind: EvaluateType.order, target: orderId, orderId, ...rating }, '您已评价过该订单');
}

/** An employer's evaluation of a worker on their order: once per order, only of a worker who worked on it. */
export async function evaluateWorker(ctx: Ctx, employerId: number, workerId: number, orderId: number, rating: Rating): Promise<void> {
  checkRating(rating.level, rating.reason);
  const order = await ctx.db.selectFrom('orders').select(['employer_id']).where('id', '=', orderId).executeTakeFirst();
  // Another employer's order answers like a missing one.
  if (!order || order.employer_id !== employerId) throw orderNotFound();
  const theirs = await latestAssignment(ctx.db, orderId, workerId);
  if (!theirs || !workedStates.includes(theirs.state)) throw refuse.conflict('只能评价在该订单上工作过的工人');
  await store(ctx, { evaluator: employerId, kind: EvaluateType.worker, target: workerId, orderId, ...rating }, '您已评价过该工人');
}

/** How many evaluations one worker's record on one order can show (one per employer, so a few at most). */
const workEvaluationsCap = 50;

/** What was said of the worker on the order, newest first, with the evaluator's name in `orderName`. */
export async function workEvaluations(ctx: Ctx, orderId: number, workerId: number) {
  const rows = await ctx.db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
    .select(['users.name', 'users.nickname', 'evaluations.level', 'evaluations.reason', 'evaluations.created_at'])
    .where('evaluations.evaluate_type', '=', EvaluateType.worker)
    .where('evaluations.evaluate_type_id', '=', workerId)
    .where('evaluations.order_id', '=', orderId)
    .orderBy('evaluations.id', 'desc')
    .limit(workEvaluationsCap)
    .execute();
  return rows.map((r) => ({
    orderName: r.name || r.nickname,
    evaluateLevel: r.level,
    evaluateReason: r.reason,
    evaluateTime: showDateTime(r.created_at, ctx.config.timeZone),
  }));
}
