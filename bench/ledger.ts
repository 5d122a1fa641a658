// npm run bench:ledger: concurrent wallet payments, repeated sandbox confirmations and wage settlements
// with their reviews on SQLite and PostgreSQL; prints throughput and checks that nothing was booked
// twice and the ledger balances.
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
import { bookWalletPayment } from '../server/src/features/payments/service';
import { bookSettlement } from '../server/src/features/settlements/pay';
import { AppError } from '../server/src/http/envelope';
import { systemActor } from '../server/src/features/operators/audit';
import { approveSettlement, refuseSettlement } from '../server/src/features/settlements/review';

/**
 * The ten orders of one employer all draw on the same wallet, so the concurrent payments compete
 * for 20 balances rather than each having its own.
 */
const employers = 20;
const ordersEach = 10;
/** Each wallet covers 7 of its 10 orders, so 60 of the 200 payments must be refused. */
const affordable = 7;
/**
 * Every order string is confirmed five times at once, 40 × 5 = 200 requests, of which only 40 may
 * book anything.
 */
const intents = 40;
const confirmationsEach = 5;
const payPassword = '135790';
/**
 * Amounts here are whole fen, while the order form and the `bg` field take yuan: 20,000 fen a day
 * is sent as 200, and an order of 5 days is 100,000 fen, sent as "1000.00".
 */
const dayPayFen = 20_000;
const days = 5;
const orderFen = dayPayFen * days;

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Goes through the app's routes by `inject`, without a network socket, so the timings leave the
 * network out. A refusal comes back as an ordinary reply, so callers must look at `code`; a body
 * that is not JSON throws.
 */
async function call(app: TarvolaApp, endpoint: string, form: Record<string, string | number>, token?: string): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/contract-work${endpoint}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  });
  return JSON.parse(reply.body) as Reply;
}

/** A payer who meets "系统繁忙" (every password slot taken) taps again a moment later, as a person would. */
async function callUntilServed(
  app: TarvolaApp,
  endpoint: string,
  form: Record<string, string | number>,
  token: string,
): Promise<Reply & { busy: number }> {
  for (let busy = 0; ; busy++) {
    const reply = await call(app, endpoint, form, token);
    // After 1,000 busy answers the 429 itself is returned, so the loop ends and walletPayments
    // counts that payment under "other".
    if (reply.code !== 429 || busy >= 1000) return { ...reply, busy };
    // A random wait of 10 to 50 ms spreads the repeats, so the payers turned away together do not
    // all come back together.
    await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 40));
  }
}

/**
 * Describes one worker for 5 days at 200 yuan, which is the `orderFen` that the payment scenarios
 * send. The index varies the work type, content and address.
 */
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
  // Hashed once and shared by all the accounts, since they use the same pay password and each hash
  // is slow by design.
  const hash = await hashPassword(payPassword);
  const result: Employer[] = [];
  for (let i = 0; i < count; i += 1) {
    // The scenarios share one database, so each passes its own prefix to keep the phones apart:
    // prefix 30 and index 7 give 130000000007.
    const user = await ctx.db
      .insertInto('users')
      .values({ phone: `1${prefix}${String(i).padStart(9, '0')}`, pay_password_hash: hash, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(ctx, user.id);
    // The credit is booked under a key made of prefix and user id, so no two accounts share one.
    // With a credit of 0 nothing is booked and the wallet starts empty.
    if (creditFen > 0) await creditWallet(ctx, user.id, creditFen, `bench-credit:${prefix}:${user.id}`);
    result.push({ userId: user.id, token, orders: [] });
  }
  return result;
}

/**
 * Posts one order after another and collects the ids in `employer.orders`, which the later steps
 * work from. A refused posting throws, because the expected totals hold only when every order
 * exists.
 */
async function postOrders(app: TarvolaApp, employer: Employer, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const reply = await call(app, '/order/addUpWorkerOrderInfo', orderForm(employer.orders.length + i), employer.token);
    if (reply.code !== 200) throw new Error(`posting: ${reply.msg}`);
    employer.orders.push((reply.data as { orderId: number }).orderId);
  }
}

