// npm run bench:scale: 1, 2 and 4 server processes on one PostgreSQL under the everyday mix: near-order
// search 30 %, order detail 20 %, user record 20 %, apply 15 % (fresh worker × order pairs), clock tap
// 15 % (workers on site of running orders, each tap with its own key). The servers run bundled as npm
// start runs them, with TEST_CLOCK so every phase clocks in on a day of its own. The load comes from
// several client processes (autocannon), spread evenly over the servers; each reports the CPU it used
// so a saturated load generator shows. Prints requests/s, p50/p99 and errors per server count, side by
// side, and the ratio 4 servers / 1 server.
//
// BENCH_BEFORE=<another checkout> runs that tree's server beside this one, phase by phase, in a database
// of its own with the same data (for before/after figures); each tree gets a database of its own on the
// PostgreSQL server (DATABASE_URL or a throwaway cluster), dropped at the end. BENCH_CPU_PROF=<dir> writes a CPU profile
// of every server process there. BENCH_ROUNDS (1) runs every phase that many times, interleaved, and
// judges each phase by its best round. Sizes: BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (3), BENCH_CLIENTS (4),
// BENCH_CONNECTIONS per server (32), BENCH_SERVERS ("1,2,4").
import { build } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import pg from 'pg';
import { onBenchSchema } from './lib/postgres';
import type { Kind, KindTally, MixJob, MixTally } from './lib/mixClient';
import { openDb } from '../server/src/db/index';
import { placeColumns } from '../server/src/features/nearby/place';
import { hashToken } from '../server/src/http/auth';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmupSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const clients = Number(process.env.BENCH_CLIENTS ?? 4);
const connectionsPerServer = Number(process.env.BENCH_CONNECTIONS ?? 32);
const serverCounts = (process.env.BENCH_SERVERS ?? '1,2,4').split(',').map(Number);
/** Every phase this many times, interleaved; the figures judged are each phase's best round. */
const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
const beforeTree = process.env.BENCH_BEFORE ?? '';
const cpuProfDir = process.env.BENCH_CPU_PROF ?? '';
const basePort = Number(process.env.BENCH_PORT ?? 18961);

const employers = 200;
const recruitingOrders = 600;
const runningOrders = 240;
const workersOnSite = 100;
const applicantCount = 3000;
const kinds: Kind[] = ['near', 'detail', 'user', 'apply', 'tap'];

const cities: [address: string, lat: number, lon: number][] = [
  ['广东省深圳市南山区科技园', 22.54, 113.95],
  ['广东省广州市天河区珠江新城', 23.12, 113.32],
  ['上海市浦东新区张江镇', 31.2, 121.59],
  ['北京市朝阳区望京街道', 39.99, 116.47],
  ['四川省成都市武侯区桂溪街道', 30.55, 104.06],
  ['湖北省武汉市洪山区关山街道', 30.5, 114.4],
];

/** Seeded, so every run and both trees measure the same data and positions. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

async function bundle(tree: string, name: string): Promise<string> {
  // Inside this checkout's server folder, so the bundle's packages resolve from its node_modules.
  const outfile = path.join(root, 'server', 'dist', `${name}.mjs`);
  await build({
    entryPoints: [path.join(tree, 'server', 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

function post(port: number, endpoint: string, body: string): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/contract-work${endpoint}`,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(data) as { code: number; msg: string });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Server {
  port: number;
  child: ChildProcess;
}

async function startServer(main: string, databaseUrl: string, port: number, dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, [...(cpuProfDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfDir}`] : []), main], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST: '',
      LOG_LEVEL: 'warn',
      TEST_CLOCK: '1',
      TARVOLA_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server on ${port} exited with ${child.exitCode}`);
    try {
      await post(port, '/appUrl/getAppUrlInfo', '');
      return { port, child };
    } catch {
      if (Date.now() > deadline) throw new Error(`the server on ${port} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function stopServer(server: Server): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null || !child.pid) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

/** CPU seconds a process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of stat; 12 and 13 after the command name and state.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Parent process id, or 0 once the process has gone. */
function parentOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The PostgreSQL server's main process when it runs on this machine (its backends are its children); 0 otherwise. */
async function postgresMain(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const main = parentOf(rows[0]!.pid);
    return main > 1 && fs.readFileSync(`/proc/${main}/cmdline`, 'utf8').includes('postgres') ? main : 0;
  } catch {
    return 0;
  } finally {
    await client.end();
  }
}

