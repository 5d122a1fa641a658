// npm run bench:ledger: concurrent wallet payments and repeated sandbox confirmations on SQLite and
// PostgreSQL; prints transfers per second and checks that nothing was booked twice and the ledger balances.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onBenchSchema } from './lib/postgres';
import { buildApp, type TarvolaApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { hashPassword } from '../server/src/features/accounts/passwords';
import { createSession } from '../server/src/http/auth';
import { auditLedger } from '../server/src/money/audit';
import { accountBalance, balanceOf, escrowOf, inLedger, InsufficientFunds, transfer } from '../server/src/money/ledger';
import { creditWallet } from '../server/src/money/wallet';

const employers = 20;
const ordersEach = 10;
/** Each wallet covers 7 of its 10 orders, so 60 of the 200 payments must be refused. */
const affordable = 7;
const intents = 40;
const confirmationsEach = 5;
const payPassword = '135790';
const dayPayFen = 20_000;
const days = 5;
const orderFen = dayPayFen * days;

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

async function call(app: TarvolaApp, endpoint: string, form: Record<string, string | number>, token?: string): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/contract-work${endpoint}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  });
  return JSON.parse(reply.body) as Reply;
}

function orderForm(i: number): Record<string, string | number> {
  return {
    fl: 0,
    orderWorkTypeId: 1 + (i % 10),
    orderPersonnelType: 1,
    orderRanksNumber: 1,
    orderSalaryType: 2,
    orderDaySalary: dayPayFen / 100,
    orderDaySalaryDays: days,
    orderConstructionTotal: 1,
    orderUserRequirement: '熟练工',
    orderJobContent: `基准测试订单 ${i}`,
    orderAddressName: `广东省深圳市南山区科技园${i}号`,
    orderLatitude: 22.5,
    orderLongitude: 113.9,
    orderName: '基准',
    orderPhone: '13900000000',
  };
}

interface Employer {
  userId: number;
  token: string;
  orders: number[];
}

