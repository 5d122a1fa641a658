import type { Page, PageParams } from '@tarvola/contract/console/route';
import type { SettlementDay, SettlementItem } from '@tarvola/contract/console/settlements/routes';
import type { Ctx } from '../../context.js';
import type { SettlementState } from '../../db/schema.js';
import { pageOf } from '../../http/consolePages.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { feeFen, isMember, type SettlementRow } from './review.js';

/** Days one settlement lists at most; a settlement of more says how many in `days`. */
const daysShown = 62;

/**
 * One page of the settlements in a state, oldest first (the queue is worked from its head), with the
 * days each pays. Two queries: the page, then the days of the page's settlements only.
 */
export async function settlementQueue(ctx: Ctx, params: Required<PageParams>, state: SettlementState): Promise<Page<SettlementItem>> {
  let base = ctx.db
    .selectFrom('settlements as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('users as w', 'w.id', 's.worker_id')
    .where('s.state', '=', state);
  const search = params.q;
  if (search !== '') {
    // Resolved first, so that each match runs on an index of its own.
    const order = await ctx.db.selectFrom('orders').select('id').where('number', '=', search).executeTakeFirst();
    const worker = await ctx.db.selectFrom('users').select('id').where('phone', '=', search).executeTakeFirst();
    base = base.where((eb) =>
      eb.or([eb('s.number', '=', search), eb('s.order_id', '=', order?.id ?? 0), eb('s.worker_id', '=', worker?.id ?? 0)]),
    );
  }
  const rowsOf = (limit: number, offset: number): Promise<QueueRow[]> =>
    base
      .selectAll('s')
      .select([
        'o.title as order_title',
        'o.number as order_number',
        'w.name as worker_name',
        'w.nickname as worker_nickname',
        'w.phone as worker_phone',
        'w.members_id',
        'w.members_expire_at',
      ])
      .orderBy('s.id')
      .limit(limit)
      .offset(offset)
      .execute();
  const countOf = (cap: number) =>
    ctx.db
      .selectFrom(base.select('s.id').limit(cap).as('matching'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  return pageOf(params, (limit, offset) => rowsOf(limit, offset).then((rows) => withDays(ctx, rows)), countOf);
}

type QueueRow = SettlementRow & {
  order_title: string;
  order_number: string;
  worker_name: string;
  worker_nickname: string;
  worker_phone: string | null;
  members_id: number | null;
  members_expire_at: string | null;
};

async function withDays(ctx: Ctx, rows: QueueRow[]): Promise<SettlementItem[]> {
  const now = ctx.clock.now();
  const ids = rows.map((r) => r.id);
  const days =
    ids.length === 0
      ? []
      : await ctx.db
          .selectFrom('attendance_days')
          .select(['settlement_id', 'day', 'regular_hours', 'corrected_hours', 'overtime_hours'])
          // By assignment too, the index the days are kept under.
          .where('assignment_id', 'in', [...new Set(rows.map((r) => r.assignment_id))])
          .where('settlement_id', 'in', ids)
          .orderBy('settlement_id')
          .orderBy('day')
          .limit(ids.length * daysShown)
          .execute();
  const daysOf = new Map<number, SettlementDay[]>();
  for (const d of days) {
    const list = daysOf.get(d.settlement_id!) ?? [];
    if (list.length < daysShown) {
      list.push({ day: d.day, hours: Number(d.corrected_hours ?? d.regular_hours), overtimeHours: Number(d.overtime_hours) });
    }
    daysOf.set(d.settlement_id!, list);
  }
  const rate = ctx.config.settlementFeeBasisPoints;
  return rows.map((r): SettlementItem => {
    const amount = Number(r.amount_fen);
    // A pending settlement shows the fee its approval would take now; a decided one the fee it took.
    const fee = r.state === 'pending' ? feeFen(amount, rate, isMember(r, now)) : Number(r.fee_fen);
    return {
      id: r.id,
      number: r.number,
      orderId: r.order_id,
      orderNumber: r.order_number,
      orderTitle: r.order_title,
      workerId: r.worker_id,
      workerName: r.worker_name || r.worker_nickname,
      workerPhone: r.worker_phone ?? '',
      days: Number(r.days),
      workingHours: Number(r.working_hours),
      overtimeHours: Number(r.overtime_hours),
      dayList: daysOf.get(r.id) ?? [],
      wages: fenToYuan(Number(r.wages_fen)),
      subsidy: fenToYuan(Number(r.subsidy_fen)),
      reward: fenToYuan(Number(r.reward_fen)),
      fine: fenToYuan(Number(r.fine_fen)),
      deduction: fenToYuan(Number(r.deduction_fen)),
      total: fenToYuan(amount),
      fee: fenToYuan(fee),
      net: fenToYuan(amount - fee),
      remarks: r.remarks,
      state: r.state,
      refuseReason: r.refuse_reason,
      createdAt: showDateTime(r.created_at, ctx.config.timeZone),
    };
  });
}
