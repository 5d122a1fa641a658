import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { contains } from '../../db/like.js';
import { lockUser } from '../../db/dialect.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { inLedger } from '../../money/ledger.js';
import { onPage } from '../../http/paging.js';
import { messages, workerName } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { currentOrder, employersOrder } from '../orders/access.js';
import { PersonnelType } from '../orders/posting.js';
import { ProjectState } from '../orders/state.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { assignmentTotals, totalsFor, totalsOf } from '../attendance/records.js';
import { workersRecordLines } from '../reliability/service.js';
import { scheduleConfirmation } from '../confirmations/schedule.js';
import { assignmentRecord, type AssignmentRow } from './assignmentRecord.js';
import { isLate, recordLateCancellation } from './lateCancel.js';
import { offerFreePlaces, openOffers } from './waitingList.js';
import { fittingTeam, hiredCount, hiringProjectStates, refreshRecruitState } from './places.js';
import { AssignmentState, holdingStates } from './states.js';

export { refreshRecruitState };

// Every application runs these; compiled once.
const liveApplication = prepared(
  (db: Kysely<Database>) =>
    db
      .selectFrom('order_assignments')
      .select('id')
      .where('order_id', '=', 0)
      .where('worker_id', '=', 0)
      .where(
        'state',
        'in',
        holdingStates.map(() => 0),
      ),
  { first: true },
);
const newApplication = prepared((db: Kysely<Database>) =>
  db
    .insertInto('order_assignments')
    .values({ order_id: 0, worker_id: 0, state: 0, team_id: 0, team_size: 0, added_at: '', created_at: '', updated_at: '' })
    .returning('id'),
);

/** Applies for an order as `workerId`; the assignment starts as applied (3). Returns its id. */
export async function createApplication(ctx: Ctx, orderId: number, workerId: number): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    const order = await currentOrder(ctx, trx, orderId, true);
    if (order.employer_id === workerId) throw refuse.conflict('不能申请自己发布的订单');
    if (order.paid !== 1 || order.project_start !== ProjectState.recruiting) throw refuse.conflict('该订单已停止招人');
    if (order.recruit_state === 1) throw refuse.conflict('该订单已招满');
    const [live] = (await liveApplication(trx, [orderId, workerId, ...holdingStates])).rows;
    if (live) throw refuse.conflict('您已申请过该订单');
    const team = order.personnel_type === PersonnelType.team ? await fittingTeam(trx, order, workerId) : null;
    const now = ctx.clock.now().toISOString();
    const { rows } = await newApplication(trx, [
      orderId,
      workerId,
      AssignmentState.applied,
      team?.id ?? null,
      team?.size ?? null,
      now,
      now,
      now,
    ]);
    const assignmentId = Number(rows[0]!.id);
    const worker = await trx.selectFrom('users').select(['name', 'nickname']).where('id', '=', workerId).executeTakeFirstOrThrow();
    await writeMessage(
      ctx,
      tx,
      order.employer_id,
      messages.applicationReceived(order.title, workerName(worker), { orderId, assignmentId }),
    );
    return assignmentId;
  });
}

export async function assignmentById(db: Kysely<Database>, assignmentId: number): Promise<AssignmentRow> {
  const a = await db.selectFrom('order_assignments').selectAll().where('id', '=', assignmentId).executeTakeFirst();
  if (!a) throw refuse.notFound('接单记录不存在');
  return a;
}

export type EmployerDecision = typeof AssignmentState.accepted | typeof AssignmentState.refused | typeof AssignmentState.arrived;

/** The employer's moves on an applicant: accept or refuse an application, confirm an accepted worker on site. */
export async function decide(ctx: Ctx, employerId: number, assignmentId: number, target: EmployerDecision): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    const { order_id: orderId } = await assignmentById(trx, assignmentId);
    // Lock the order first, then read the assignment again: a second tap waits here and sees the first.
    const order = await employersOrder(ctx, trx, orderId, employerId, true);
    const a = await assignmentById(trx, assignmentId);
    const now = ctx.clock.now().toISOString();

    if (target === AssignmentState.accepted) {
      if (a.state !== AssignmentState.applied) throw refuse.conflict('只有待审批的申请才能同意');
      if (!hiringProjectStates.includes(order.project_start)) throw refuse.conflict('项目已结束，不能再同意申请');
      // A place offered to the waiting list is held for its worker until the offer lapses.
      const taken = (await hiredCount(trx, orderId)) + (await openOffers(trx, orderId, ctx.clock.now()));
      if (taken >= order.ranks_number) throw refuse.conflict('该订单已招满，不能再同意');
      await trx.updateTable('order_assignments').set({ state: target, updated_at: now }).where('id', '=', a.id).execute();
      // Hired after the start was set: asked to confirm it like those hired before.
      if (order.project_start === ProjectState.waitingToStart && order.set_start_time) {
        await scheduleConfirmation(ctx, trx, a.id, new Date(order.set_start_time));
      }
    } else if (target === AssignmentState.refused) {
      if (a.state !== AssignmentState.applied) throw refuse.conflict('只有待审批的申请才能拒绝');
      await trx.updateTable('order_assignments').set({ state: target, updated_at: now }).where('id', '=', a.id).execute();
    } else {
      if (a.state !== AssignmentState.accepted) throw refuse.conflict('只有已同意的工人才能确认入场');
      if (order.project_start !== ProjectState.inProgress) throw refuse.conflict('项目施工中才能确认入场');
      await trx
        .updateTable('order_assignments')
        .set({ state: target, receipt_time: now, updated_at: now })
        .where('id', '=', a.id)
        .execute();
    }
    await refreshRecruitState(trx, order);
    const told = {
      [AssignmentState.accepted]: messages.applicationAccepted,
      [AssignmentState.refused]: messages.applicationRefused,
      [AssignmentState.arrived]: messages.arrivalConfirmed,
    }[target];
    await writeMessage(ctx, tx, a.worker_id, told(order.title));
  });
}

