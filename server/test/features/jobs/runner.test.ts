/*
 * Checks how due jobs are claimed, retried, given up and taken over, using job kinds registered
 * here whose handlers count, wait, fail or ask to run again. The handlers report through
 * module-level state (committed, failures and gate), which outlives each app and so has to be
 * reset between tests. The first group hands the time to runDueJobs itself, which makes every due
 * moment exact to the millisecond. The second puts servers on one shared database, first with
 * passes started by hand and then with the server's own polling runner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/clock.js';
import type { Ctx } from '../../../src/context.js';
import { registerJobKind, type RunningJob } from '../../../src/features/jobs/kinds.js';
import { runDueJobs } from '../../../src/features/jobs/runner.js';
import { scheduleJob } from '../../../src/features/jobs/schedule.js';
import { registry } from '../../../src/metrics/registry.js';
import { runOps } from '../../../src/ops/run.js';
import { sharedDatabase, startApp, type SharedDatabase, type TestApp } from '../../helpers.js';

const minute = 60_000;

/** Committed runs per job key: counted after the handler's transaction commits, never on a rollback. */
const committed = new Map<string, number>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

registerJobKind('test.count', async (_ctx, tx, job) => {
  // Long enough that two servers' passes overlap.
  await sleep(2);
  tx.afterCommit(async () => {
    // Adding to the earlier count, rather than setting 1, is what makes a second run of the same
    // job show up as 2.
    committed.set(job.key, (committed.get(job.key) ?? 0) + 1);
  });
});

/** Holds the slow job until the test opens it; `open` is set once the handler has started. */
const gate: { open: (() => void) | null } = { open: null };
registerJobKind('test.slow', async (_ctx, tx, job) => {
  // The handler hangs here until the test calls gate.open, so its commit, and with it the entry in
  // committed, cannot come earlier.
  await new Promise<void>((resolve) => (gate.open = resolve));
  tx.afterCommit(async () => {
    committed.set(job.key, 1);
  });
});

/**
 * Counts handler calls, including those rolled back, because a plain variable is not undone with
 * the transaction.
 */
let failures = 0;
registerJobKind('test.fail', async (ctx, tx, job) => {
  failures += 1;
  // Work done before the failure must go with it.
  await scheduleJob(tx.trx, job.now, { kind: 'test.count', key: `left-by-${job.key}`, runAt: job.now });
  // The try number in the text lets a test tell which attempt last_error came from.
  throw new Error(`provider down (try ${job.tries})`);
});

// The last argument turns the stored payload into the typed one the handler receives. When it
// throws, the job fails at once without using up its remaining tries, as the 'broken' job below
// shows.
registerJobKind(
  'test.twice',
  async (_ctx, _tx, job: RunningJob<{ step: number }>) => {
    // Sends the job back to waiting until ten minutes after this run; returning undefined, as for
    // step 2, finishes it.
    if (job.payload.step === 1) return { runAgainAt: new Date(job.now.getTime() + 10 * minute) };
    return undefined;
  },
  (raw) => {
    const step = (raw as { step?: unknown }).step;
    if (step !== 1 && step !== 2) throw new Error('step is 1 or 2');
    return { step };
  },
);

/**
 * scheduleJob works inside a caller's transaction, so this helper opens one per job. The due time
 * is also passed as the current time.
 */
async function schedule(ctx: Ctx, kind: string, key: string, runAt: Date, payload?: Record<string, unknown>) {
  await ctx.db.transaction().execute((trx) => scheduleJob(trx, runAt, { kind, key, runAt, payload }));
}

/**
 * Looks a job up by key alone although a job is identified by kind and key, so a test must not use
 * one key for two kinds. Throws if there is no such row.
 */
function jobRow(ctx: Ctx, key: string) {
  return ctx.db
    .selectFrom('due_jobs')
    .select(['state', 'tries', 'run_at', 'last_error', 'lease_until'])
    .where('job_key', '=', key)
    .executeTakeFirstOrThrow();
}

