// npm run bench:jobs: BENCH_JOBS (10,000) due jobs, all due at once, taken by BENCH_SERVERS (1 then 4)
// server processes at once on one PostgreSQL (DATABASE_URL or a throwaway cluster). Each job's work
// writes one row in the job's own transaction; afterwards every job must be `done` and have exactly
// one row (checked: a job run twice or lost fails the bench). Prints jobs per second and each
// server's share, the server counts side by side in the same run. BENCH_BATCH is JOBS_BATCH (50).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { sql } from 'kysely';
import { onBenchSchema } from './lib/postgres';
import type { JobsServerJob, JobsServerTally } from './lib/jobsServer';
import { openDb } from '../server/src/db/index';
import { migrate } from '../server/src/db/migrations/index';

const jobCount = Number(process.env.BENCH_JOBS ?? 10_000);
const serverCounts = (process.env.BENCH_SERVERS ?? '1,4').split(',').map(Number);
const batch = Number(process.env.BENCH_BATCH ?? 50);
const root = path.resolve(import.meta.dirname, '..');

interface Started {
  child: ChildProcess;
  tally: Promise<JobsServerTally>;
}

/** A server process, resolved once it has built its app and waits for the start. */
async function startServer(job: JobsServerJob): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'lib', 'jobsServer.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin!.end(JSON.stringify(job));
  const out = text(child.stdout!);
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        child.stdout!.off('data', onData);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`a server exited with ${code} before it was ready`)));
  });
  const tally = (async () => {
    const [all, code] = await Promise.all([out, new Promise<number | null>((r) => child.once('exit', r))]);
    if (code !== 0) throw new Error(`a server exited with ${code}`);
    const last = all.trim().split('\n').pop() ?? '';
    return JSON.parse(last) as JobsServerTally;
  })();
  return { child, tally };
}

interface PhaseResult {
  servers: number;
  seconds: number;
  perSecond: number;
  shares: number[];
  retried: number;
}

async function phase(url: string, schema: string, servers: number): Promise<PhaseResult> {
  const { db, close } = openDb({ databaseUrl: url, sqliteFile: ':memory:', pgSchema: schema });
  try {
    await sql`truncate due_jobs, bench_done`.execute(db);
    const now = new Date(Date.now() - 1000).toISOString();
    for (let from = 0; from < jobCount; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, jobCount - from) }, (_, i) => ({
        kind: 'bench.count',
        job_key: `item:${from + i}`,
        run_at: now,
        created_at: now,
      }));
      await db.insertInto('due_jobs').values(rows).execute();
    }
    const started = await Promise.all(Array.from({ length: servers }, (_, server) => startServer({ url, schema, server, batch })));
    const t0 = performance.now();
    for (const s of started) s.child.kill('SIGUSR2');
    const tallies = await Promise.all(started.map((s) => s.tally));
    const seconds = (performance.now() - t0) / 1000;

    const states = await db
      .selectFrom('due_jobs')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute();
    const twice = await sql<{
      n: number;
    }>`select count(*)::int as n from (select job_id from bench_done group by job_id having count(*) > 1) t`.execute(db);
    const runs = await sql<{
      rows: number;
      jobs: number;
    }>`select count(*)::int as rows, count(distinct job_id)::int as jobs from bench_done`.execute(db);
    const done = Number(states.find((s) => s.state === 'done')?.n ?? 0);
    const { rows, jobs } = runs.rows[0]!;
    if (done !== jobCount || rows !== jobCount || jobs !== jobCount || twice.rows[0]!.n !== 0) {
      throw new Error(
        `not each job done once: ${JSON.stringify(states)}; ${rows} runs recorded for ${jobs} jobs, ${twice.rows[0]!.n} run more than once`,
      );
    }
    const doneByServers = tallies.reduce((n, t) => n + t.done, 0);
    if (doneByServers !== jobCount) throw new Error(`the servers report ${doneByServers} jobs done, not ${jobCount}`);
    return {
      servers,
      seconds,
      perSecond: jobCount / seconds,
      shares: tallies.map((t) => t.done),
      retried: tallies.reduce((n, t) => n + t.retried + t.failed + t.lost, 0),
    };
  } finally {
    await close();
  }
}

await onBenchSchema(async (label, url, schema) => {
  const { db, dialect, close } = openDb({ databaseUrl: url, sqliteFile: ':memory:', pgSchema: schema });
  try {
    await migrate(db, dialect);
    await sql`create table bench_done (job_id integer not null, server integer not null)`.execute(db);
  } finally {
    await close();
  }
  console.log(`bench:jobs on ${label}: ${jobCount} due jobs, JOBS_BATCH ${batch}`);
  const results: PhaseResult[] = [];
  for (const servers of serverCounts) results.push(await phase(url, schema, servers));
  console.log('servers  seconds  jobs/s  jobs per server                 retries');
  for (const r of results) {
    console.log(
      `${String(r.servers).padStart(7)}  ${r.seconds.toFixed(2).padStart(7)}  ${Math.round(r.perSecond).toString().padStart(6)}  ${r.shares.join(' / ').padEnd(30)}  ${r.retried}`,
    );
  }
  console.log('each job done exactly once: checked in every run (all done, one recorded run per job)');
});
