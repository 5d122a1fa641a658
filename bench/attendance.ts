// npm run bench:attendance: the morning rush and the attendance summary, on SQLite and PostgreSQL.
// The server runs bundled in a process of its own (as npm start runs it) with TEST_CLOCK, so the
// benchmark sets its clock. 200 workers on site of 20 running orders (10 each) clock in within the
// same minute of the server's clock: in each burst round all 200 taps are sent at once, then every
// tap again with its key (a retry after a lost reply) and once more with a new key (a second tap);
// in the minute round the 200 taps arrive at random moments of one real minute. Then one order of
// 50 workers with 90 days each (4 500 day records) answers the employer's summary of a worker and
// the list of its workers. Checks: every tap recorded exactly once, nothing lost or doubled.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { bundleServer } from '../scripts/server-bundle.mjs';
import { onBenchSchema } from './lib/postgres';
import { buildApp, type TarvolaApp } from '../server/src/app';
import { ManualClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import { cityKeyOf } from '../server/src/features/nearby/place';
import { createSession } from '../server/src/http/auth';
import { parseZonedDateTime } from '../server/src/time';

/**
 * Orders times workersPerOrder gives the 200 taps of a round. The socket limit, the expected
 * counts and the printed text follow from the seeded list, so another size needs no change in the
 * checks.
 */
const orders = 20;
const workersPerOrder = 10;
const rounds = Number(process.env.BENCH_ROUNDS ?? 10);
const summaryWorkers = 50;
const summaryDays = 90;
/**
 * With 500 calls over 50 workers, each worker is asked ten times. Only the first pass compares the
 * answer with the stored rows.
 */
const summaryCalls = Number(process.env.BENCH_SUMMARY_CALLS ?? 500);
const minuteMs = Number(process.env.BENCH_MINUTE_SECONDS ?? 60) * 1000;
const zone = 'Asia/Shanghai';
const root = path.resolve(import.meta.dirname, '..');

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

interface Timed {
  reply: Reply;
  ms: number;
}

/**
 * Posts a form and resolves with the parsed reply and its duration. The HTTP status is not looked
 * at: a refusal resolves like a success, and callers must read the code in the body.
 */
function call(agent: http.Agent, port: number, endpoint: string, form: Record<string, string | number>, token: string): Promise<Timed> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString();
  // Started before the request is made, so the figure includes waiting for a free socket in the
  // agent and opening the connection.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/contract-work${endpoint}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), authorization: token },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; otherwise a Chinese character split between two chunks
        // would be garbled in the text.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ reply: JSON.parse(text) as Reply, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. With 200 values, p99
 * takes ceil(198) - 1 = index 197, the third slowest. An empty list gives index -1 and therefore
 * 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Needs at least one value: the percentiles of an empty list are 0, but Math.max of nothing is
 * -Infinity.
 */
const figures = (ms: number[]) =>
  `p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`;

/**
 * Reads a wall-clock time in the benchmark's zone. The cast drops the parser's other possible
 * results, so pass only well-formed times.
 */
const at = (text: string) => parseZonedDateTime(text, zone) as Date;

interface Seeded {
  orderId: number;
  ruleId: number;
  workers: { userId: number; token: string; assignmentId: number }[];
}

/**
 * Shared by both database runs and never reset, so no phone is given out twice in this process.
 * The first user gets 13900000001. An order's number reuses the serial of its employer, created
 * just before it, which makes the order number unique too.
 */
let phoneSerial = 0;

/** Employers, running orders with the usual rule and workers on site, written straight into the database. */
async function seedOrders(app: TarvolaApp, count: number, workersEach: number): Promise<Seeded[]> {
  const db = app.ctx.db;
  const now = app.ctx.clock.now().toISOString();
  const user = async () => {
    phoneSerial += 1;
    const row = await db
      .insertInto('users')
      .values({ phone: `139${String(phoneSerial).padStart(8, '0')}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const seeded: Seeded[] = [];
  for (let i = 0; i < count; i += 1) {
    const employerId = await user();
    // The escrow is the day wage times 90 days times the number of workers: for ten workers, 30
    // 000 × 90 × 10 = 27 000 000 fen. Keep it in step with day_salary_fen and day_salary_days when
    // changing either.
    const order = await db
      .insertInto('orders')
      .values({
        employer_id: employerId,
        number: `BENCH${String(phoneSerial).padStart(8, '0')}`,
        title: `基准项目${i}`,
        work_type_id: 1,
        work_type_name: '木工',
        personnel_type: 1,
        ranks_number: workersEach,
        salary_type: 2,
        day_salary_fen: 30_000,
        day_salary_days: 90,
        address_name: '广东省深圳市南山区科技园',
        latitude: 22.5,
        longitude: 113.9,
        city: '深圳市',
        lat_band: 2250,
        city_key: cityKeyOf('深圳市'),
        contact_name: '基准',
        contact_phone: '13900000000',
        project_start: 2,
        recruit_state: 1,
        set_start_time: now,
        escrow_fen: 30_000 * 90 * workersEach,
        paid: 1,
        paid_at: now,
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rule = await db
      .insertInto('attendance_rules')
      .values({
        order_id: order.id,
        one_upper_time: '08:00',
        one_lower_time: '12:00',
        two_upper_time: '14:00',
        two_lower_time: '18:00',
        working_hours: 8,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const workers: Seeded['workers'] = [];
    for (let w = 0; w < workersEach; w += 1) {
      const userId = await user();
      const assignment = await db
        .insertInto('order_assignments')
        .values({ order_id: order.id, worker_id: userId, state: 10, added_at: now, receipt_time: now, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The session is created by this process, while its token is sent to the server process in
      // the authorization header. Both must therefore work on the same database.
      workers.push({ userId, token: await createSession(app.ctx, userId), assignmentId: assignment.id });
    }
    seeded.push({ orderId: order.id, ruleId: rule.id, workers });
  }
  return seeded;
}

interface Check {
  label: string;
  ok: boolean;
}

/** The server under test: the bundle npm start runs, in its own process group, its clock set through /sandbox/clock. */
interface Server {
  port: number;
  setClock(text: string): Promise<void>;
  stop(): Promise<void>;
}

const bundle = () => bundleServer();

/**
 * Starts the bundle and polls a public endpoint until it answers. The fixed values come after
 * process.env and env in the spread, so they win over the caller's shell. The child leads its own
 * process group, which lets stop signal the whole group at once.
 */
async function startServer(main: string, env: Record<string, string>, port: number): Promise<Server> {
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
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
  // Serves only the start-up polling and the clock calls; without keep-alive these leave no idle
  // connections behind. The measured requests use agents of their own.
  const agent = new http.Agent({ keepAlive: false });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      await call(agent, port, '/appUrl/getAppUrlInfo', {}, '');
      // Any reply that parses as JSON counts as started, whatever its code. A refused connection
      // lands in the catch and is tried again after 200 ms, for up to a minute.
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    port,
    // Throws unless the server accepts the time, because the day of a tap, and with it the
    // expected number of day records, depends on the clock.
    async setClock(text) {
      const { reply } = await call(agent, port, '/sandbox/clock', { at: text }, '');
      if (reply.code !== 200) throw new Error(`clock: ${reply.msg}`);
    },
    async stop() {
      // The listener is attached before the signal is sent, so a quick exit is not missed. The
      // wait is limited to five seconds.
      const exited = new Promise((r) => child.once('exit', r));
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
    },
  };
}

/**
 * Sends the burst rounds, then the minute round, and compares the counted replies with the rows in
 * the database. Latencies of first taps, retries and the minute round go to separate lists, so
 * that each is reported alone. Failed expectations are added to checks instead of being thrown.
 */
async function morningRush(app: TarvolaApp, server: Server, checks: Check[]): Promise<void> {
  const { port } = server;
  const sites = await seedOrders(app, orders, workersPerOrder);
  const taps = sites.flatMap((s) => s.workers.map((w) => ({ ...w, orderId: s.orderId, ruleId: s.ruleId })));
  // One socket for each worker: with fewer, part of a burst would queue inside the client and its
  // waiting time would be charged to the server.
  const agent = new http.Agent({ keepAlive: true, maxSockets: taps.length });
  const first: number[] = [];
  const retried: number[] = [];
  const minute: number[] = [];
  let accepted = 0;
  let repeated = 0;
  let secondRefused = 0;
  try {
    await server.setClock('2026-03-01 12:00:00');
    // Warm the connections and the statement caches the way a server that has been up a while is.
    await Promise.all(
      taps.map((w) => call(agent, port, '/orderReceipt/getUserCustomizedWorkerListInfo', { orderId: w.orderId, fl: 0 }, w.token)),
    );
    for (let round = 0; round < rounds; round += 1) {
      // Each round has a day of its own, so its first taps meet no earlier record. Round 3 gives
      // 2026-03-05. Parsing and formatting both use UTC, so the machine's time zone can't shift
      // the date.
      const day = new Date(Date.parse('2026-03-02T00:00:00Z') + round * 86_400_000).toISOString().slice(0, 10);
      // Two minutes before the rule's morning start of 08:00.
      await server.setClock(`${day} 07:58:00`);
      // The key is chosen by the caller: the same key makes a retry, a new one makes a second tap.
      // Keys contain the round and the user, so they never match across mornings or workers.
      const send = (w: (typeof taps)[number], key: string) =>
        call(
          agent,
          port,
          '/orderReceipt/addUserCustomizedWorkerInfo',
          { orderId: w.orderId, customizedId: w.ruleId, fl: 1, tapKey: key },
          w.token,
        );
      const burst = await Promise.all(taps.map((w) => send(w, `rush-${round}-${w.userId}`)));
      for (const r of burst) {
        first.push(r.ms);
        if (r.reply.code === 200) accepted += 1;
      }
      // Sent only after the whole burst has been answered, so a retry follows a finished tap and
      // doesn't race with it. It counts when the server answers 200 and marks the result as
      // repeated.
      const again = await Promise.all(taps.map((w) => send(w, `rush-${round}-${w.userId}`)));
      for (const r of again) {
        retried.push(r.ms);
        if (r.reply.code === 200 && (r.reply.data as { repeated: boolean }).repeated) repeated += 1;
      }
      // The point is already recorded and the key is new, so only code 409 counts as the right
      // answer. These latencies are not kept.
      const second = await Promise.all(taps.map((w) => send(w, `rush-${round}-${w.userId}-second`)));
      secondRefused += second.filter((r) => r.reply.code === 409).length;
    }
    // The minute round: the same 200 taps arriving at random moments of one minute.
    await server.setClock('2026-02-27 07:59:00');
    const spread = await Promise.all(
      taps.map(async (w) => {
        // The random delay lies outside the timed call, so it spreads the arrivals without adding
        // to the latency.
        await new Promise((r) => setTimeout(r, Math.random() * minuteMs));
        return call(
          agent,
          port,
          '/orderReceipt/addUserCustomizedWorkerInfo',
          { orderId: w.orderId, customizedId: w.ruleId, fl: 1, tapKey: `minute-${w.userId}` },
          w.token,
        );
      }),
    );
    for (const r of spread) {
      minute.push(r.ms);
      // Adds to the same counter as the bursts, which is why expected below has rounds + 1.
      if (r.reply.code === 200) accepted += 1;
    }
  } finally {
    agent.destroy();
  }
  // With the defaults this is 200 × 11 = 2 200. Retries and second taps must add nothing to it.
  const expected = taps.length * (rounds + 1);
  // Reads the whole table without a filter, so it must run on a fresh database and before
  // summaries inserts its own day records.
  const rows = await app.ctx.db.selectFrom('attendance_days').select(['worker_id', 'order_id', 'day', 'one_upper_at']).execute();
  // A worker, order and day stored twice collapse into one entry here. Lost taps make both counts
  // fall short, while doubled ones make the row count exceed the distinct count.
  const distinct = new Set(rows.map((r) => `${r.worker_id}/${r.order_id}/${r.day}`)).size;
  console.log(`  clock-in, ${taps.length} workers on ${orders} orders at once, ${rounds} mornings: ${figures(first)}`);
  console.log(`  the same taps retried with their keys: ${figures(retried)}`);
  console.log(`  clock-in, ${taps.length} workers arriving at random within ${minuteMs / 1000} s: ${figures(minute)}`);
  checks.push({ label: `every first tap recorded (${accepted} of ${expected})`, ok: accepted === expected });
  const bursts = taps.length * rounds;
  checks.push({ label: `every retry answered with its first result (${repeated} of ${bursts})`, ok: repeated === bursts });
  checks.push({ label: `every second tap of the point refused (${secondRefused} of ${bursts})`, ok: secondRefused === bursts });
  checks.push({
    label: `no record lost or doubled (${rows.length} day records, ${distinct} distinct, all clocked in)`,
    ok: rows.length === expected && distinct === expected && rows.every((r) => r.one_upper_at !== null),
  });
  // Only the minute round is held to the target. With 200 samples the third slowest decides, so
  // two slower taps don't fail it.
  checks.push({ label: 'clock-in p99 ≤ 50 ms within the minute', ok: percentile(minute, 99) <= 50 });
  console.log(`  (all 200 at once: p99 ${percentile(first, 99).toFixed(1)} ms, for the record; the target is the minute's)`);
}

/**
 * Fills one order with 90 days for each of its workers, then times the two lists the employer
 * sees. Calls run one after another, so the figures show a single caller's latency, not that of a
 * load.
 */
async function summaries(app: TarvolaApp, port: number, checks: Check[]): Promise<void> {
  const [site] = await seedOrders(app, 1, summaryWorkers);
  const s = site!;
  const db = app.ctx.db;
  const now = app.ctx.clock.now().toISOString();
  const employerToken = await createSession(
    app.ctx,
    (await db.selectFrom('orders').select('employer_id').where('id', '=', s.orderId).executeTakeFirstOrThrow()).employer_id,
  );
  // 90 days a worker: most full, every tenth missing a punch, every fifteenth corrected.
  for (const w of s.workers) {
    // The days run from 2025-09-01 to 2025-11-29.
    const days = Array.from({ length: summaryDays }, (_, d) => {
      const day = new Date(Date.parse('2025-09-01T00:00:00Z') + d * 86_400_000).toISOString().slice(0, 10);
      // Nine of the 90 days (9, 19 … 89) miss the last punch and six (14, 29 … 89) are corrected.
      // Days 29, 59 and 89 are both, which covers a correction on an incomplete day.
      const missing = d % 10 === 9;
      return {
        assignment_id: w.assignmentId,
        order_id: s.orderId,
        worker_id: w.userId,
        day,
        rule_id: s.ruleId,
        one_upper_time: '08:00',
        one_lower_time: '12:00',
        two_upper_time: '14:00',
        two_lower_time: '18:00',
        rule_hours: 8,
        one_upper_at: at(`${day} 07:58:00`).toISOString(),
        one_lower_at: at(`${day} 12:01:00`).toISOString(),
        two_upper_at: at(`${day} 13:57:00`).toISOString(),
        two_lower_at: missing ? null : at(`${day} 19:05:00`).toISOString(),
        regular_hours: missing ? 0 : 8,
        overtime_hours: missing ? 0 : 1,
        corrected_hours: d % 15 === 14 ? 7.5 : null,
        created_at: now,
        updated_at: now,
      };
    });
    // One statement for each worker carries 90 rows of 19 columns, 1 710 values. All 4 500 rows
    // together would need 85 500, more than the 65 535 parameters PostgreSQL accepts in a
    // statement.
    await db.insertInto('attendance_days').values(days).execute();
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const summaryMs: number[] = [];
  const listMs: number[] = [];
  let agree = true;
  try {
    for (let i = 0; i < summaryCalls; i += 1) {
      const w = s.workers[i % s.workers.length]!;
      const r = await call(
        agent,
        port,
        '/orderReceipt/getUserCustomizedWorkerListInfo',
        { orderId: s.orderId, fl: 1, userId: w.userId },
        employerToken,
      );
      summaryMs.push(r.ms);
      // One pass over the workers is enough, as the rows don't change between calls. The
      // comparison's own query falls outside the time measured by call.
      if (i < s.workers.length) {
        const [sum] = r.reply.data as { days: number; workingHours: number; overtimeHours: number; total: number; li: unknown[] }[];
        const rows = await db.selectFrom('attendance_days').selectAll().where('assignment_id', '=', w.assignmentId).execute();
        // A correction replaces the regular hours, even when it is zero. Here 78 full days of 8
        // hours and six corrected days of 7.5 give 624 + 45 = 669 hours over 84 credited days.
        const credited = rows.map((d) => (d.corrected_hours ?? d.regular_hours) as number);
        const expectedHours = credited.reduce((a, b) => a + b, 0);
        // A corrected day brings no overtime, so the 78 uncorrected full days give 78 hours.
        const expectedOvertime = rows.reduce((a, d) => a + (d.corrected_hours === null ? Number(d.overtime_hours) : 0), 0);
        // Once false, agree stays false and later comparisons are skipped. Exact equality works
        // because 7.5, 8 and their sums have exact binary forms.
        agree &&=
          sum!.days === credited.filter((h) => h > 0).length &&
          sum!.workingHours === expectedHours &&
          sum!.overtimeHours === expectedOvertime;
        // The total must cover all 90 days although the list carries only the first page of 20.
        agree &&= sum!.total === summaryDays && sum!.li.length === 20;
      }
      const list = await call(agent, port, '/order/getWorkerOrderUser', { orderId: s.orderId, userName: '' }, employerToken);
      listMs.push(list.ms);
      agree &&= (list.reply.data as unknown[]).length === 20;
    }
  } finally {
    agent.destroy();
  }
  console.log(
    `  summary of one worker (${summaryWorkers} workers × ${summaryDays} days on the order, one page of 20 days): ${figures(summaryMs)}`,
  );
  console.log(`  the order's worker list (first page of 20 with totals): ${figures(listMs)}`);
  checks.push({ label: 'summaries and lists agree with the day records and are paged', ok: agree });
  checks.push({ label: 'summary p99 ≤ 20 ms', ok: percentile(summaryMs, 99) <= 20 });
}

const benchPort = Number(process.env.BENCH_PORT ?? 18951);

/** The database a server reached by DATABASE_URL alone works in: the benchmark's own schema. */
function withSchema(url: string, schema: string): string {
  const u = new URL(url);
  // Sets the search path when a connection starts, so unqualified table names resolve to the
  // benchmark's schema. It replaces an options parameter already present in the URL.
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

/**
 * Runs both parts against one database and returns whether all checks passed. A thrown error still
 * tears everything down, but then rejects without printing the checks.
 */
async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-attendance-'));
  const sqliteFile = path.join(dataDir, 'bench.sqlite');
  // The benchmark's own instance migrates, seeds and checks the database the server under test serves.
  const config = loadConfig({}, { dataDir, databaseUrl, sqliteFile, appDist: '', logLevel: 'warn' });
  // This clock stamps only what this process seeds. The server process has its own, moved through
  // setClock.
  const app = await buildApp(config, { logger: false, pgSchema, clock: new ManualClock(at('2026-02-26 12:00:00')) });
  const env = {
    DATA_DIR: dataDir,
    SQLITE_FILE: sqliteFile,
    DATABASE_URL: databaseUrl && pgSchema ? withSchema(databaseUrl, pgSchema) : '',
  };
  const server = await startServer(await bundle(), env, benchPort);
  const checks: Check[] = [];
  console.log(label);
  try {
    // Must come before summaries, because it counts every row of attendance_days.
    await morningRush(app, server, checks);
    await summaries(app, server.port, checks);
  } finally {
    // The server stops first, then this process closes its own database access, and only then is
    // the directory with the SQLite file removed.
    await server.stop();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const c of checks) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.label}`);
  return checks.every((c) => c.ok);
}

/**
 * The runs follow one another because both servers listen on the same benchPort.
 */
const sqliteOk = await runOn('SQLite (file)', '');
/**
 * A null or undefined result counts as a pass, so SQLite alone then decides the outcome.
 */
const pgOk = (await onBenchSchema(runOn)) ?? true;
if (!sqliteOk || !pgOk) {
  console.log('attendance benchmark: FAILED');
  // Sets the code instead of calling process.exit, so pending output and cleanup can still finish.
  process.exitCode = 1;
}