describe('the due job runner', () => {
  let t: TestApp;
  beforeEach(async () => {
    committed.clear();
    failures = 0;
    // With these settings a failing job runs at 0, 1 and 3 minutes: it waits 60 s after the first
    // try and 120 s after the second, and the third try is the last.
    t = await startApp({ jobsMaxTries: 3, jobsBackoffSeconds: 60, jobsLeaseSeconds: 300 });
  });
  afterEach(async () => {
    await t.close();
  });

  it('runs a job when it falls due, not before, and never again once done', async () => {
    const ctx = t.app.ctx;
    const at = new Date(t.clock.now().getTime() + 5 * minute);
    await schedule(ctx, 'test.count', 'a', at);
    // One millisecond early is still too early; the next pass, at the exact due time, takes the
    // job.
    expect(await runDueJobs(ctx, new Date(at.getTime() - 1))).toEqual({ done: 0, retried: 0, failed: 0, lost: 0 });
    expect(await runDueJobs(ctx, at)).toEqual({ done: 1, retried: 0, failed: 0, lost: 0 });
    expect(await runDueJobs(ctx, new Date(at.getTime() + minute))).toMatchObject({ done: 0 });
    expect(committed.get('a')).toBe(1);
    // The successful run counts as a try as well, and finishing clears the lease.
    expect(await jobRow(ctx, 'a')).toMatchObject({ state: 'done', tries: 1, lease_until: null });
  });

  it('retries a failing handler with a doubling back-off, rolls back its work, and leaves it failed after the last try', async () => {
    const ctx = t.app.ctx;
    const start = t.clock.now();
    const after = (ms: number) => new Date(start.getTime() + ms);
    await schedule(ctx, 'test.fail', 'f', start);

    expect(await runDueJobs(ctx, start)).toMatchObject({ retried: 1 });
    expect(await jobRow(ctx, 'f')).toMatchObject({
      state: 'waiting',
      tries: 1,
      run_at: after(minute).toISOString(),
      last_error: 'provider down (try 1)',
    });
    expect(await runDueJobs(ctx, after(minute - 1))).toMatchObject({ retried: 0 });
    expect(await runDueJobs(ctx, after(minute))).toMatchObject({ retried: 1 });
    // The second wait is doubled: due at 1 minute plus 2 minutes gives 3.
    expect((await jobRow(ctx, 'f')).run_at).toBe(after(3 * minute).toISOString());
    expect(await runDueJobs(ctx, after(3 * minute))).toMatchObject({ failed: 1 });
    expect(await jobRow(ctx, 'f')).toMatchObject({ state: 'failed', tries: 3, last_error: 'provider down (try 3)' });
    // An hour later nothing is picked up, so a failed job stays put until someone retries it.
    expect(await runDueJobs(ctx, after(60 * minute))).toMatchObject({ failed: 0, retried: 0 });
    expect(failures).toBe(3);
    const runs = (await registry.getSingleMetricAsString('tarvola_due_job_runs_total')).split('\n');
    // Only the final try is counted under the failed outcome; the two retried ones are not.
    expect(runs).toContain('tarvola_due_job_runs_total{kind="test.fail",outcome="failed"} 1');
    // Each try scheduled this job in its own transaction before throwing, so finding none proves
    // that all three were rolled back.
    expect(await ctx.db.selectFrom('due_jobs').select('id').where('job_key', '=', 'left-by-f').execute()).toEqual([]);

    // An operator puts it back in line.
    const out: string[] = [];
    // Output and errors go to one array, so the printed lines can be checked in order, and the
    // exit code is the return value.
    const list = () =>
      runOps({ config: t.config, ctx: async () => ctx, out: (l) => out.push(l), err: (l) => out.push(l) }, [
        'jobs',
        'list',
        '--state',
        'failed',
      ]);
    expect(await list()).toBe(0);
    // The first line gives a count for each state even though the list is filtered; the matching
    // jobs follow from the second line on.
    expect(out[0]).toBe('waiting 0，running 0，done 0，failed 1，cancelled 0');
    expect(out[1]).toMatch(/^\d+ test\.fail f failed 第3次 .* provider down \(try 3\)$/);
    // The id is the first word of a job's line, so the retry uses just what the list shows.
    const id = out[1].split(' ')[0];
    expect(
      await runOps({ config: t.config, ctx: async () => ctx, out: () => undefined, err: () => undefined }, ['jobs', 'retry', id]),
    ).toBe(0);
    // Tries go back to 0, which gives the job its full three attempts again.
    expect(await jobRow(ctx, 'f')).toMatchObject({ state: 'waiting', tries: 0 });
  });

  it("takes over a dead server's job once its lease has run out", async () => {
    const ctx = t.app.ctx;
    const start = t.clock.now();
    await schedule(ctx, 'test.count', 'orphan', start);
    // What a server killed mid-job leaves behind: running, its lease still ahead.
    const lease = new Date(start.getTime() + 5 * minute).toISOString();
    await ctx.db.updateTable('due_jobs').set({ state: 'running', tries: 1, lease_until: lease }).where('job_key', '=', 'orphan').execute();

    // At 4 minutes the lease has one minute left, so the job still belongs to the server that
    // claimed it. At exactly 5 minutes it is free to take.
    expect(await runDueJobs(ctx, new Date(start.getTime() + 4 * minute))).toMatchObject({ done: 0 });
    expect(await runDueJobs(ctx, new Date(lease))).toMatchObject({ done: 1 });
    // The interrupted run keeps its place in the count, so the takeover is try 2.
    expect(await jobRow(ctx, 'orphan')).toMatchObject({ state: 'done', tries: 2 });
    expect(committed.get('orphan')).toBe(1);
  });

  it('looks again when the handler asks, fails at once on a payload it cannot read, and leaves unknown kinds alone', async () => {
    const ctx = t.app.ctx;
    const start = t.clock.now();
    await schedule(ctx, 'test.twice', 'again', start, { step: 1 });
    await schedule(ctx, 'test.twice', 'broken', start, { step: 'x' });
    await schedule(ctx, 'kind.of.a.newer.release', 'n', start);

    // The run that asked to be repeated counts as done and the unreadable payload as failed. The
    // unknown kind appears in none of the four numbers.
    expect(await runDueJobs(ctx, start)).toEqual({ done: 1, retried: 0, failed: 1, lost: 0 });
    // Asking to run again is not a failure, so tries is back at 0 and a job that checks repeatedly
    // does not run out of attempts.
    expect(await jobRow(ctx, 'again')).toMatchObject({
      state: 'waiting',
      tries: 0,
      run_at: new Date(start.getTime() + 10 * minute).toISOString(),
    });
    expect(await jobRow(ctx, 'broken')).toMatchObject({ state: 'failed', last_error: 'payload: step is 1 or 2' });
    expect(await jobRow(ctx, 'n')).toMatchObject({ state: 'waiting', tries: 0 });
  });

  // Each case pairs a command line with the first line expected on stderr. 501 is one past the
  // highest limit, and 7 matches no failed job because the table starts empty.
  it.each([
    [['jobs', 'list', '--state', 'lost'], '状态应为 waiting、running、done、failed、cancelled 之一'],
    [['jobs', 'list', '--limit', '501'], '条数应为1到500'],
    [['jobs', 'list', '--state'], '--state 缺少取值'],
    [['jobs', 'retry', '7'], '没有编号为7的失败任务'],
    [['jobs', 'stop'], '未知的 jobs 子命令：stop'],
  ])('ops %j is refused', async (argv, message) => {
    const err: string[] = [];
    const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: () => undefined, err: (l) => err.push(l) }, argv);
    expect(exit).toBe(1);
    expect(err[0]).toBe(message);
  });

  it('lists a bounded page, soonest first', async () => {
    const ctx = t.app.ctx;
    const start = t.clock.now();
    // Jobs are inserted in the reverse of their due order: p0 is due in 5 minutes and p4 in 1. A
    // list in insertion order would begin with p0 and fail.
    for (let i = 0; i < 5; i += 1) await schedule(ctx, 'test.count', `p${i}`, new Date(start.getTime() + (5 - i) * minute));
    const out: string[] = [];
    expect(
      await runOps({ config: t.config, ctx: async () => ctx, out: (l) => out.push(l), err: (l) => out.push(l) }, [
        'jobs',
        'list',
        '--limit',
        '2',
      ]),
    ).toBe(0);
    // Drops the line of counts, then takes the third word of each job line, which is its key.
    expect(out.slice(1).map((l) => l.split(' ')[2])).toEqual(['p4', 'p3']);
  });
});