/** CPU seconds of the PostgreSQL server so far: its main process, its ended children and the ones alive now. */
function postgresSeconds(main: number): number {
  if (!main) return 0;
  const stat = fs.readFileSync(`/proc/${main}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // cutime and cstime (fields 16 and 17): the children it has waited for, a pool's closed connections.
  let total = (Number(fields[13]) + Number(fields[14])) / 100;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid !== main && parentOf(pid) !== main) continue;
    try {
      total += cpuSeconds(pid);
    } catch {
      // it ended while we looked
    }
  }
  return total;
}

/** Busy and idle CPU seconds of the whole machine so far (every process, other work included). */
function machineSeconds(): { busy: number; idle: number } {
  const [, ...ticks] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const n = ticks.map(Number);
  // user nice system idle iowait irq softirq steal
  const idle = n[3]! + n[4]!;
  const busy = n.slice(0, 8).reduce((a, b) => a + b, 0) - idle;
  return { busy: busy / 100, idle: idle / 100 };
}

interface Fixture {
  near: MixJob['near'];
  orders: number[];
  applicants: string[];
  onSite: MixJob['onSite'];
}

/** Employers, recruiting and running orders near the cities, workers with logins, workers on site with rules. */
async function seed(databaseUrl: string): Promise<Fixture> {
  const { db, close } = openDb({ databaseUrl, sqliteFile: '' });
  const random = generator(16);
  const now = '2026-03-01T00:00:00.000Z';
  const expires = '2099-01-01T00:00:00.000Z';
  let serial = 0;
  const users = async (count: number, realName: number): Promise<{ id: number; token: string }[]> => {
    const made: { id: number; token: string }[] = [];
    for (const part of chunks(
      Array.from({ length: count }, () => ++serial),
      1000,
    )) {
      const rows = await db
        .insertInto('users')
        .values(
          part.map((n) => ({ phone: `137${String(n).padStart(8, '0')}`, name: `工人${n}`, real_name_state: realName, created_at: now })),
        )
        .returning('id')
        .execute();
      const tokens = rows.map((r) => ({ id: r.id, token: crypto.createHash('sha256').update(`scale-${r.id}`).digest('base64url') }));
      await db
        .insertInto('sessions')
        .values(tokens.map((t) => ({ token_hash: hashToken(t.token), user_id: t.id, expires_at: expires, created_at: now })))
        .execute();
      made.push(...tokens);
    }
    return made;
  };
  const bosses = await users(employers, 1);
  const orderRows = (count: number, running: boolean) =>
    Array.from({ length: count }, (_, i) => {
      const [address, lat, lon] = cities[i % cities.length]!;
      const latitude = Number((lat + (random() - 0.5) * 0.3).toFixed(6));
      const longitude = Number((lon + (random() - 0.5) * 0.3).toFixed(6));
      serial += 1;
      return {
        employer_id: bosses[i % bosses.length]!.id,
        number: `SCALE${String(serial).padStart(8, '0')}`,
        title: `${running ? '施工' : '招工'}项目${i}`,
        work_type_id: 1 + (i % 5),
        work_type_name: '木工',
        personnel_type: 1,
        ranks_number: running ? workersOnSite : 30,
        salary_type: 2,
        day_salary_fen: 30_000,
        day_salary_days: 30,
        address_name: address,
        latitude,
        longitude,
        ...placeColumns(address, latitude),
        contact_name: '基准',
        contact_phone: '13900000000',
        project_start: running ? 2 : 1,
        recruit_state: running ? 1 : 0,
        set_start_time: running ? now : null,
        escrow_fen: 30_000 * 30 * (running ? workersOnSite : 30),
        paid: 1,
        paid_at: now,
        created_at: now,
        deleted_at: null,
      };
    });
  const recruiting = await db.insertInto('orders').values(orderRows(recruitingOrders, false)).returning('id').execute();
  const running = await db.insertInto('orders').values(orderRows(runningOrders, true)).returning('id').execute();
  const rules = await db
    .insertInto('attendance_rules')
    .values(
      running.map((o) => ({
        order_id: o.id,
        one_upper_time: '08:00',
        one_lower_time: '12:00',
        two_upper_time: '14:00',
        two_lower_time: '18:00',
        working_hours: 8,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['id', 'order_id'])
    .execute();
  const onSite: Fixture['onSite'] = [];
  for (const rule of rules) {
    const crew = await users(workersOnSite, 1);
    await db
      .insertInto('order_assignments')
      .values(
        crew.map((w) => ({
          order_id: rule.order_id,
          worker_id: w.id,
          state: 10,
          added_at: now,
          receipt_time: now,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    onSite.push(...crew.map((w) => ({ token: w.token, orderId: rule.order_id, ruleId: rule.id })));
  }
  const applicants = await users(applicantCount, 1);
  await close();
  const near = Array.from({ length: 200 }, (_, i) => {
    const [, lat, lon] = cities[i % cities.length]!;
    return {
      latitude: Number((lat + (random() - 0.5) * 0.2).toFixed(6)),
      longitude: Number((lon + (random() - 0.5) * 0.2).toFixed(6)),
      city: '',
    };
  });
  // Interleave the on-site workers of all orders, so the taps of a moment fall on many orders.
  const interleaved = Array.from(
    { length: onSite.length },
    (_, i) => onSite[(i % runningOrders) * workersOnSite + Math.floor(i / runningOrders)]!,
  );
  return { near, orders: recruiting.map((o) => o.id), applicants: applicants.map((a) => a.token), onSite: interleaved };
}

interface Variant {
  name: string;
  servers: Server[];
  fixture: Fixture;
  applyBase: number;
}

interface PhaseResult {
  variant: string;
  round?: number;
  servers: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  kinds: Record<Kind, KindTally>;
  serverCores: number[];
  clientCores: number[];
  /** Cores the whole machine kept busy and left idle during the measured seconds. */
  machineBusy: number;
  machineIdle: number;
  /** Cores the PostgreSQL server used (0 when it runs elsewhere). */
  postgresCores: number;
}

async function runClient(job: MixJob): Promise<MixTally> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'lib', 'mixClient.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify(job));
  const [out, code] = await Promise.all([text(child.stdout), new Promise<number | null>((r) => child.once('exit', r))]);
  if (code !== 0) throw new Error(`a load process exited with ${code}`);
  return JSON.parse(out) as MixTally;
}

async function phase(variant: Variant, count: number, phaseNo: number, postgresPid: number): Promise<PhaseResult> {
  const servers = variant.servers.slice(0, count);
  // A day of its own, 07:58 on the servers' clocks: every on-site worker may clock in once.
  const day = new Date(Date.parse('2026-03-02T00:00:00Z') + phaseNo * 86_400_000).toISOString().slice(0, 10);
  for (const s of variant.servers) {
    const reply = await post(s.port, '/sandbox/clock', new URLSearchParams({ at: `${day} 07:58:00` }).toString());
    if (reply.code !== 200) throw new Error(`clock: ${reply.msg}`);
  }
  const perClient = Math.max(1, Math.round(connectionsPerServer / clients));
  const jobs: MixJob[] = Array.from({ length: clients }, (_, client) => ({
    client,
    clients,
    ports: servers.map((s) => s.port),
    connections: perClient,
    warmupSeconds,
    seconds,
    phase: phaseNo,
    ...variant.fixture,
    applyBase: variant.applyBase,
  }));
  const pids = servers.map((s) => s.child.pid!);
  // Server CPU over the measured part only: sampled after the warm-up.
  const sample = new Promise<{ serverCores: number[]; machineBusy: number; machineIdle: number; postgresCores: number }>((resolve) => {
    setTimeout(() => {
      const before = pids.map(cpuSeconds);
      const machine = machineSeconds();
      const database = postgresSeconds(postgresPid);
      setTimeout(() => {
        const after = machineSeconds();
        resolve({
          serverCores: pids.map((pid, i) => (cpuSeconds(pid) - before[i]!) / seconds),
          machineBusy: (after.busy - machine.busy) / seconds,
          postgresCores: (postgresSeconds(postgresPid) - database) / seconds,
          machineIdle: (after.idle - machine.idle) / seconds,
        });
      }, seconds * 1000);
    }, warmupSeconds * 1000);
  });
  const [tallies, { serverCores, machineBusy, machineIdle, postgresCores }] = await Promise.all([Promise.all(jobs.map(runClient)), sample]);
  variant.applyBase += Math.max(...tallies.map((t) => t.applyPairsUsed)) + clients;
  const latencies = tallies.flatMap((t) => t.latenciesMs).sort((a, b) => a - b);
  const requests = tallies.reduce((s, t) => s + t.requests, 0);
  const merged = Object.fromEntries(
    kinds.map((k) => {
      const refused: Record<string, number> = {};
      const said: Record<string, string> = {};
      for (const t of tallies) {
        for (const [code, n] of Object.entries(t.kinds[k].refused)) refused[code] = (refused[code] ?? 0) + n;
        Object.assign(said, t.kinds[k].said);
      }
      return [
        k,
        { sent: tallies.reduce((s, t) => s + t.kinds[k].sent, 0), ok: tallies.reduce((s, t) => s + t.kinds[k].ok, 0), refused, said },
      ];
    }),
  ) as PhaseResult['kinds'];
  return {
    variant: variant.name,
    servers: count,
    rps: requests / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: tallies.reduce((s, t) => s + t.errors, 0),
    kinds: merged,
    serverCores,
    clientCores: tallies.map((t) => t.clientCores),
    machineBusy,
    machineIdle,
    postgresCores,
  };
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The same server's database `name`. */
function databaseNamed(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function runOn(label: string, url: string, schema: string): Promise<boolean> {
  const maxServers = Math.max(...serverCounts);
  const trees = [...(beforeTree ? [{ name: 'before', tree: beforeTree }] : []), { name: beforeTree ? 'after' : 'this tree', tree: root }];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-scale-'));
  const variants: Variant[] = [];
  if (cpuProfDir) fs.mkdirSync(cpuProfDir, { recursive: true });
  console.log(label);
  try {
    for (const [i, t] of trees.entries()) {
      // A database per tree: the migrations' bookkeeping finds its tables in any schema of a database.
      const own = `${schema}_${i}`;
      await onServer(url, `create database ${own}`);
      const databaseUrl = databaseNamed(url, own);
      const main = await bundle(t.tree, `scale-${i}`);
      // The first server migrates the database; the others start on a current one.
      const variant: Variant = { name: t.name, servers: [], fixture: { near: [], orders: [], applicants: [], onSite: [] }, applyBase: 0 };
      variants.push(variant);
      for (let n = 0; n < maxServers; n += 1) {
        variant.servers.push(await startServer(main, databaseUrl, basePort + i * 10 + n, path.join(dataDir, `${i}-${n}`)));
      }
      variant.fixture = await seed(databaseUrl);
    }
    const f = variants[0]!.fixture;
    console.log(
      `  ${employers} employers, ${f.orders.length} recruiting orders near ${cities.length} cities, ${runningOrders} running orders with ${f.onSite.length} workers on site, ${f.applicants.length} workers applying`,
    );
    console.log(
      `  machine: ${os.availableParallelism()} cores (shared with other work), ${clients} load processes, ${connectionsPerServer} connections per server, ${warmupSeconds} s warm-up + ${seconds} s per phase`,
    );
    const postgresPid = await postgresMain(url);
    const results: PhaseResult[] = [];
    let phaseNo = 0;
    for (let round = 1; round <= rounds; round += 1) {
      for (const count of serverCounts) {
        for (const v of variants) results.push({ ...(await phase(v, count, phaseNo++, postgresPid)), round });
      }
    }
    // On a machine shared with other work a phase's best round is the one it disturbed least.
    const best = (variant: string, servers: number) =>
      results.filter((r) => r.variant === variant && r.servers === servers).sort((a, b) => b.rps - a.rps)[0];
    console.log(
      '  servers  variant     requests/s   p50 ms   p99 ms  errors  machine busy/idle  PostgreSQL  cores of each server; of each load process',
    );
    for (const r of results) {
      const machine = `${`${r.machineBusy.toFixed(1)} / ${r.machineIdle.toFixed(1)}`.padEnd(17)}  ${r.postgresCores.toFixed(1).padStart(10)}`;
      const cores = `${r.serverCores.map((c) => c.toFixed(2)).join(' ')}; ${r.clientCores.map((c) => c.toFixed(2)).join(' ')}`;
      const figures = [
        r.rps.toFixed(0).padStart(11),
        r.p50.toFixed(1).padStart(8),
        r.p99.toFixed(1).padStart(8),
        String(r.errors).padStart(7),
      ];
      const name = rounds > 1 ? `${r.variant} #${r.round}` : r.variant;
      console.log(`  ${String(r.servers).padStart(7)}  ${name.padEnd(10)} ${figures.join(' ')}  ${machine}  ${cores}`);
    }
    console.log('  answers per kind (ok / sent, refusals by code):');
    for (const r of results) {
      const parts = kinds.map((k) => {
        const t = r.kinds[k];
        const refused = Object.entries(t.refused).map(([code, n]) => `${code}×${n} "${t.said[code]}"`);
        return `${k} ${t.ok}/${t.sent}${refused.length ? ` (${refused.join(', ')})` : ''}`;
      });
      console.log(`    ${r.servers} × ${r.variant}${rounds > 1 ? ` #${r.round}` : ''}: ${parts.join('; ')}`);
    }
    const checks: { label: string; ok: boolean }[] = [];
    if (rounds > 1) console.log(`  best of ${rounds} rounds per phase:`);
    for (const v of variants) {
      const line = serverCounts.map((n) => `${n} × ${best(v.name, n)!.rps.toFixed(0)}/s p99 ${best(v.name, n)!.p99.toFixed(1)} ms`);
      const one = best(v.name, 1);
      const four = best(v.name, 4);
      const ratio = one && four ? `; 4 servers / 1 server = ${(four.rps / one.rps).toFixed(2)}` : '';
      console.log(`  ${v.name}: ${line.join(', ')}${ratio}`);
    }
    const mineName = variants[variants.length - 1]!.name;
    const before = best('before', 1);
    const mine = results.filter((r) => r.variant === mineName);
    const one = best(mineName, 1);
    const four = best(mineName, 4);
    if (before && one) console.log(`  one server, after / before = ${(one.rps / before.rps).toFixed(2)}`);
    checks.push({ label: 'no errors (connection, HTTP status or server fault)', ok: results.every((r) => r.errors === 0) });
    const realShare = (k: Kind) => {
      const sent = mine.reduce((s, r) => s + r.kinds[k].sent, 0);
      return sent === 0 ? 1 : mine.reduce((s, r) => s + r.kinds[k].ok, 0) / sent;
    };
    checks.push({ label: `most applies are real (${(realShare('apply') * 100).toFixed(1)} % recorded)`, ok: realShare('apply') >= 0.9 });
    checks.push({ label: `most clock taps are real (${(realShare('tap') * 100).toFixed(1)} % recorded)`, ok: realShare('tap') >= 0.9 });
    const readsOk = mine.every((r) => (['near', 'detail', 'user'] as Kind[]).every((k) => r.kinds[k].ok === r.kinds[k].sent));
    checks.push({ label: 'every read answered 200', ok: readsOk });
    if (one) checks.push({ label: `one server ≥ 1,500 requests/s (${one.rps.toFixed(0)})`, ok: one.rps >= 1500 });
    // Four servers, PostgreSQL and the load need more than four cores; on a machine with fewer than
    // two cores left idle during the four-server phase (other work on it) the servers were short of
    // CPU and the ratio measures that work instead.
    if (one && four) {
      const ratio = `4 servers ≥ 3 × one server (${(four.rps / one.rps).toFixed(2)})`;
      if (os.availableParallelism() >= 8 && four.machineIdle >= 2) checks.push({ label: ratio, ok: four.rps >= 3 * one.rps });
      else console.log(`  not judged: ${ratio}; the machine left ${four.machineIdle.toFixed(1)} cores idle`);
    }
    for (const c of checks) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.label}`);
    return checks.every((c) => c.ok);
  } finally {
    for (const v of variants) await Promise.all(v.servers.map(stopServer));
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (let i = 0; i < trees.length; i += 1) await onServer(url, `drop database if exists ${schema}_${i}`).catch(() => {});
  }
}

const ok = await onBenchSchema(runOn);
if (ok === null) {
  console.log('scale benchmark: skipped (needs PostgreSQL)');
} else if (!ok) {
  console.log('scale benchmark: FAILED');
  process.exitCode = 1;
}
