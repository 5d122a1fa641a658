import type { Ctx } from '../../context.js';
import { runDueJobs } from './runner.js';

export interface JobRunner {
  /** Stops taking jobs; resolves once the job in hand has finished (the rest of its batch is given back). */
  stop(): Promise<void>;
}

/**
 * Runs a pass every JOBS_POLL_MS, and the next one at once while passes come back full. A pass that
 * fails (the database is away) is logged and the timer carries on; nothing is lost, since a job is
 * only done with its work.
 */
export function startJobRunner(ctx: Ctx): JobRunner {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let pass: Promise<void> | null = null;

  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(tick, ms);
    timer.unref();
  };

  function tick() {
    timer = null;
    pass = runDueJobs(ctx, ctx.clock.now(), { stopping: () => stopped }).then(
      (summary) => {
        const taken = summary.done + summary.retried + summary.failed + summary.lost;
        schedule(taken >= ctx.config.jobsBatch ? 0 : ctx.config.jobsPollMs);
      },
      (error: unknown) => {
        ctx.log.warn({ err: error }, 'due jobs not taken; trying again later');
        schedule(ctx.config.jobsPollMs);
      },
    );
  }

  schedule(ctx.config.jobsPollMs);
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await pass;
    },
  };
}
