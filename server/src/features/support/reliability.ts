/*
 * Turns a user's reliability record, which names orders, settlements and workers by bare ids, into
 * an answer an operator can read. The ids are gathered from the worker and employer sides, looked
 * up in one round of parallel reads, and kept in maps that the final mapping draws on. The figures
 * and lines pass through as the record gives them, so nothing is recalculated here.
 */
import type { ReliabilityParty, UserReliability } from '@tarvola/contract/console/users/routes';
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { recordsCounted } from '../reliability/employer.js';
import { reliabilityRecord } from '../reliability/service.js';
import { clockInDaysCounted, hiresCounted } from '../reliability/worker.js';

/**
 * A user's record on both sides as the operator checks it: the figures and lines the app shows and
 * every row they were reached from, named by order number and the worker's phone. Beyond the
 * record's own bounded reads, one read each for the orders, settlements and workers it names (at
 * most a few hundred ids, by their primary keys).
 */
export async function userReliability(ctx: Ctx, userId: number): Promise<UserReliability> {
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  // Checked before the record is built, so an unknown id is refused rather than answered with an
  // empty record.
  if (!user) throw refuse.notFound('用户不存在');
  const { asWorker, asEmployer } = await reliabilityRecord(ctx, userId);

  // Sets, because the same order can stand behind several rows: one with a hire and three clock-in
  // days is asked for once, not four times.
  const orderIds = new Set([
    ...asWorker.hires.map((h) => h.orderId),
    ...asWorker.clockInDays.map((d) => d.orderId),
    ...asEmployer.settlements.map((s) => s.orderId),
    ...asEmployer.lateCancellations.map((l) => l.orderId),
  ]);
  const workerIds = new Set([...asEmployer.settlements.map((s) => s.workerId), ...asEmployer.lateCancellations.map((l) => l.workerId)]);
  const settlementIds = asEmployer.settlements.map((s) => s.settlementId);
  // The three reads don't depend on each other, so they run together. An empty id list skips its
  // query, since PostgreSQL rejects an empty "in ()".
  const [orders, workers, settlements] = await Promise.all([
    orderIds.size
      ? ctx.db
          .selectFrom('orders')
          .select(['id', 'number'])
          .where('id', 'in', [...orderIds])
          .execute()
      : [],
    workerIds.size
      ? ctx.db
          .selectFrom('users')
          .select(['id', 'phone', 'name', 'nickname'])
          .where('id', 'in', [...workerIds])
          .execute()
      : [],
    settlementIds.length ? ctx.db.selectFrom('settlements').select(['id', 'number']).where('id', 'in', settlementIds).execute() : [],
  ]);
  const orderNumber = new Map(orders.map((o) => [o.id, o.number]));
  const settlementNumber = new Map(settlements.map((s) => [s.id, s.number]));
  // A null phone becomes an empty string. The name falls back with || rather than ??, so an empty
  // name also gives way to the nickname.
  const people = new Map(workers.map((w) => [w.id, { userId: w.id, phone: w.phone ?? '', name: w.name || w.nickname }]));
  // A worker whose row was not found still keeps their id, with phone and name blank, so the
  // settlement or cancellation line stays in the answer.
  const party = (id: number): ReliabilityParty => people.get(id) ?? { userId: id, phone: '', name: '' };
  const numberOf = (orderId: number) => orderNumber.get(orderId) ?? '';
  const zone = ctx.config.timeZone;

  // Moments such as hiredAt are shown in the platform's zone, while firstDay, lastDay and
  // settledDay are passed on unchanged. The imported counts go out beside the rows.
  return {
    asWorker: {
      lines: asWorker.lines,
      figures: asWorker.figures,
      hires: asWorker.hires.map((h) => ({
        orderId: h.orderId,
        orderNumber: numberOf(h.orderId),
        orderTitle: h.orderTitle,
        hiredTime: showDateTime(h.hiredAt, zone),
        firstDay: h.firstDay,
        outcome: h.outcome,
      })),
      hiresCounted,
      clockInDays: asWorker.clockInDays.map((d) => ({ ...d, orderNumber: numberOf(d.orderId) })),
      clockInDaysCounted,
    },
    asEmployer: {
      lines: asEmployer.lines,
      figures: asEmployer.figures,
      settlements: asEmployer.settlements.map((s) => ({
        settlementId: s.settlementId,
        number: settlementNumber.get(s.settlementId) ?? '',
        orderId: s.orderId,
        orderNumber: numberOf(s.orderId),
        worker: party(s.workerId),
        lastDay: s.lastDay,
        settledDay: s.settledDay,
        days: s.days,
        auto: s.auto,
      })),
      lateCancellations: asEmployer.lateCancellations.map((l) => ({
        orderId: l.orderId,
        orderNumber: numberOf(l.orderId),
        worker: party(l.workerId),
        by: l.by,
        share: fenToYuan(l.shareFen),
        time: showDateTime(l.at, zone),
      })),
      recordsCounted,
    },
  };
}
