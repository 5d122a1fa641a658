import { sql, type Kysely, type Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { preparedPerDialect } from '../../db/prepared.js';
import type { Database, SettlementTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import {
  balanceOf,
  escrowHeldFor,
  escrowOf,
  inLedger,
  platformFee,
  settlementHoldOf,
  transfer,
  type LedgerTrx,
} from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { AssignmentState } from '../hiring/states.js';
import { messages } from '../messages/texts.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { writeMessage } from '../messages/write.js';
import { ProjectState } from '../orders/state.js';
import { WageState } from './settleable.js';
import { writeApproval, writeRefusal, type CompletableOrder } from './writes.js';

export type SettlementRow = Selectable<SettlementTable>;

/** The platform's fee in fen: the rate of the amount, half up; a member pays none. */
export function feeFen(amountFen: number, basisPoints: number, member: boolean): number {
  // With no fee due, the caller skips the fee transfer altogether.
  if (member || basisPoints <= 0) return 0;
  // Doubling and adding 10000 before dividing by 20000 rounds half up in whole numbers. 250 fen at
  // 100 basis points is 2.5 fen: (250 × 100 × 2 + 10000) / 20000 = 3.
  return Math.floor((amountFen * basisPoints * 2 + 10_000) / 20_000);
}

/** Whether a worker is a super member at that time, who pays no fee. */
export function isMember(u: { members_id: number | null; members_expire_at: string | null }, now: Date): boolean {
  return u.members_id === 1 && (u.members_expire_at === null || u.members_expire_at > now.toISOString());
}

/** Whether the worker is a super member now, for an approval that did not read it with the settlement. */
export async function workerIsMember(t: LedgerTrx, workerId: number): Promise<boolean> {
  const u = await t.trx.selectFrom('users').select(['members_id', 'members_expire_at']).where('id', '=', workerId).executeTakeFirst();
  return u !== undefined && isMember(u, t.now);
}

/**
 * Approval inside the caller's ledger transaction: hold → the worker's balance, less the fee. The
 * order's completion goes last, so the shared order row is held only for the tail of the transaction.
 */
export async function approveIn(
  ctx: Ctx,
  t: LedgerTrx,
  { s, orderTitle, member }: PendingSettlement,
  by: 'reviewer' | 'platform',
): Promise<SettlementRow> {
  const rate = ctx.config.settlementFeeBasisPoints;
  const fee = feeFen(Number(s.amount_fen), rate, member);
  const net = Number(s.amount_fen) - fee;
  const hold = settlementHoldOf(s.worker_id);
  const record = { kind: 'settlement', number: s.number };
  const decided = { state: 'approved' as const, fee_fen: fee, fee_basis_points: member ? 0 : rate, decided_at: t.now.toISOString() };
  const completable = await writeApproval(ctx, t, {
    settlement: s,
    decided,
    wage:
      net > 0
        ? {
            from: hold,
            to: balanceOf(s.worker_id),
            amountFen: net,
            kind: 'settlement_wage',
            idempotencyKey: `settlement-wage:${s.id}`,
            orderId: s.order_id,
            record,
          }
        : null,
    message: (billId) => messages.settlementApproved(orderTitle, fenToYuan(net), billId),
    // The employer who has just paid needs no word of an approval made with the payment.
    toEmployer:
      by === 'reviewer'
        ? messages.settlementApprovedToEmployer(orderTitle, fenToYuan(Number(s.amount_fen)), {
            settlementId: s.id,
            orderId: s.order_id,
            workerId: s.worker_id,
          })
        : null,
    fee:
      fee > 0
        ? {
            from: hold,
            to: platformFee,
            amountFen: fee,
            kind: 'settlement_fee',
            idempotencyKey: `settlement-fee:${s.id}`,
            orderId: s.order_id,
            record,
          }
        : null,
  });
  await completeIfSettled(ctx, t, s.order_id, completable);
  return { ...s, ...decided };
}

const pendingWithOrder = preparedPerDialect((db: Kysely<Database>, dialect) =>
  db
    .selectFrom('settlements as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('users as w', 'w.id', 's.worker_id')
    .selectAll('s')
    .select(['o.title as order_title', 'w.members_id', 'w.members_expire_at'])
    .where('s.id', '=', 0)
    // Only the settlement: the order and the worker are read, not held.
    .$if(dialect === 'postgres', (q) => q.forUpdate('s')),
);

export interface PendingSettlement {
  s: SettlementRow;
  orderTitle: string;
  /** Whether the worker is a super member now, who pays no fee. */
  member: boolean;
}

/** The settlement, locked, with its order's title and the worker's membership; pending only. Nothing of the order is locked. */
async function lockedPending(t: LedgerTrx, settlementId: number): Promise<PendingSettlement> {
  const row = (await pendingWithOrder(t.trx, t.dialect, [settlementId])).rows[0];
  if (!row) throw refuse.notFound('结算记录不存在');
  const { order_title: orderTitle, members_id, members_expire_at, ...s } = row;
  if (s.state !== 'pending') throw refuse.conflict(s.state === 'approved' ? '该结算已通过审核' : '该结算已被拒绝');
  return { s, orderTitle, member: isMember({ members_id, members_expire_at }, t.now) };
}

/** What the audit log keeps of a settlement's state. */
function auditState(s: Pick<SettlementRow, 'state' | 'amount_fen' | 'fee_fen'>) {
  return { state: s.state, amountFen: Number(s.amount_fen), feeFen: Number(s.fee_fen) };
}

/** The operator's approval: the worker is paid, and the audit row is written in the same transaction. */
export async function approveSettlement(ctx: Ctx, actor: Actor, settlementId: number): Promise<SettlementRow> {
  return inLedger(ctx, async (t) => {
    const pending = await lockedPending(t, settlementId);
    const approved = await approveIn(ctx, t, pending, 'reviewer');
    await recordAudit(t.trx, actor, t.now, {
      action: 'settlement.approve',
      recordType: 'settlement',
      recordId: settlementId,
      before: auditState(pending.s),
      after: auditState(approved),
    });
    return approved;
  });
}

/**
 * Refusal: the hold goes back to the employer's escrow, the days it paid are free again, the reason
 * is kept. The employer's escrow (shared by all their orders) is taken last.
 */
export async function refuseSettlement(ctx: Ctx, actor: Actor, settlementId: number, reason: string): Promise<SettlementRow> {
  return inLedger(ctx, async (t) => {
    const { s, orderTitle } = await lockedPending(t, settlementId);
    const decided = { state: 'refused' as const, refuse_reason: reason, decided_at: t.now.toISOString() };
    await writeRefusal(ctx, t, {
      settlement: s,
      decided,
      toWorker: messages.settlementRefused(orderTitle, reason),
      toEmployer: messages.settlementRefusedToEmployer(orderTitle, reason, {
        settlementId: s.id,
        orderId: s.order_id,
        workerId: s.worker_id,
      }),
      back: {
        from: settlementHoldOf(s.worker_id),
        to: escrowOf(s.employer_id),
        amountFen: Number(s.amount_fen),
        kind: 'settlement_return',
        idempotencyKey: `settlement-return:${s.id}`,
        orderId: s.order_id,
        record: { kind: 'settlement', number: s.number },
      },
    });
    const refused = { ...s, ...decided };
    await recordAudit(t.trx, actor, t.now, {
      action: 'settlement.refuse',
      recordType: 'settlement',
      recordId: settlementId,
      before: auditState(s),
      after: auditState(refused),
      note: reason,
    });
    return refused;
  });
}

const orderToComplete = preparedPerDialect((db: Kysely<Database>) =>
  db.selectFrom('orders').select(['id', 'employer_id', 'title', 'project_start']).where('id', '=', 0),
);

/** Of an order's workers who worked: how many, and how many are not accepted yet. */
const workersAccepted = preparedPerDialect((db: Kysely<Database>) =>
  db
    .selectFrom('order_assignments')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(sql<number>`case when money_states <> ${sql.lit(WageState.accepted)} then 1 else 0 end`).as('unaccepted'),
    ])
    .where('order_id', '=', 0)
    .where(sql<boolean>`state in (${sql.join([sql.lit(AssignmentState.arrived), sql.lit(AssignmentState.finished)])})`),
);

const orderCompletable = preparedPerDialect((db: Kysely<Database>) =>
  db.selectNoFrom(sql<CompletableOrder | null>`order_completable(${0}, null)`.as('order')),
);

/**
 * SQLite runs one writer at a time, so the order is read step by step. PostgreSQL does it in one
 * call of `order_completable`, which locks the order row before it reads the workers and days.
 */
async function completableOrder(t: LedgerTrx, orderId: number): Promise<CompletableOrder | null> {
  if (t.dialect === 'postgres') return (await orderCompletable(t.trx, t.dialect, [orderId])).rows[0]!.order;
  const order = (await orderToComplete(t.trx, t.dialect, [orderId])).rows[0];
  if (!order) throw new Error(`order ${orderId} not found`);
  if (order.project_start !== ProjectState.ended) return null;
  const workers = (await workersAccepted(t.trx, t.dialect, [order.id])).rows[0]!;
  if (Number(workers.all) === 0 || Number(workers.unaccepted) > 0) return null;
  const unpaidDay = await t.trx
    .selectFrom('attendance_days')
    .select('id')
    .where('order_id', '=', order.id)
    .where('settlement_id', 'is', null)
    .where((eb) => eb.or([eb(eb.fn.coalesce('corrected_hours', 'regular_hours'), '>', 0), eb('overtime_hours', '>', 0)]))
    .limit(1)
    .executeTakeFirst();
  return unpaidDay ? null : order;
}

/**
 * An ended order whose every worker who worked is settled and accepted becomes "已结算", and what
 * escrow is left for it goes back to the employer's balance. The order row is locked here, at the
 * end of the caller's transaction, so that approvals of one order queue only for their last steps;
 * of two last approvals the later one reads the earlier's commit once it holds the order row.
 * `known` is the answer of an approval's statement that checked already.
 */
export async function completeIfSettled(ctx: Ctx, t: LedgerTrx, orderId: number, known?: CompletableOrder | null): Promise<boolean> {
  const order = known === undefined ? await completableOrder(t, orderId) : known;
  if (!order) return false;

  await t.trx.updateTable('orders').set({ project_start: ProjectState.settled }).where('id', '=', order.id).execute();
  // Another order's settlement may have drawn on the shared escrow account: never return more than it holds.
  const escrow = await t.trx
    .selectFrom('accounts')
    .select('balance_fen')
    .where('user_id', '=', order.employer_id)
    .where('kind', '=', 'escrow')
    .executeTakeFirst();
  const leftover = Math.min(await escrowHeldFor(t.trx, order.id, order.employer_id), Number(escrow?.balance_fen ?? 0));
  if (leftover > 0) {
    const back = await transfer(t, {
      from: escrowOf(order.employer_id),
      to: balanceOf(order.employer_id),
      amountFen: leftover,
      kind: 'escrow_return',
      idempotencyKey: `escrow-return:${order.id}`,
      orderId: order.id,
    });
    await writeMessage(ctx, t, order.employer_id, messages.escrowReturned(order.title, fenToYuan(leftover), back.transfer.id));
  }
  return true;
}

/** After the employer ends the project: an order whose workers are all settled completes at once. */
export async function completeEndedOrder(ctx: Ctx, orderId: number): Promise<void> {
  await inLedger(ctx, (t) => completeIfSettled(ctx, t, orderId));
}

/** Settlements waiting for review, oldest first, for the operator. */
export async function pendingSettlements(ctx: Ctx, limit = 200) {
  return ctx.db
    .selectFrom('settlements as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('users as w', 'w.id', 's.worker_id')
    .select(['s.id', 's.number', 's.amount_fen', 's.created_at', 'o.title', 'o.number as order_number', 'w.name', 'w.nickname', 'w.phone'])
    .where('s.state', '=', 'pending')
    .orderBy('s.id')
    .limit(limit)
    .execute();
}
