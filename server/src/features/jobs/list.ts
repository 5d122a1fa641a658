import type { Ctx } from '../../context.js';
import type { DueJobState } from '../../db/schema.js';

export const jobStates: readonly DueJobState[] = ['waiting', 'running', 'done', 'failed', 'cancelled'];

export const jobListMax = 500;

export interface JobRow {
  id: number;
  kind: string;
  job_key: string;
  state: DueJobState;
  tries: number;
  run_at: string;
  lease_until: string | null;
  last_error: string | null;
  finished_at: string | null;
}

export interface JobFilter {
  state?: DueJobState;
  kind?: string;
  limit: number;
}

/** The jobs due soonest first (for finished ones, the latest first), at most `limit` of them. */
export async function listJobs(ctx: Ctx, filter: JobFilter): Promise<JobRow[]> {
  const finished = filter.state === 'done' || filter.state === 'failed' || filter.state === 'cancelled';
  let query = ctx.db
    .selectFrom('due_jobs')
    .select(['id', 'kind', 'job_key', 'state', 'tries', 'run_at', 'lease_until', 'last_error', 'finished_at'])
    .orderBy('run_at', finished ? 'desc' : 'asc')
    .orderBy('id')
    .limit(Math.min(filter.limit, jobListMax));
  if (filter.state) query = query.where('state', '=', filter.state);
  if (filter.kind) query = query.where('kind', '=', filter.kind);
  return query.execute();
}

/** How many jobs are in each state. */
export async function countJobs(ctx: Ctx): Promise<Partial<Record<DueJobState, number>>> {
  const rows = await ctx.db
    .selectFrom('due_jobs')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
}

/** Puts a failed job back in line, its tries counted afresh; answers whether there was one. */
export async function retryJob(ctx: Ctx, id: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('due_jobs')
    .set({ state: 'waiting', tries: 0, run_at: ctx.clock.now().toISOString(), finished_at: null })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