/** Accounts written straight into the database: 20 registrations by SMS would measure scrypt, not the ledger. */
async function seedEmployers(app: TarvolaApp, count: number, creditFen: number, prefix: string): Promise<Employer[]> {
  const ctx = app.ctx;
  const hash = await hashPassword(payPassword);
  const result: Employer[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = await ctx.db
      .insertInto('users')
      .values({ phone: `1${prefix}${String(i).padStart(9, '0')}`, pay_password_hash: hash, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(ctx, user.id);
    if (creditFen > 0) await creditWallet(ctx, user.id, creditFen, `bench-credit:${prefix}:${user.id}`);
    result.push({ userId: user.id, token, orders: [] });
  }
  return result;
}

async function postOrders(app: TarvolaApp, employer: Employer, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const reply = await call(app, '/order/addUpWorkerOrderInfo', orderForm(employer.orders.length + i), employer.token);
    if (reply.code !== 200) throw new Error(`posting: ${reply.msg}`);
    employer.orders.push((reply.data as { orderId: number }).orderId);
  }
}

async function transferCount(app: TarvolaApp): Promise<number> {
  const row = await app.ctx.db.selectFrom('transfers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

interface Check {
  label: string;
  ok: boolean;
}

async function walletPayments(app: TarvolaApp, checks: Check[]): Promise<void> {
  const payers = await seedEmployers(app, employers, affordable * orderFen, '30');
  for (const e of payers) await postOrders(app, e, ordersEach);
  const before = await transferCount(app);
  const started = performance.now();
  const replies = await Promise.all(
    payers.flatMap((e) =>
      e.orders.map((orderId) =>
        call(app, '/order/addUpWorkerOrderInfoPay', { orderId, bg: (orderFen / 100).toFixed(2), fl: 3, userPassword: payPassword }, e.token),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  const paid = replies.filter((r) => r.code === 200).length;
  const short = replies.filter((r) => r.msg === '余额不足').length;
  console.log(
    `  ${replies.length} concurrent wallet payments: ${paid} paid, ${short} 余额不足, ${replies.length - paid - short} other; ` +
      `${booked} transfers in ${seconds.toFixed(2)} s = ${(booked / seconds).toFixed(0)} transfers/s (${(replies.length / seconds).toFixed(0)} payments/s, password check included)`,
  );
  checks.push({ label: `exactly ${employers * affordable} payments booked`, ok: paid === employers * affordable && booked === paid });
  let walletsRight = true;
  for (const e of payers) {
    const balance = await accountBalance(app.ctx.db, e.userId, 'balance');
    const escrow = await accountBalance(app.ctx.db, e.userId, 'escrow');
    if (balance !== 0 || escrow !== affordable * orderFen) walletsRight = false;
  }
  checks.push({ label: 'every wallet spent down to 0, none below', ok: walletsRight });
}

async function sandboxConfirmations(app: TarvolaApp, checks: Check[]): Promise<void> {
  const [payer] = await seedEmployers(app, 1, 0, '31');
  await postOrders(app, payer, intents);
  const orderStrings: string[] = [];
  for (const orderId of payer.orders) {
    const reply = await call(app, '/order/addUpWorkerOrderInfoPay', { orderId, bg: (orderFen / 100).toFixed(2), fl: 2 }, payer.token);
    if (reply.code !== 200) throw new Error(`order string: ${reply.msg}`);
    orderStrings.push(reply.data as string);
  }
  const before = await transferCount(app);
  const started = performance.now();
  const replies = await Promise.all(
    orderStrings.flatMap((orderString) => Array.from({ length: confirmationsEach }, () => call(app, '/sandbox/pay', { orderString, result: 'success' }))),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  console.log(
    `  ${replies.length} sandbox confirmations (${intents} orders × ${confirmationsEach}): ${replies.filter((r) => r.code === 200).length} answered 200; ` +
      `${booked} transfers in ${seconds.toFixed(2)} s = ${(booked / seconds).toFixed(0)} transfers/s`,
  );
  const paidOrders = await app.ctx.db.selectFrom('orders').select('id').where('id', 'in', payer.orders).where('paid', '=', 1).execute();
  const escrow = await accountBalance(app.ctx.db, payer.userId, 'escrow');
  const balance = await accountBalance(app.ctx.db, payer.userId, 'balance');
  checks.push({ label: `each of ${intents} payments booked once (2 transfers each)`, ok: booked === intents * 2 && paidOrders.length === intents });
  checks.push({ label: 'escrow holds exactly the orders paid', ok: escrow === intents * orderFen && balance === 0 });
}

/** The ledger without HTTP or the password check: 200 concurrent transfers from ten balances that cover 150. */
async function bareTransfers(app: TarvolaApp, checks: Check[]): Promise<void> {
  const holders = await seedEmployers(app, 10, 15 * 100, '32');
  const before = await transferCount(app);
  const started = performance.now();
  const results = await Promise.allSettled(
    Array.from({ length: 200 }, (_, i) => {
      const userId = holders[i % holders.length].userId;
      return inLedger(app.ctx, (t) =>
        transfer(t, { from: balanceOf(userId), to: escrowOf(userId), amountFen: 100, kind: 'bench', idempotencyKey: `bench-bare:${i}` }),
      );
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  const refused = results.filter((r) => r.status === 'rejected' && r.reason instanceof InsufficientFunds).length;
  console.log(`  200 concurrent bare transfers: ${booked} booked, ${refused} refused for funds; ${(booked / seconds).toFixed(0)} transfers/s`);
  checks.push({ label: 'bare transfers: exactly 150 booked, the rest refused for funds', ok: booked === 150 && refused === 50 });
}

async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-ledger-'));
  const config = loadConfig({}, { dataDir, databaseUrl, sqliteFile: path.join(dataDir, 'bench.sqlite'), appDist: '', logLevel: 'warn' });
  const app = await buildApp(config, { logger: false, pgSchema });
  const checks: Check[] = [];
  console.log(label);
  try {
    await walletPayments(app, checks);
    await sandboxConfirmations(app, checks);
    await bareTransfers(app, checks);
    const audit = await auditLedger(app.ctx.db);
    checks.push({ label: `ledger balances (${audit.transfers} transfers, sum ${audit.totalFen} fen, ${audit.mismatches.length} mismatches)`, ok: audit.ok });
    const keys = await app.ctx.db
      .selectFrom('transfers')
      .select('idempotency_key')
      .groupBy('idempotency_key')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    checks.push({ label: 'no idempotency key booked twice', ok: keys.length === 0 });
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const c of checks) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.label}`);
  return checks.every((c) => c.ok);
}

async function runOnPostgres(): Promise<boolean> {
  return (await onBenchSchema(runOn)) ?? true;
}

const sqliteOk = await runOn('SQLite (file)', '');
const pgOk = await runOnPostgres();
if (!sqliteOk || !pgOk) {
  console.log('ledger benchmark: FAILED');
  process.exitCode = 1;
}
