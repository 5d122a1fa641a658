// One server of bench:jobs: the platform's own app (runner timer off) on the bench schema, with a
// kind whose work writes one row per run in the job's transaction. Reads its settings (JSON) from
// stdin, says "ready", waits for "go", then takes due jobs with runDueJobs until none is left, and
// writes its tally (JSON) to stdout.
import { sql } from 'kysely';
import { text } from 'node:stream/consumers';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { registerJobKind } from '../../server/src/features/jobs/kinds';
import { runDueJobs } from '../../server/src/features/jobs/runner';

export interface JobsServerJob {
  url: string;
  schema: string;
  server: number;
  batch: number;
}

export interface JobsServerTally {
  server: number;
  done: number;
  passes: number;
  retried: number;
  failed: number;
  lost: number;
}

const job = JSON.parse(await text(process.stdin)) as JobsServerJob;
registerJobKind('bench.count', async (_ctx, tx, running) => {
  await sql`insert into bench_done (job_id, server) values (${running.id}, ${job.server})`.execute(tx.trx);
});
const config = loadConfig({}, { databaseUrl: job.url, appDist: '', jobsRunner: false, jobsBatch: job.batch, databasePoolMax: 4 });
const app = await buildApp(config, { pgSchema: job.schema, logger: false });
process.stdout.write('ready\n');
await new Promise<void>((resolve) => process.on('SIGUSR2', () => resolve()));

const tally: JobsServerTally = { server: job.server, done: 0, passes: 0, retried: 0, failed: 0, lost: 0 };
for (;;) {
  const pass = await runDueJobs(app.ctx);
  tally.passes += 1;
  tally.done += pass.done;
  tally.retried += pass.retried;
  tally.failed += pass.failed;
  tally.lost += pass.lost;
  if (pass.done + pass.retried + pass.failed + pass.lost > 0) continue;
  // Nothing taken: finished, unless other servers still hold jobs they may give back.
  const left = await app.ctx.db
    .selectFrom('due_jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', 'in', ['waiting', 'running'])
    .executeTakeFirstOrThrow();
  if (Number(left.n) === 0) break;
  await new Promise((r) => setTimeout(r, 5));
}
await app.close();
process.stdout.write(`${JSON.stringify(tally)}\n`);