describe('due jobs on several servers', () => {
  let shared: SharedDatabase;
  beforeEach(async () => {
    committed.clear();
    shared = await sharedDatabase();
  });
  afterEach(async () => {
    await shared.remove();
  });

  it('two servers running the same due jobs at once do each exactly once', async () => {
    const clock = new ManualClock('2025-03-03T02:00:00.000Z');
    // Both servers share one clock, and their batches are small against the 24 jobs.
    const [a, b] = [await shared.server({ jobsBatch: 5 }, { clock }), await shared.server({ jobsBatch: 5 }, { clock })];
    const now = clock.now();
    const keys = Array.from({ length: 24 }, (_, i) => `both-${i}`);
    for (const key of keys) await schedule(a.ctx, 'test.count', key, now);

    let passes = 0;
    while ((await a.ctx.db.selectFrom('due_jobs').select('id').where('state', '!=', 'done').execute()).length > 0) {
      // Server a runs two passes at once beside b's, so claims compete within one server as well
      // as between servers.
      await Promise.all([runDueJobs(a.ctx, now), runDueJobs(b.ctx, now), runDueJobs(a.ctx, now)]);
      passes += 1;
      // Turns a job that never finishes into a failed test instead of an endless loop.
      expect(passes).toBeLessThan(20);
    }
    // A job that was skipped would give undefined here and one run twice would give 2.
    expect(keys.map((k) => committed.get(k))).toEqual(keys.map(() => 1));
  });

  it('the runner buildApp starts takes due jobs by itself', async () => {
    const app = await shared.server({ jobsRunner: true, jobsPollMs: 100 });
    await schedule(app.ctx, 'test.count', 'by-timer', app.ctx.clock.now());
    // Waits at most 50 times 50 ms, or 2.5 s, and stops as soon as the job has committed.
    for (let i = 0; i < 50 && !committed.has('by-timer'); i += 1) await sleep(50);
    expect(committed.get('by-timer')).toBe(1);
  });

  it('a stopping server lets the job in hand finish before its database closes', async () => {
    const app = await shared.server({ jobsRunner: true, jobsPollMs: 100 });
    await schedule(app.ctx, 'test.slow', 'in-hand', app.ctx.clock.now());
    gate.open = null;
    // Resolves with the function that releases the handler once it has started, or with null after
    // about 2.5 s.
    const started = async () => {
      for (let i = 0; i < 50 && !gate.open; i += 1) await sleep(50);
      return gate.open;
    };
    const open = await started();
    // Deliberately not awaited: close cannot finish while the handler is held, and the handler is
    // released only further down.
    const closed = app.close();
    await sleep(100);
    // After 100 ms of shutdown the job is still unfinished, so the commit seen at the end happened
    // while the server was closing.
    expect(committed.has('in-hand')).toBe(false);
    open?.();
    await closed;
    expect(committed.get('in-hand')).toBe(1);
  });
});
