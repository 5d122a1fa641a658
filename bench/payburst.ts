// npm run bench:payburst: 40 employers pay an order's escrow from their wallets with the payment
// password at the same moment, on one server, on SQLite and PostgreSQL. A payment is judged when the
// server decided it (paid, or refused for a reason of its own) rather than answering "系统繁忙";
// the target is all 40 judged with p99 ≤ 2 s. Every round uses fresh employers, so no lock or
// double-tap rule of an earlier round plays a part.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onBenchSchema } from './lib/postgres';
import { buildApp, type TarvolaApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { hashPassword } from '../server/src/features/accounts/passwords';
import { createSession } from '../server/src/http/auth';
import { accountBalance } from '../server/src/money/ledger';
import { creditWallet } from '../server/src/money/wallet';

const payers = Number(process.env.BENCH_PAYERS ?? 40);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const payPassword = '135790';
const dayPayFen = 20_000;
const days = 5;
/**
 * 20,000 fen for 5 days is 100,000 fen, the 1,000.00 sent as the payment's amount. Seeding credits
 * the same sum, so each wallet covers its order exactly.
 */
const orderFen = dayPayFen * days;

interface Reply {
  code: number;
  msg: string;
}

/**
 * Sends the request through the app's own routing in this process, without a network socket, so
 * the latencies hold no transport time. A body that is not JSON throws.
 */
async function call(app: TarvolaApp, endpoint: string, form: Record<string, string | number>, token: string): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/contract-work${endpoint}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
  });
  return JSON.parse(reply.body) as Reply;
}

interface Payer {
  userId: number;
  token: string;
  orderId: number;
}

/**
 * Runs on over all rounds and both databases, so phone numbers do not repeat. With 40 payers, the
 * second round starts at 13500000041.
 */
let serial = 0;

/** Accounts written straight into the database, each with one posted order and the money to pay it. */
async function seedPayers(app: TarvolaApp, passwordHash: string): Promise<Payer[]> {
  const result: Payer[] = [];
  for (let i = 0; i < payers; i += 1) {
    serial += 1;
    const user = await app.ctx.db
      .insertInto('users')
      .values({ phone: `135${String(serial).padStart(8, '0')}`, pay_password_hash: passwordHash, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session is created directly, which spares a login for each payer.
    const token = await createSession(app.ctx, user.id);
    await creditWallet(app.ctx, user.id, orderFen, `bench-payburst-credit:${user.id}`);
    // The order is posted through the endpoint, so the payment later meets an order made by the
    // platform's own code.
    const posted = await call(
      app,
      '/order/addUpWorkerOrderInfo',
      {
        fl: 0,
        orderWorkTypeId: 1,
        orderPersonnelType: 1,
        orderRanksNumber: 1,
        orderSalaryType: 2,
        orderDaySalary: dayPayFen / 100,
        orderDaySalaryDays: days,
        orderConstructionTotal: 1,
        orderUserRequirement: '熟练工',
        orderJobContent: `支付基准订单 ${serial}`,
        orderAddressName: '广东省深圳市南山区科技园',
        orderLatitude: 22.5,
        orderLongitude: 113.9,
        orderName: '基准',
        orderPhone: '13900000000',
      },
      token,
    );
    // A failed posting ends the run, since it would otherwise show up later as a refused payment.
    if (posted.code !== 200) throw new Error(`posting: ${posted.msg}`);
    result.push({ userId: user.id, token, orderId: (posted as Reply & { data: { orderId: number } }).data.orderId });
  }
  return result;
}

/**
 * Nearest rank on a sorted copy: of 200 latencies, p99 is index 197 and p50 index 99. An empty
 * sample gives 0.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-payburst-'));
  // The environment is passed in, so settings such as PASSWORD_HASH_CONCURRENCY can be varied
  // between runs, while the database and directory are set here.
  const config = loadConfig(process.env, {
    dataDir,
    databaseUrl,
    sqliteFile: path.join(dataDir, 'bench.sqlite'),
    appDist: '',
    logLevel: 'warn',
  });
  const app = await buildApp(config, { logger: false, pgSchema });
  const latencies: number[] = [];
  const outcomes = new Map<string, number>();
  let judged = 0;
  let paidRight = true;
  try {
    // Hashed once and shared by all payers, which keeps the deliberately slow hash out of seeding.
    const passwordHash = await hashPassword(payPassword);
    for (let round = 0; round < rounds; round += 1) {
      const burst = await seedPayers(app, passwordHash);
      // All calls start before any is awaited, which makes the burst. Each clock starts with its
      // call, so time spent queueing behind the others counts. Replies keep the order of the
      // payers, which the escrow check below relies on.
      const replies = await Promise.all(
        burst.map(async (p) => {
          const started = performance.now();
          const reply = await call(
            app,
            '/order/addUpWorkerOrderInfoPay',
            { orderId: p.orderId, bg: (orderFen / 100).toFixed(2), fl: 3, userPassword: payPassword },
            p.token,
          );
          latencies.push(performance.now() - started);
          return reply;
        }),
      );
      for (const r of replies) {
        const key = r.code === 200 ? '200' : `${r.code} ${r.msg}`;
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
        // Only a 429 with the busy text is unjudged. A 429 with another message is a decision and
        // counts.
        if (!(r.code === 429 && r.msg.startsWith('系统繁忙'))) judged += 1;
      }
      for (const [i, p] of burst.entries()) {
        // Read after the whole burst has ended. A 200 must go with an escrow of exactly 100,000
        // fen, and any other code must not; a single mismatch fails the run.
        const escrow = await accountBalance(app.ctx.db, p.userId, 'escrow');
        if ((replies[i]!.code === 200) !== (escrow === orderFen)) paidRight = false;
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const total = payers * rounds;
  const p99 = percentile(latencies, 99);
  const allJudged = judged === total;
  console.log(
    `${label}: ${rounds} bursts of ${payers} payers (PASSWORD_HASH_CONCURRENCY ${config.passwordHashConcurrency}): ` +
      `${judged}/${total} judged (${(judged / rounds).toFixed(1)} of ${payers} a burst); ` +
      `p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
  );
  console.log(`  replies: ${[...outcomes].map(([k, v]) => `${v} × ${k}`).join('; ')}`);
  // Missing the speed target is only printed. The return value, and with it the exit code, depends
  // on the escrow check alone.
  console.log(`  ${allJudged && p99 <= 2000 ? 'ok  ' : 'MISS'} all judged, p99 ≤ 2000 ms`);
  console.log(`  ${paidRight ? 'ok  ' : 'FAIL'} every payment answered 200 moved its escrow, and no other did`);
  return paidRight;
}

const sqliteOk = await runOn('SQLite (file)', '');
/**
 * A skipped PostgreSQL run gives null and counts as passed, while false from a failed one is kept.
 */
const pgOk = (await onBenchSchema(runOn)) ?? true;
if (!sqliteOk || !pgOk) {
  console.log('payment burst benchmark: FAILED');
  process.exitCode = 1;
}