export type WorkerMove = typeof AssignmentState.cancelled | typeof AssignmentState.finished;

/** How many times a worker may cancel an accepted order per day in the platform's zone. */
export const dailyCancellations = 3;

/** The limit in the words the cancel screen uses. */
export const cancellationLimitText = '每天只有三次取消订单的机会，今天的次数已用完';

/** Midnight of the platform's calendar day that `now` falls on. */
function startOfDay(now: Date, timeZone: string): Date {
  return parseZonedDateTime(`${showDate(now, timeZone)} 00:00:00`, timeZone) ?? now;
}

async function cancellationsSince(db: Kysely<Database>, workerId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('order_assignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('worker_id', '=', workerId)
    .where('cancelled_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A worker may give an accepted place back until the work begins: while the order recruits or waits to start. */
const cancellableProjectStates: readonly number[] = [ProjectState.recruiting, ProjectState.waitingToStart];

/**
 * The worker's own moves: cancel an accepted order before the start (with the reason, limited per
 * day; close to the start it counts on their record and pays nothing), or declare the work
 * finished from on site, or from accepted while the project runs. Only the assignment's worker may
 * make them. A cancelled place goes to the waiting list.
 */
export async function workerMove(ctx: Ctx, workerId: number, assignmentId: number, target: WorkerMove, reason: string): Promise<void> {
  await inLedger(ctx, async (t) => {
    const { trx } = t;
    const { order_id: orderId, worker_id: owner } = await assignmentById(trx, assignmentId);
    if (owner !== workerId) throw refuse.forbidden('这不是您的接单记录');
    // Two cancellations of one worker on different orders must not both pass the daily count.
    if (target === AssignmentState.cancelled) await lockUser(trx, ctx.dialect, workerId);
    const order = await currentOrder(ctx, trx, orderId, true);
    const a = await assignmentById(trx, assignmentId);
    const now = t.now;

    if (target === AssignmentState.cancelled) {
      if (a.state !== AssignmentState.accepted) throw refuse.conflict('只有已同意的接单才能取消');
      if (!cancellableProjectStates.includes(order.project_start)) throw refuse.conflict('订单已停止招人，不能再取消');
      const today = startOfDay(now, ctx.config.timeZone);
      if ((await cancellationsSince(trx, workerId, today)) >= dailyCancellations) throw refuse.tooMany(cancellationLimitText);
      await trx
        .updateTable('order_assignments')
        .set({ state: target, reason, cancelled_at: now.toISOString(), updated_at: now.toISOString() })
        .where('id', '=', a.id)
        .execute();
      if (isLate(ctx, order, now)) await recordLateCancellation(ctx, t, order, a, 'worker', 0);
      await refreshRecruitState(trx, order);
      await offerFreePlaces(ctx, t, order, now);
      return;
    }
    const running = a.state === AssignmentState.accepted && order.project_start === ProjectState.inProgress;
    if (a.state !== AssignmentState.arrived && !running) throw refuse.conflict('入场后或项目施工中才能确认工作完成');
    await trx
      .updateTable('order_assignments')
      .set({ state: target, complete_time: now.toISOString(), updated_at: now.toISOString() })
      .where('id', '=', a.id)
      .execute();
    await refreshRecruitState(trx, order);
  });
}

export interface ApplicantFilter {
  /** 0 for every state. */
  state: number;
  /** Part of the worker's name or nickname; empty for all. */
  name: string;
}

/** One page of the applicants of the employer's order, newest application first. */
export async function listApplicants(ctx: Ctx, employerId: number, orderId: number, filter: ApplicantFilter, page = 1) {
  const order = await employersOrder(ctx, ctx.db, orderId, employerId);
  const rows = await onPage(
    ctx.db
      .selectFrom('order_assignments')
      .innerJoin('users', 'users.id', 'order_assignments.worker_id')
      .leftJoin('business_cards', 'business_cards.user_id', 'order_assignments.worker_id')
      .selectAll('order_assignments')
      .select(['users.name as user_name', 'users.nickname as user_nickname', 'users.head_portrait as user_head_portrait'])
      .select(['business_cards.id as card_id', 'business_cards.introduce as card_introduce'])
      .where('order_assignments.order_id', '=', orderId)
      .$if(filter.state !== 0, (q) => q.where('order_assignments.state', '=', filter.state))
      // Most workers have no legal name on file yet: the list shows the nickname then, so the search finds it.
      .$if(filter.name !== '', (q) =>
        q.where((eb) => eb.or([contains('users.name', filter.name), contains('users.nickname', filter.name)])),
      )
      .orderBy('order_assignments.id', 'desc'),
    page,
  ).execute();
  const [totals, records] = await Promise.all([
    totalsOf(
      ctx.db,
      rows.map((r) => r.id),
    ),
    workersRecordLines(
      ctx,
      rows.map((r) => r.worker_id),
    ),
  ]);
  return rows.map(({ user_name, user_nickname, user_head_portrait, card_id, card_introduce, ...a }) => ({
    ...assignmentRecord(ctx, a),
    ...assignmentTotals(totalsFor(totals, a.id)),
    orderProjectStart: order.project_start,
    userId: a.worker_id,
    userName: user_name,
    userNickname: user_nickname,
    userHeadPortrait: user_head_portrait,
    // 0 for a worker without a card: the list then says the worker has none.
    businessCardId: card_id ?? 0,
    businessCardIntroduce: card_introduce ?? '',
    reliability: records.get(a.worker_id) ?? [],
  }));
}
