import type { Ctx } from '../../context.js';
import type { Tx } from '../../db/transaction.js';
import { AppError } from '../../http/envelope.js';
import { accountBalance, type LedgerTrx } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { CorrectionState } from '../attendance/corrections.js';
import { autoSettlementAt, autoSettlementKind, autoSettlementNoticeAt, autoSettlementNoticeDays } from '../attendance/settlement.js';
import { registerJobKind, type JobOutcome, type RunningJob } from '../jobs/kinds.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { bookIn, bookingWrites } from './pay.js';
import { settleable, type Settleable } from './settleable.js';
import { PayKind } from './wages.js';

/** What the job remembers between its looks: the last day it warned the employer of, and when it books. */
interface AutoPayload {
  warnedFor?: string;
  bookAt?: string;
  /** The last day the employer was told their escrow cannot pay. */
  shortFor?: string;
}

const dayMs = 86_400_000;
/** While the escrow is short or a settlement is under review, the job looks again a day later. */
const lookAgainMs = dayMs;

function readPayload(raw: unknown): AutoPayload {
  const p = (raw ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.length <= 32 ? v : undefined);
  return { warnedFor: text(p.warnedFor), bookAt: text(p.bookAt), shortFor: text(p.shortFor) };
}

const assignmentOf = (key: string) => {
  const m = /^assignment:(\d{1,12})$/.exec(key);
  if (!m) throw new Error(`not an assignment key: ${key}`);
  return Number(m[1]);
};

/** The worker's assignment with what the job needs of its order and the worker. */
async function readAssignment(tx: Tx, assignmentId: number) {
  return tx.trx
    .selectFrom('order_assignments as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as w', 'w.id', 'a.worker_id')
    .select(['a.order_id', 'a.worker_id', 'o.employer_id', 'o.title', 'o.salary_type', 'w.name', 'w.nickname'])
    .where('a.id', '=', assignmentId)
    .executeTakeFirst();
}

/** Days whose hours the worker asked to change and the employer has not decided: held back. */
async function disputedDays(tx: Tx, orderId: number, workerId: number): Promise<Set<number>> {
  const rows = await tx.trx
    .selectFrom('hour_corrections')
    .select('day_id')
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .where('state', '=', CorrectionState.pending)
    .execute();
  return new Set(rows.map((r) => r.day_id));
}

/**
 * The worker's credited days no settlement covers, the employer silent: two days before the
 * deadline the employer is told, at the deadline the platform books the settlement at the recorded
 * hours through the employer's own booking, so review, fee and money rules are the same. Every look
 * reads everything again; a settlement the employer made first leaves nothing to do.
 */
async function autoSettle(ctx: Ctx, tx: Tx, job: RunningJob<AutoPayload>): Promise<JobOutcome> {
  const autoDays = ctx.config.settlementAutoDays;
  if (autoDays === 0) return undefined;
  const zone = ctx.config.timeZone;
  const now = job.now;
  const a = await readAssignment(tx, assignmentOf(job.key));
  // Piece pay is a share of the whole order, not of recorded hours: only the employer can judge it.
  if (!a || a.salary_type === PayKind.piece) return undefined;

  let found: Settleable;
  try {
    found = await settleable(
      ctx,
      tx.trx,
      a.employer_id,
      a.order_id,
      a.worker_id,
      true,
      true,
      await disputedDays(tx, a.order_id, a.worker_id),
    );
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    // Under review: a refusal frees the days again, so look again later; otherwise nothing is left to settle.
    const reviewing = await tx.trx
      .selectFrom('settlements')
      .select('id')
      .where('order_id', '=', a.order_id)
      .where('worker_id', '=', a.worker_id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    return reviewing ? { runAgainAt: new Date(now.getTime() + lookAgainMs) } : undefined;
  }
  // Nothing credited, or only disputed days: deciding a correction wakes the job again.
  if (found.days.length === 0 || found.wagesFen <= 0) return undefined;

  const lastDay = found.days.reduce((last, d) => (d.day > last ? d.day : last), found.days[0].day);
  const workerName = a.name || a.nickname;
  if (job.payload.warnedFor !== lastDay) {
    const noticeAt = autoSettlementNoticeAt(lastDay, autoDays, zone);
    if (now < noticeAt) return { runAgainAt: noticeAt };
    // The employer always gets the notice's days (at most the setting's) before the booking.
    const lead = Math.min(autoSettlementNoticeDays, autoDays) * dayMs;
    const bookAt = new Date(Math.max(autoSettlementAt(lastDay, autoDays, zone).getTime(), now.getTime() + lead));
    const days = Math.max(1, Math.ceil((bookAt.getTime() - now.getTime()) / dayMs));
    await writeMessage(ctx, tx, a.employer_id, messages.autoSettlementComing(a.title, workerName, days));
    return { runAgainAt: bookAt, payload: { warnedFor: lastDay, bookAt: bookAt.toISOString() } };
  }
  const bookAt = job.payload.bookAt ? new Date(job.payload.bookAt) : now;
  if (now < bookAt) return { runAgainAt: bookAt };

  const t: LedgerTrx = { trx: tx.trx, dialect: ctx.dialect, now, afterCommit: tx.afterCommit };
  const escrow = await accountBalance(tx.trx, a.employer_id, 'escrow');
  if (escrow < found.wagesFen) {
    // Told once for these days; the job looks again daily until the escrow can pay.
    if (job.payload.shortFor !== lastDay) {
      await writeMessage(ctx, tx, a.employer_id, messages.autoSettlementShort(a.title, workerName, fenToYuan(found.wagesFen - escrow)));
    }
    return { runAgainAt: new Date(now.getTime() + lookAgainMs), payload: { ...job.payload, shortFor: lastDay } };
  }
  const payment = {
    orderId: a.order_id,
    workerId: a.worker_id,
    subsidyFen: 0,
    rewardFen: 0,
    fineFen: 0,
    deductionFen: 0,
    password: '',
    remarks: `雇主${autoDays}天未结算，平台按考勤工时自动结算`,
    images: '',
  };
  const writes = bookingWrites({ id: a.employer_id }, payment, now, found);
  const yuan = fenToYuan(writes.hold.amountFen);
  await bookIn(
    ctx,
    t,
    { ...writes, settlement: { ...writes.settlement, automatic: 1 }, message: messages.autoSettledToWorker(a.title, yuan) },
    found,
  );
  await writeMessage(ctx, tx, a.employer_id, messages.autoSettledToEmployer(a.title, workerName, yuan));
  return undefined;
}

export function registerSettlementJobs(): void {
  registerJobKind(autoSettlementKind, autoSettle, readPayload);
}
