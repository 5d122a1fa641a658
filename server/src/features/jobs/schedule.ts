import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface DueJob {
  /** What to do, e.g. `settlement.auto`; a handler is registered for each kind. */
  kind: string;
  /** Which record it is for, unique within the kind: the same kind and key is one job. */
  key: string;
  runAt: Date;
  payload?: Record<string, unknown>;
}

const keyMax = 128;

/**
 * Schedules a job inside the caller's transaction, so it exists exactly when the change that needs
 * it commits. Scheduling an existing kind and key again moves a waiting job to the new time and
 * payload and leaves a running, done or failed one alone.
 */
export async function scheduleJob(trx: Transaction<Database>, at: Date, job: DueJob): Promise<void> {
  if (job.key.length > keyMax) throw new Error(`job key longer than ${keyMax}: ${job.kind}`);
  const payload = JSON.stringify(job.payload ?? {});
  const runAt = job.runAt.toISOString();
  await trx
    .insertInto('due_jobs')
    .values({ kind: job.kind, job_key: job.key, payload, run_at: runAt, created_at: at.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'job_key'])
        .doUpdateSet({ payload, run_at: runAt, state: 'waiting', tries: 0, last_error: null, finished_at: null })
        .where('due_jobs.state', 'in', ['waiting', 'cancelled']),
    )
    .execute();
}

/** Drops a job that is no longer wanted (the order ended, the place was taken); a running one finishes. */
export async function cancelJob(trx: Transaction<Database>, at: Date, kind: string, key: string): Promise<void> {
  await trx
    .updateTable('due_jobs')
    .set({ state: 'cancelled', finished_at: at.toISOString() })
    .where('kind', '=', kind)
    .where('job_key', '=', key)
    .where('state', '=', 'waiting')
    .execute();
}

/**
 * Makes sure the job of a kind and key looks again at `runAt`: creates it, moves a waiting one,
 * and brings back a finished, failed or cancelled one, keeping the payload its handler wrote. A
 * running one is left alone: its handler reads the change once the caller commits (the job row is
 * locked while it runs) and says itself when to look again.
 */
export async function wakeJob(trx: Transaction<Database>, at: Date, job: Omit<DueJob, 'payload'>): Promise<void> {
  if (job.key.length > keyMax) throw new Error(`job key longer than ${keyMax}: ${job.kind}`);
  const runAt = job.runAt.toISOString();
  await trx
    .insertInto('due_jobs')
    .values({ kind: job.kind, job_key: job.key, run_at: runAt, created_at: at.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'job_key'])
        .doUpdateSet({ run_at: runAt, state: 'waiting', tries: 0, last_error: null, finished_at: null })
        .where('due_jobs.state', '!=', 'running'),
    )
    .execute();
}
