/*
 * Runs the two jobs around a coming start: one asks the hired worker to confirm it, the other
 * tells the employer that no confirmation has come. Both read the assignment afresh when they run,
 * so a job overtaken by a confirmation, a changed start or a deleted order ends without a message.
 */
import type { Ctx } from '../../context.js';
import type { Tx } from '../../db/transaction.js';
import { registerJobKind, type JobOutcome, type RunningJob } from '../jobs/kinds.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { confirmingStates, startText } from './confirm.js';
import { askKind, checkKind, type ConfirmationPayload } from './schedule.js';

/**
 * The stored payload is untyped, so it is checked before use; null, a missing field or an
 * unreadable time throws.
 */
function readPayload(raw: unknown): ConfirmationPayload {
  const startAt = (raw as { startAt?: unknown } | null)?.startAt;
  if (typeof startAt !== 'string' || Number.isNaN(Date.parse(startAt))) throw new Error('startAt is not a time');
  return { startAt };
}

/**
 * Reverses `confirmationKey`: 'assignment:42' gives 42. Twelve digits at most keep the id within
 * exact number range.
 */
const assignmentOf = (key: string) => {
  const m = /^assignment:(\d{1,12})$/.exec(key);
  if (!m) throw new Error(`not an assignment key: ${key}`);
  return Number(m[1]);
};

/**
 * The worker as the job finds them: still hired, on an order that still starts at the time the job
 * was scheduled for, in the future, not yet confirmed. Anything else: the job has nothing to do.
 */
async function stillUnconfirmed(tx: Tx, job: RunningJob<ConfirmationPayload>) {
  const row = await tx.trx
    .selectFrom('order_assignments as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as w', 'w.id', 'a.worker_id')
    .select([
      'a.state',
      'a.worker_id',
      'a.start_confirmed_at',
      'o.employer_id',
      'o.title',
      'o.set_start_time',
      'o.deleted_at',
      'w.name',
      'w.nickname',
    ])
    .where('a.id', '=', assignmentOf(job.key))
    .executeTakeFirst();
  if (!row || row.deleted_at || !confirmingStates.includes(row.state) || row.start_confirmed_at) return null;
  // The times are compared as texts, so the order's start must be stored in the same `toISOString`
  // form the payload was written in.
  if (row.set_start_time !== job.payload.startAt || new Date(row.set_start_time) <= job.now) return null;
  return row;
}

async function ask(ctx: Ctx, tx: Tx, job: RunningJob<ConfirmationPayload>): Promise<JobOutcome> {
  const row = await stillUnconfirmed(tx, job);
  if (!row) return;
  const when = startText(new Date(job.payload.startAt), job.now, ctx.config.timeZone);
  await writeMessage(ctx, tx, row.worker_id, messages.startConfirmAsked(row.title, when));
}

async function check(ctx: Ctx, tx: Tx, job: RunningJob<ConfirmationPayload>): Promise<JobOutcome> {
  const row = await stillUnconfirmed(tx, job);
  if (!row) return;
  const when = startText(new Date(job.payload.startAt), job.now, ctx.config.timeZone);
  // An empty name falls back to the nickname.
  await writeMessage(ctx, tx, row.employer_id, messages.startUnconfirmed(row.title, row.name || row.nickname, when));
}

export function registerConfirmationJobs(): void {
  registerJobKind(askKind, ask, readPayload);
  registerJobKind(checkKind, check, readPayload);
}