/**
 * Counts the whole table, not one scenario's rows. Callers take the difference between two counts,
 * which is right only while nothing else books transfers in between.
 */
async function transferCount(app: TarvolaApp): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('transfers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a bigint, which its driver hands over as a string by default; without
  // the conversion the strict comparisons in the checks would fail.
  return Number(row.n);
}

interface Check {
  label: string;
  ok: boolean;
}

async function walletPayments(app: TarvolaApp, checks: Check[]): Promise<void> {
  const payers = await seedEmployers(app, employers, affordable * orderFen, '30');
  for (const e of payers) await postOrders(app, e, ordersEach);
  // Read after the wallets are credited and the orders posted, so whatever the setup booked stays
  // out of the difference.
  const before = await transferCount(app);
  const started = performance.now();
  // All 200 payments start without waiting for one another, ten per wallet. This is what would
  // expose a balance that is read and then spent twice.
  const replies = await Promise.all(
    payers.flatMap((e) =>
      e.orders.map((orderId) =>
        callUntilServed(
          app,
          '/order/addUpWorkerOrderInfoPay',
          { orderId, bg: (orderFen / 100).toFixed(2), fl: 3, userPassword: payPassword },
          e.token,
        ),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  const paid = replies.filter((r) => r.code === 200).length;
  // Matched on the exact message, so a payment refused for another reason shows up as "other" in
  // the printed line.
  const short = replies.filter((r) => r.msg === '余额不足').length;
  const busy = replies.reduce((sum, r) => sum + r.busy, 0);
  console.log(
    `  ${replies.length} concurrent wallet payments: ${paid} paid, ${short} 余额不足, ${replies.length - paid - short} other, ${busy} "系统繁忙" taps repeated; ` +
      `${booked} transfers in ${seconds.toFixed(2)} s = ${(booked / seconds).toFixed(0)} transfers/s (${(replies.length / seconds).toFixed(0)} payments/s, password check included)`,
  );
  // 20 × 7 = 140 payments must succeed. Comparing `booked` with `paid` as well catches a payment
  // that was answered 200 without a transfer, or one that was booked twice.
  checks.push({ label: `exactly ${employers * affordable} payments booked`, ok: paid === employers * affordable && booked === paid });
  let walletsRight = true;
  for (const e of payers) {
    const balance = await accountBalance(app.ctx.db, e.userId, 'balance');
    const escrow = await accountBalance(app.ctx.db, e.userId, 'escrow');
    // Each wallet began with 700,000 fen and seven orders cost 100,000 each, so the balance must
    // be 0 and the escrow 700,000.
    if (balance !== 0 || escrow !== affordable * orderFen) walletsRight = false;
  }
  checks.push({ label: 'every wallet spent down to 0, none below', ok: walletsRight });
}

/**
 * The same 200 wallet payments past the password check (bench:guard's subject, and the hashing
 * slots that make payers tap again above): what the ledger itself books per second.
 */
async function walletBookings(app: TarvolaApp, checks: Check[]): Promise<void> {
  const payers = await seedEmployers(app, employers, affordable * orderFen, '36');
  for (const e of payers) await postOrders(app, e, ordersEach);
  const before = await transferCount(app);
  const started = performance.now();
  // A payment that cannot be covered rejects here instead of answering with a code, so
  // `allSettled` is needed to wait for all 200 and keep the refusals.
  const results = await Promise.allSettled(
    payers.flatMap((e) => e.orders.map((orderId) => bookWalletPayment(app.ctx, { id: e.userId }, orderId, orderFen))),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  // Any other rejection is left out of this count, so an unexpected error fails the check below:
  // with 140 booked, exactly 60 must be 余额不足.
  const short = results.filter((r) => r.status === 'rejected' && r.reason instanceof AppError && r.reason.message === '余额不足').length;
  console.log(
    `  ${results.length} concurrent wallet payments past the password check: ${booked} booked, ${short} 余额不足; ` +
      `${(booked / seconds).toFixed(0)} transfers/s`,
  );
  checks.push({
    label: `wallet bookings: exactly ${employers * affordable} booked, the rest 余额不足`,
    ok: booked === employers * affordable && short === results.length - booked,
  });
}

async function sandboxConfirmations(app: TarvolaApp, checks: Check[]): Promise<void> {
  // The wallet gets no credit, so all the money that ends up in escrow must come from the sandbox
  // confirmations.
  const [payer] = await seedEmployers(app, 1, 0, '31');
  await postOrders(app, payer, intents);
  const orderStrings: string[] = [];
  // The order strings are fetched before the clock starts, so only the confirmations are timed.
  for (const orderId of payer.orders) {
    const reply = await call(app, '/order/addUpWorkerOrderInfoPay', { orderId, bg: (orderFen / 100).toFixed(2), fl: 2 }, payer.token);
    if (reply.code !== 200) throw new Error(`order string: ${reply.msg}`);
    orderStrings.push(reply.data as string);
  }
  const before = await transferCount(app);
  const started = performance.now();
  // The five confirmations of each order are sent side by side, so repeats can arrive while the
  // first is still being booked.
  const replies = await Promise.all(
    orderStrings.flatMap((orderString) =>
      Array.from({ length: confirmationsEach }, () => call(app, '/sandbox/pay', { orderString, result: 'success' })),
    ),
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
  // 40 orders at two transfers each make 80. A repeat that booked again would raise the count,
  // while the paid flags show that no order was skipped.
  checks.push({
    label: `each of ${intents} payments booked once (2 transfers each)`,
    ok: booked === intents * 2 && paidOrders.length === intents,
  });
  // 40 × 100,000 = 4,000,000 fen must sit in escrow. A balance of 0 shows that the money went on
  // to escrow and none stayed in the wallet.
  checks.push({ label: 'escrow holds exactly the orders paid', ok: escrow === intents * orderFen && balance === 0 });
}

/** The ledger without HTTP or the password check: 200 concurrent transfers from ten balances that cover 150. */
async function bareTransfers(app: TarvolaApp, checks: Check[]): Promise<void> {
  // Each holder gets 1,500 fen, enough for 15 transfers of 100.
  const holders = await seedEmployers(app, 10, 15 * 100, '32');
  const before = await transferCount(app);
  const started = performance.now();
  const results = await Promise.allSettled(
    Array.from({ length: 200 }, (_, i) => {
      // The 200 transfers go round the ten holders, 20 each, so every holder has 15 booked and 5
      // refused: 150 and 50 in all. Each transfer has its own key, so none is taken for a repeat
      // of another.
      const userId = holders[i % holders.length].userId;
      return inLedger(app.ctx, (t) =>
        transfer(t, {
          from: balanceOf(userId),
          to: escrowOf(userId),
          amountFen: 100,
          kind: 'trusteeship',
          idempotencyKey: `bench-bare:${i}`,
        }),
      );
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const booked = (await transferCount(app)) - before;
  const refused = results.filter((r) => r.status === 'rejected' && r.reason instanceof InsufficientFunds).length;
  console.log(
    `  200 concurrent bare transfers: ${booked} booked, ${refused} refused for funds; ${(booked / seconds).toFixed(0)} transfers/s`,
  );
  checks.push({ label: 'bare transfers: exactly 150 booked, the rest refused for funds', ok: booked === 150 && refused === 50 });
}

const settleOrders = 100;
const workersEach = 10;
/**
 * One day fewer than the 5 days held in escrow, so every order has money left over to give back.
 */
const workedDays = 4;
/** Every fifth settlement is refused once, then settled again and approved. */
const refuseEvery = 5;

/**
 * Sorts a copy, so the caller's samples keep their order. With 1,200 samples it takes index 1,188,
 * the twelfth largest; an empty list gives undefined.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** Runs the work for every item with at most `inFlight` of them under way at once, keeping the order of the results. */
async function inBatches<T, R>(items: T[], inFlight: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // There is no await between the length test and this increment, so two workers cannot take
      // the same item. The index also puts each result in its item's place.
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  // A rejected `work` call rejects the whole batch.
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  return results;
}

/** Inserts in chunks, so one statement stays within SQLite's and PostgreSQL's parameter limits. */
async function insertChunks<R>(rows: R[], insert: (chunk: R[]) => Promise<unknown>, size = 200): Promise<void> {
  // The chunks go in one after another, so callers that collect returned ids get them chunk by
  // chunk in row order. The widest rows here have 13 columns, so 200 of them bind 2,600
  // parameters.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * 1,000 workers on 100 ended orders (10 each, 4 days of 8 hours at 200 a day) settled at once; each
 * settlement is reviewed as soon as it is booked, every fifth refused and settled again, so bookings,
 * approvals and refusals run interleaved. The password check (scrypt, bench:guard's subject) is left out.
 */
async function settlements(app: TarvolaApp, checks: Check[], inFlight: number, prefix: string): Promise<void> {
  const ctx = app.ctx;
  const owners = await seedEmployers(app, 10, 0, prefix);
  for (const e of owners) await postOrders(app, e, settleOrders / owners.length);
  const orderIds = owners.flatMap((e) => e.orders);
  // 20,000 × 5 days × 10 workers = 1,000,000 fen for each order.
  const escrowEach = dayPayFen * days * workersEach;
  for (const e of owners) {
    for (const orderId of e.orders) {
      // Escrow is filled straight from `external` instead of by a payment, but still through the
      // ledger, so the final audit covers it.
      await inLedger(ctx, (t) =>
        transfer(t, {
          from: 'external',
          to: escrowOf(e.userId),
          amountFen: escrowEach,
          kind: 'order_escrow',
          idempotencyKey: `bench-escrow:${orderId}`,
          orderId,
        }),
      );
    }
  }
  // Puts the orders directly into the state that settling starts from. The form posted each order
  // for one worker, so `ranks_number` is raised to match the ten assigned below.
  await ctx.db.updateTable('orders').set({ paid: 1, project_start: 3, ranks_number: workersEach }).where('id', 'in', orderIds).execute();

  const now = new Date().toISOString();
  // Eight digits follow the prefix here and nine in seedEmployers, so workers and owners under the
  // same prefix cannot share a phone.
  const workerRows = Array.from({ length: settleOrders * workersEach }, (_, i) => ({
    phone: `1${prefix}${String(i).padStart(8, '0')}`,
    name: `工人${i}`,
    created_at: now,
  }));
  const workerIds: number[] = [];
  await insertChunks(workerRows, async (chunk) =>
    workerIds.push(...(await ctx.db.insertInto('users').values(chunk).returning('id').execute()).map((r) => r.id)),
  );
  // Workers are dealt out in tens: worker 37 goes to the order at index 3. Every fifth index is
  // refused, so each order has two refusals and the run has 200.
  const jobs = workerIds.map((workerId, i) => {
    const orderId = orderIds[Math.floor(i / workersEach)];
    return { workerId, orderId, employer: owners.find((e) => e.orders.includes(orderId))!, refuse: i % refuseEvery === 0 };
  });
  // Ids are matched to jobs by position: `assignmentIds[i]` must belong to `jobs[i]`, because the
  // attendance rows below rely on it.
  const assignmentIds: number[] = [];
  await insertChunks(
    jobs.map((j) => ({
      order_id: j.orderId,
      worker_id: j.workerId,
      state: 10,
      added_at: now,
      receipt_time: now,
      created_at: now,
      updated_at: now,
    })),
    async (chunk) =>
      assignmentIds.push(...(await ctx.db.insertInto('order_assignments').values(chunk).returning('id').execute()).map((r) => r.id)),
  );
  // Four rows per worker, 4,000 in all. The day is built with a single digit after "2025-03-0", so
  // `workedDays` must stay below 10.
  const dayRows = jobs.flatMap((j, i) =>
    Array.from({ length: workedDays }, (_, d) => ({
      assignment_id: assignmentIds[i],
      order_id: j.orderId,
      worker_id: j.workerId,
      day: `2025-03-0${d + 1}`,
      rule_id: 0,
      one_upper_time: '08:00',
      one_lower_time: '12:00',
      two_upper_time: '14:00',
      two_lower_time: '18:00',
      rule_hours: 8,
      regular_hours: 8,
      created_at: now,
      updated_at: now,
    })),
  );
  await insertChunks(dayRows, (chunk) => ctx.db.insertInto('attendance_days').values(chunk).execute());

  // The subsidy, reward, fine and deduction are all 0, so the wage is exactly days times day pay,
  // which the balance check below counts on.
  const payment = (j: (typeof jobs)[number]) => ({
    orderId: j.orderId,
    workerId: j.workerId,
    subsidyFen: 0,
    rewardFen: 0,
    fineFen: 0,
    deductionFen: 0,
    password: '',
    remarks: '',
    images: '',
  });
  // A worker who was refused has two settlements; the highest id picks the newer one, so the
  // approval goes to the second booking and not to the refused one.
  const latestId = async (j: (typeof jobs)[number]) =>
    (
      await ctx.db
        .selectFrom('settlements')
        .select('id')
        .where('worker_id', '=', j.workerId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  const latencies: number[] = [];
  const book = async (j: (typeof jobs)[number]) => {
    const at = performance.now();
    const outcome = await bookSettlement(ctx, { id: j.employer.userId }, payment(j));
    // Recorded only once a booking has returned, and for repeats too, so the length of this list
    // is also the number of bookings: 1,000 + 200 = 1,200.
    latencies.push(performance.now() - at);
    return outcome;
  };
  const operator = systemActor();
  // The steps for one worker run strictly in order, since a wage is booked again only after its
  // refusal. Different workers overlap. Only the first booking's outcome is returned.
  const settle = async (j: (typeof jobs)[number]) => {
    const first = await book(j);
    if (j.refuse) {
      await refuseSettlement(ctx, operator, await latestId(j), '基准测试：退回重结');
      await book(j);
    }
    await approveSettlement(ctx, operator, await latestId(j));
    return first;
  };
  const started = performance.now();
  const outcomes = await inBatches(jobs, inFlight, settle);
  const seconds = (performance.now() - started) / 1000;
  const booked = latencies.length;
  const reviews = booked + jobs.filter((j) => j.refuse).length;
  const shape = inFlight >= jobs.length ? 'all at once' : `${inFlight} employers' taps in flight at a time`;
  console.log(
    `  ${jobs.length} workers on ${settleOrders} orders, ${shape}: ${booked} settlements booked and ${reviews} reviews in ${seconds.toFixed(2)} s = ` +
      `${(booked / seconds).toFixed(0)} settlements/s; booking p99 ${p99(latencies).toFixed(1)} ms`,
  );

  const wageFen = dayPayFen * workedDays;
  // Works out the fee in whole fen, rounded half up: doubling and adding 10,000 before dividing by
  // 20,000 adds one half. At 50 basis points, 80,000 fen gives 400.5, floored to 400, so the net
  // is 79,600.
  const net = wageFen - Math.floor((wageFen * ctx.config.settlementFeeBasisPoints * 2 + 10_000) / 20_000);
  const workerBalances = await ctx.db
    .selectFrom('accounts')
    .select(['user_id', 'kind', 'balance_fen'])
    .where('user_id', 'in', workerIds)
    .execute();
  checks.push({
    label: `settlements: all ${booked} booked once (${jobs.length} + ${jobs.length / refuseEvery} after refusal)`,
    ok: outcomes.every((o) => o === 'submitted') && booked === jobs.length * (1 + 1 / refuseEvery),
  });
  // The count of balance accounts is needed because `every` is true for an empty list. A wage paid
  // twice would leave double the net and fail.
  checks.push({
    label: 'every worker holds exactly one wage less the fee, no hold left',
    ok:
      workerBalances.filter((a) => a.kind === 'balance').every((a) => Number(a.balance_fen) === net) &&
      workerBalances.filter((a) => a.kind === 'settlement_hold').every((a) => Number(a.balance_fen) === 0) &&
      workerBalances.filter((a) => a.kind === 'balance').length === jobs.length,
  });
  const settled = await ctx.db.selectFrom('orders').select('id').where('id', 'in', orderIds).where('project_start', '=', 4).execute();
  let leftoverRight = true;
  for (const e of owners) {
    const balance = await accountBalance(ctx.db, e.userId, 'balance');
    const escrow = await accountBalance(ctx.db, e.userId, 'escrow');
    // Each order held 1,000,000 fen and paid ten wages of 80,000, so 200,000 goes back; with ten
    // orders, every owner ends at 2,000,000. The owners started with nothing, so this is their
    // whole balance.
    if (escrow !== 0 || balance !== e.orders.length * (escrowEach - workersEach * wageFen)) leftoverRight = false;
  }
  checks.push({
    label: `every order settled (4) and its leftover escrow back with its employer`,
    ok: settled.length === orderIds.length && leftoverRight,
  });
}

/**
 * Runs every scenario on one database and reports whether all checks held. A failed check does not
 * stop the run, but an exception does: the cleanup still happens and the error goes on to the
 * caller without the checks being printed.
 */
async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-ledger-'));
  const config = loadConfig({}, { dataDir, databaseUrl, sqliteFile: path.join(dataDir, 'bench.sqlite'), appDist: '', logLevel: 'warn' });
  const app = await buildApp(config, { logger: false, pgSchema });
  const checks: Check[] = [];
  console.log(label);
  try {
    // The scenarios run one at a time because each measures its bookings by the growth of the
    // whole transfers table.
    await walletPayments(app, checks);
    await walletBookings(app, checks);
    await sandboxConfirmations(app, checks);
    await bareTransfers(app, checks);
    // The first run has all 1,000 workers in flight and the second only 50, which shows booking
    // latency under both loads. The prefixes differ because both runs stay in the same database.
    await settlements(app, checks, settleOrders * workersEach, '33');
    await settlements(app, checks, 50, '35');
    // Comes last, so the audit takes in the transfers of every scenario, setup included.
    const audit = await auditLedger(app.ctx.db);
    checks.push({
      label: `ledger balances (${audit.transfers} transfers, sum ${audit.totalFen} fen, ${audit.mismatches.length} mismatches)`,
      ok: audit.ok,
    });
    const keys = await app.ctx.db
      .selectFrom('transfers')
      .select('idempotency_key')
      .groupBy('idempotency_key')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    checks.push({ label: 'no idempotency key booked twice', ok: keys.length === 0 });
  } finally {
    // The app is closed before its directory is removed, since the SQLite file lies in there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const c of checks) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.label}`);
  return checks.every((c) => c.ok);
}

async function runOnPostgres(): Promise<boolean> {
  // `onBenchSchema` may return nothing instead of a result; that counts as passed, while a false
  // from the checks is kept.
  return (await onBenchSchema(runOn)) ?? true;
}

/**
 * The two databases are measured one after the other, so they do not compete for the machine, and
 * PostgreSQL still runs when a check failed on SQLite.
 */
const sqliteOk = await runOn('SQLite (file)', '');
const pgOk = await runOnPostgres();
if (!sqliteOk || !pgOk) {
  console.log('ledger benchmark: FAILED');
  process.exitCode = 1;
}
