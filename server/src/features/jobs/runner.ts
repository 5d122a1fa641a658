import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { dueJobRuns } from '../../metrics/registry.js';
import { jobKind, knownJobKinds } from './kinds.js';

/** One job as the runner took it: `tries` is this try's number and the lease's token. */
interface Taken {
  id: number;
  kind: string;
  job_key: string;
  payload: string;
  run_at: string;
  tries: number;
}

export interface RunSummary {
  done: number;
  /** Failed this try and waiting for another. */
  retried: number;
  /** Tries used up, or a payload the kind cannot read. */
  failed: number;
  /** Another server took the job over meanwhile (this one's lease had run out). */
  lost: number;
}

const errorMax = 500;
const backoffCapMs = 6 * 60 * 60 * 1000;

/** The wait before try `tries + 1`: doubling from JOBS_BACKOFF_SECONDS, at most six hours. */
export function backoffMs(ctx: Pick<Ctx, 'config'>, tries: number): number {
  const base = ctx.config.jobsBackoffSeconds * 1000;
  return Math.min(backoffCapMs, base * 2 ** Math.max(0, tries - 1));
}

/**
 * Takes up to JOBS_BATCH due jobs of the kinds this server knows: waiting ones whose time has come
 * and running ones whose lease ran out (their server died). PostgreSQL skips rows another server is
 * taking or running; SQLite's write transaction admits one server at a time.
 */
async function take(ctx: Ctx, now: Date, kinds: readonly string[]): Promise<Taken[]> {
  if (kinds.length === 0) return [];
  const at = now.toISOString();
  const lease = new Date(now.getTime() + ctx.config.jobsLeaseSeconds * 1000).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    let due = trx
      .selectFrom('due_jobs')
      .select('id')
      .where('kind', 'in', kinds)
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', 'waiting'), eb('run_at', '<=', at)]),
          eb.and([eb('state', '=', 'running'), eb('lease_until', '<=', at)]),
        ]),
      )
      .orderBy('run_at')
      .limit(ctx.config.jobsBatch);
    if (ctx.dialect === 'postgres') due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    return trx
      .updateTable('due_jobs')
      .set((eb) => ({ state: 'running', lease_until: lease, tries: eb('tries', '+', 1) }))
      .where('id', 'in', ids)
      .returning(['id', 'kind', 'job_key', 'payload', 'run_at', 'tries'])
      .execute();
  });
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, errorMax);
}

class LeaseLost extends Error {}

/**
 * Runs one taken job: its handler's work and the job's finishing in one transaction, which first
 * locks the job row and checks the lease is still this try's, so the work commits once.
 */
async function runOne(ctx: Ctx, now: Date, job: Taken): Promise<keyof RunSummary> {
  const kind = jobKind(job.kind);
  if (!kind) return 'lost';
  let payload: unknown;
  try {
    payload = kind.readPayload(JSON.parse(job.payload));
  } catch (error) {
    await finishAsFailed(ctx, now, job, `payload: ${messageOf(error)}`, true);
    return 'failed';
  }
  try {
    await inTransaction(ctx, async (tx) => {
      const mine = await forUpdate(
        ctx.dialect,
        tx.trx.selectFrom('due_jobs').select('id').where('id', '=', job.id).where('state', '=', 'running').where('tries', '=', job.tries),
      ).executeTakeFirst();
      if (!mine) throw new LeaseLost();
      const outcome = await kind.handler(ctx, tx, {
        id: job.id,
        kind: job.kind,
        key: job.job_key,
        payload,
        tries: job.tries,
        runAt: new Date(job.run_at),
        now,
      });
      const finish = tx.trx.updateTable('due_jobs').where('id', '=', job.id);
      if (outcome) {
        await finish
          .set({
            state: 'waiting',
            run_at: outcome.runAgainAt.toISOString(),
            tries: 0,
            lease_until: null,
            last_error: null,
            ...(outcome.payload ? { payload: JSON.stringify(outcome.payload) } : {}),
          })
          .execute();
      } else {
        await finish.set({ state: 'done', lease_until: null, finished_at: now.toISOString() }).execute();
      }
    });
    return 'done';
  } catch (error) {
    if (error instanceof LeaseLost) return 'lost';
    ctx.log.warn({ err: error, job: job.id, kind: job.kind, key: job.job_key, tries: job.tries }, 'due job failed');
    const final = job.tries >= ctx.config.jobsMaxTries;
    await finishAsFailed(ctx, now, job, messageOf(error), final);
    return final ? 'failed' : 'retried';
  }
}

/** Records a failed try: waiting again after the back-off, or `failed` for good. */
async function finishAsFailed(ctx: Ctx, now: Date, job: Taken, error: string, final: boolean): Promise<void> {
  const again = new Date(now.getTime() + backoffMs(ctx, job.tries)).toISOString();
  await ctx.db
    .updateTable('due_jobs')
    .set(
      final
        ? { state: 'failed', lease_until: null, last_error: error, finished_at: now.toISOString() }
        : { state: 'waiting', lease_until: null, last_error: error, run_at: again },
    )
    .where('id', '=', job.id)
    .where('state', '=', 'running')
    .where('tries', '=', job.tries)
    .execute();
}

/** Gives back jobs taken but not started (the server is stopping): the try does not count. */
async function giveBack(ctx: Ctx, jobs: readonly Taken[]): Promise<void> {
  for (const job of jobs) {
    await ctx.db
      .updateTable('due_jobs')
      .set({ state: 'waiting', lease_until: null, tries: job.tries - 1 })
      .where('id', '=', job.id)
      .where('state', '=', 'running')
      .where('tries', '=', job.tries)
      .execute();
  }
}

export interface RunOptions {
  /** Asked before each job; true stops the pass and gives the rest back. */
  stopping?: () => boolean;
}

/**
 * One pass: takes the jobs due at `now` and runs them one after another. The timer calls it; tests
 * call it with a ManualClock's time to move through the day step by step.
 */
export async function runDueJobs(ctx: Ctx, now: Date = ctx.clock.now(), options: RunOptions = {}): Promise<RunSummary> {
  const summary: RunSummary = { done: 0, retried: 0, failed: 0, lost: 0 };
  const taken = await take(ctx, now, knownJobKinds());
  for (let i = 0; i < taken.length; i += 1) {
    if (options.stopping?.()) {
      await giveBack(ctx, taken.slice(i));
      break;
    }
    const outcome = await runOne(ctx, now, taken[i]);
    summary[outcome] += 1;
    dueJobRuns.inc({ kind: taken[i].kind, outcome });
  }
  return summary;
}
