import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Tx } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { inLedger } from '../../money/ledger.js';
import { showDateTime } from '../../time.js';
import { scheduleConfirmation } from '../confirmations/schedule.js';
import { cancelJob, scheduleJob } from '../jobs/schedule.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { currentOrder } from '../orders/access.js';
import { PersonnelType } from '../orders/posting.js';
import type { OrderRow } from '../orders/record.js';
import { ProjectState } from '../orders/state.js';
import { fittingTeam, hiredCount, hiringProjectStates, refreshRecruitState } from './places.js';
import { AssignmentState, holdingStates } from './states.js';

/** The due job that ends an offer nobody took in time. */
export const offerExpiryJob = 'waitlist.offer_expiry';

/** Workers one order's waiting list holds at most; beyond them the wait is hopeless anyway. */
export const waitingListMax = 50;

const liveStates = ['waiting', 'offered'] as const;

/** Joining is for full orders that still take people before the work begins. */
const joinableProjectStates: readonly number[] = [ProjectState.recruiting, ProjectState.waitingToStart];

const jobKey = (entryId: number) => `waiting:${entryId}`;

async function liveEntry(db: Kysely<Database>, orderId: number, workerId: number) {
  return db
    .selectFrom('waiting_list')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .where('state', 'in', liveStates)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Offers still open at `now`: each holds a place for its worker until it is taken or lapses. */
export async function openOffers(db: Kysely<Database>, orderId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('waiting_list')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('state', '=', 'offered')
    .where('offer_until', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The worker's place in the queue: 1 for the first still waiting (an offered entry stands before everyone). */
async function positionOf(db: Kysely<Database>, orderId: number, entryId: number): Promise<number> {
  const row = await db
    .selectFrom('waiting_list')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('state', 'in', liveStates)
    .where('id', '<=', entryId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface WaitingView {
  /** The worker's place on the list, 0 when not on it. */
  waitingPosition: number;
  /** Until when a place offered to the worker is theirs (platform zone), empty when none is offered. */
  offerUntil: string;
}

const notWaiting: WaitingView = { waitingPosition: 0, offerUntil: '' };

/** Where the reader stands on the order's waiting list; nowhere once the order no longer hires. */
export async function waitingView(ctx: Ctx, order: OrderRow, workerId: number): Promise<WaitingView> {
  if (!hiringProjectStates.includes(order.project_start)) return notWaiting;
  const orderId = order.id;
  const entry = await liveEntry(ctx.db, orderId, workerId);
  if (!entry) return notWaiting;
  const offered = entry.state === 'offered' && entry.offer_until !== null && entry.offer_until > ctx.clock.now().toISOString();
  return {
    waitingPosition: await positionOf(ctx.db, orderId, entry.id),
    offerUntil: offered ? showDateTime(entry.offer_until, ctx.config.timeZone) : '',
  };
}

/** Joins a full order's waiting list; answers the place taken. */
export async function joinWaitingList(ctx: Ctx, workerId: number, orderId: number): Promise<number> {
  return inLedger(ctx, async (t) => {
    const order = await currentOrder(ctx, t.trx, orderId, true);
    if (order.employer_id === workerId) throw refuse.conflict('不能申请自己发布的订单');
    if (order.paid !== 1 || !joinableProjectStates.includes(order.project_start)) throw refuse.conflict('该订单已停止招人');
    if (order.recruit_state !== 1) throw refuse.conflict('该订单还有名额，请直接申请');
    const held = await t.trx
      .selectFrom('order_assignments')
      .select('id')
      .where('order_id', '=', orderId)
      .where('worker_id', '=', workerId)
      .where('state', 'in', holdingStates)
      .executeTakeFirst();
    if (held) throw refuse.conflict('您已申请过该订单');
    if (await liveEntry(t.trx, orderId, workerId)) throw refuse.conflict('您已在候补名单中');
    const waiting = await t.trx
      .selectFrom('waiting_list')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .where('state', 'in', liveStates)
      .executeTakeFirstOrThrow();
    if (Number(waiting.n) >= waitingListMax) throw refuse.conflict('候补人数已满');
    const team = order.personnel_type === PersonnelType.team ? await fittingTeam(t.trx, order, workerId) : null;
    const now = t.now.toISOString();
    const entry = await t.trx
      .insertInto('waiting_list')
      .values({
        order_id: orderId,
        worker_id: workerId,
        team_id: team?.id ?? null,
        team_size: team?.size ?? null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return positionOf(t.trx, orderId, entry.id);
  });
}

/**
 * Offers the order's free places (head count less hires and open offers) to the first still
 * waiting, each with a message and a due job that passes it on when it lapses. Call, with the order
 * locked, after anything that frees a place.
 */
export async function offerFreePlaces(ctx: Ctx, tx: Tx, order: OrderRow, now: Date): Promise<void> {
  if (order.paid !== 1 || !hiringProjectStates.includes(order.project_start)) return;
  const free = order.ranks_number - (await hiredCount(tx.trx, order.id)) - (await openOffers(tx.trx, order.id, now));
  if (free <= 0) return;
  const next = await tx.trx
    .selectFrom('waiting_list')
    .select(['id', 'worker_id'])
    .where('order_id', '=', order.id)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .limit(free)
    .execute();
  const until = new Date(now.getTime() + ctx.config.offerMinutes * 60_000);
  for (const entry of next) {
    await tx.trx
      .updateTable('waiting_list')
      .set({ state: 'offered', offer_until: until.toISOString(), updated_at: now.toISOString() })
      .where('id', '=', entry.id)
      .execute();
    await scheduleJob(tx.trx, now, { kind: offerExpiryJob, key: jobKey(entry.id), runAt: until, payload: { entryId: entry.id } });
    await writeMessage(ctx, tx, entry.worker_id, messages.placeOffered(order.title, showDateTime(until, ctx.config.timeZone).slice(0, 16)));
  }
}

async function offeredEntry(db: Kysely<Database>, orderId: number, workerId: number) {
  const entry = await liveEntry(db, orderId, workerId);
  if (!entry || entry.state !== 'offered') throw refuse.conflict('没有待确认的候补名额');
  return entry;
}

/**
 * Takes the place offered: a hire under the order's usual rules (the project still hiring, the head
 * count, a team that fits, the escrow paid). Two taps at once, on one server or two, hire once: the
 * order's lock orders them and the second finds the entry hired.
 */
export async function acceptOffer(ctx: Ctx, workerId: number, orderId: number): Promise<void> {
  await inLedger(ctx, async (t) => {
    const order = await currentOrder(ctx, t.trx, orderId, true);
    const entry = await offeredEntry(t.trx, orderId, workerId);
    if (!entry.offer_until || entry.offer_until <= t.now.toISOString()) throw refuse.conflict('候补名额已过期');
    if (order.paid !== 1 || !hiringProjectStates.includes(order.project_start)) throw refuse.conflict('项目已结束，不能再接单');
    // Open offers other than this one hold their places too.
    const othersOffered = (await openOffers(t.trx, orderId, t.now)) - 1;
    if ((await hiredCount(t.trx, orderId)) + othersOffered >= order.ranks_number) throw refuse.conflict('该订单已招满');
    const team = order.personnel_type === PersonnelType.team ? await fittingTeam(t.trx, order, workerId) : null;
    const now = t.now.toISOString();
    const hired = await t.trx
      .insertInto('order_assignments')
      .values({
        order_id: orderId,
        worker_id: workerId,
        state: AssignmentState.accepted,
        team_id: team?.id ?? null,
        team_size: team?.size ?? null,
        added_at: now,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.trx
      .updateTable('waiting_list')
      .set({ state: 'hired', assignment_id: hired.id, updated_at: now })
      .where('id', '=', entry.id)
      .execute();
    await cancelJob(t.trx, t.now, offerExpiryJob, jobKey(entry.id));
    // Hired after the start was set: asked to confirm it like those hired before.
    if (order.project_start === ProjectState.waitingToStart && order.set_start_time) {
      await scheduleConfirmation(ctx, t.trx, hired.id, new Date(order.set_start_time));
    }
    await refreshRecruitState(t.trx, order);
  });
}

/** Gives the offered place up at once, so the next in line need not wait for the expiry. */
export async function declineOffer(ctx: Ctx, workerId: number, orderId: number): Promise<void> {
  await inLedger(ctx, async (t) => {
    const order = await currentOrder(ctx, t.trx, orderId, true);
    const entry = await offeredEntry(t.trx, orderId, workerId);
    await t.trx
      .updateTable('waiting_list')
      .set({ state: 'declined', updated_at: t.now.toISOString() })
      .where('id', '=', entry.id)
      .execute();
    await cancelJob(t.trx, t.now, offerExpiryJob, jobKey(entry.id));
    await offerFreePlaces(ctx, t, order, t.now);
  });
}

/**
 * The offer's due job, in the runner's transaction: a place still offered past its time goes to the
 * next in line. Done once however often it runs, since only an entry still offered and lapsed moves.
 */
export async function expireOffer(ctx: Ctx, tx: Tx, entryId: number, now: Date): Promise<void> {
  const first = await tx.trx.selectFrom('waiting_list').select('order_id').where('id', '=', entryId).executeTakeFirst();
  if (!first) return;
  // The order's lock first, as every other change of its places takes it.
  const order = await currentOrder(ctx, tx.trx, first.order_id, true).catch(() => undefined);
  const entry = await tx.trx.selectFrom('waiting_list').selectAll().where('id', '=', entryId).executeTakeFirstOrThrow();
  if (entry.state !== 'offered' || (entry.offer_until ?? '') > now.toISOString()) return;
  await tx.trx.updateTable('waiting_list').set({ state: 'expired', updated_at: now.toISOString() }).where('id', '=', entry.id).execute();
  if (!order) return;
  await writeMessage(ctx, tx, entry.worker_id, messages.offerLapsed(order.title));
  await offerFreePlaces(ctx, tx, order, now);
}
