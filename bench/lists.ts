// npm run bench:lists: the worker's order list with 50,000 assignments of one worker, and the bill list
// with 60,000 transfers in one month (25,500 of them one heavy user's, the rest spread over 3,000
// users), on SQLite and PostgreSQL; prints p50/p99 of the first, the 250th and the last pages, by
// page number and by cursor, and of an ordinary user's month.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { onBenchSchema } from './lib/postgres';
import { buildApp, type TarvolaApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { myOrders } from '../server/src/features/receipts/myOrders';
import { billMonth } from '../server/src/features/wallet/bills';

/**
 * Sample size for each list. At the default of 200, percentile takes p99 from index 198, the
 * second slowest call, so a smaller value lets a single slow call decide the result. It must be at
 * least 1, because percentile reads an element of the sample.
 */
const queries = Number(process.env.BENCH_QUERIES ?? 200);
const targetP99Ms = 10;

/** Shown ones; the worker's applications on deleted orders come on top. */
const assignmentsOfWorker = 50_000;
/** Other workers on the same orders, so the worker's rows are not the whole table. */
const otherAssignments = 50_000;
const otherWorkers = 500;
const employers = 50;
/**
 * A deleted order still gets an assignment of the worker, so the list query has rows to pass over.
 * At one in a hundred that is about 505 extra orders beside the 50,000 shown ones.
 */
const deletedShare = 0.01;

/** The measured month sits between two others, so its bills have newer and older neighbours. */
const months = [
  { month: '2026-09', transfers: 30_000, own: 10_000 },
  { month: '2026-10', transfers: 60_000, own: 25_500 },
  { month: '2026-11', transfers: 30_000, own: 10_000 },
];
/**
 * Must name one of the months above. Both the bill queries and the cursor are built from it.
 */
const measuredMonth = '2026-10';
const otherPayers = 3_000;

/** Seeded, so every run measures the same rows. */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and the result is divided by 2^32, so it is at
  // least 0 and below 1. That lets callers use Math.floor(random() * n) as an index without a
  // bounds check. The rows depend on the order of the draws: an added or removed random() call
  // changes every row drawn after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows per insert statement, limited by bound parameters. An order row has 23 columns, so a batch
 * binds up to 11,500 values on SQLite and 46,000 on PostgreSQL, whose protocol allows 65,535 in
 * one statement. A table wider than 32 columns would need a smaller PostgreSQL batch.
 */
function batchSize(app: TarvolaApp): number {
  return app.ctx.dialect === 'sqlite' ? 500 : 2000;
}

/**
 * Writes the rows in array order, in batches within one transaction, so a failing batch leaves
 * none of them behind. The order matters: callers work out ids from array positions. An empty
 * array runs no insert.
 */
async function insertAll<T extends 'users' | 'orders' | 'order_assignments' | 'accounts' | 'transfers' | 'evaluations'>(
  app: TarvolaApp,
  table: T,
  rows: Record<string, unknown>[],
): Promise<void> {
  const size = batchSize(app);
  await app.ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += size) {
      // The seed rows are built loosely typed; the tables' own checks still apply.
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + size) as never)
        .execute();
    }
  });
}

/**
 * Returns the new ids by counting on from the highest existing one instead of reading them back.
 * This holds only while nothing else adds users and the ids have no gaps. With a highest id of 2
 * and a count of 50, the result is 3 to 52.
 */
async function newUsers(app: TarvolaApp, count: number, name: string): Promise<number[]> {
  const now = new Date().toISOString();
  const first = await app.ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  // An empty table gives a null maximum, which becomes 0, so the first user is expected to get id
  // 1.
  const base = Number(first.id ?? 0);
  await insertAll(
    app,
    'users',
    Array.from({ length: count }, (_, i) => ({ phone: null, nickname: `${name}${i}`, name: `${name}${i}`, created_at: now })),
  );
  return Array.from({ length: count }, (_, i) => base + 1 + i);
}

/** Three years of applications, oldest first, so ids grow with time as they do in use. */
async function seedAssignments(app: TarvolaApp, workerId: number): Promise<void> {
  // One generator serves the whole function in a fixed order: first the deleted flags, then one
  // draw per order, then the states and evaluations.
  const random = generator(16);
  const employerIds = await newUsers(app, employers, '雇主');
  const others = await newUsers(app, otherWorkers, '工人');
  const start = Date.parse('2024-01-01T00:00:00Z');
  const span = 3 * 365 * 86_400_000;
  const deleted: boolean[] = [];
  // The flags are drawn before any row is built because the total must be known to spread the
  // dates. A deleted order does not raise the counter, so the loop ends with exactly 50,000 shown
  // orders, however many deleted ones fall between them.
  for (let shown = 0; shown < assignmentsOfWorker;) {
    const gone = random() < deletedShare;
    deleted.push(gone);
    if (!gone) shown += 1;
  }
  const count = deleted.length;
  // Spreads the rows evenly over the span, about 31 minutes apart. Index 0 falls on the start and
  // the last index just before the end, so dates rise together with ids.
  const at = (i: number) => new Date(start + Math.floor((i / count) * span)).toISOString();
  const orders = deleted.map((gone, i) => ({
    employer_id: employerIds[i % employers],
    number: `2027010216${String(i).padStart(8, '0')}`,
    title: `基准订单${i}`,
    work_type_id: 1 + (i % 18),
    work_type_name: '木工',
    personnel_type: 1,
    ranks_number: 3,
    salary_type: 2,
    day_salary_fen: 30_000,
    day_salary_days: 5,
    address_name: `上海市某某区建设路${i}号工地`,
    latitude: 31.2,
    longitude: 121.4,
    city: '上海市',
    lat_band: 0,
    city_key: 0,
    contact_name: '基准',
    contact_phone: '13900000000',
    project_start: random() < 0.9 ? 4 : 2,
    paid: 1,
    escrow_fen: 150_000,
    created_at: at(i),
    deleted_at: gone ? at(i) : null,
  }));
  await insertAll(app, 'orders', orders);
  // Order i is taken to have the id firstOrder + i, which needs a table that was empty before this
  // insert and ids without gaps. With a lowest id of 1, index 41 is order 42.
  const firstOrder = Number(
    (
      await app.ctx.db
        .selectFrom('orders')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );
  // Mostly finished work, then refusals, cancellations and a few still open.
  const stateOf = (r: number) => (r < 0.7 ? 6 : r < 0.8 ? 5 : r < 0.88 ? 4 : r < 0.94 ? 3 : r < 0.97 ? 1 : 10);
  const assignments: Record<string, unknown>[] = [];
  const evaluations: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    const orderId = firstOrder + i;
    const time = at(i);
    // A single draw picks the state: 0.75 gives 5 and 0.98 gives 10. State 6 takes 70 % of the
    // rows, while state 10 takes about 3 %, which makes the on-site case a search for few rows
    // among many.
    const state = stateOf(random());
    assignments.push({ order_id: orderId, worker_id: workerId, state, added_at: time, created_at: time, updated_at: time });
    // Others apply to the same orders in between, as they would.
    if (i % Math.round(count / otherAssignments) === 0) {
      // With about 50,505 orders the divisor rounds to 1, so each order gets a second applicant.
      // The row is pushed right after the worker's own, which interleaves the two in the table
      // instead of leaving the worker's rows in one block.
      assignments.push({
        order_id: orderId,
        worker_id: others[i % otherWorkers],
        state: stateOf(random()),
        added_at: time,
        created_at: time,
        updated_at: time,
      });
    }
    // The second draw happens only for state 6. About 28 % of the orders end up with an
    // evaluation, so the list meets finished orders both with and without one.
    if (state === 6 && random() < 0.4) {
      evaluations.push({
        evaluator_id: workerId,
        evaluate_type: 3,
        evaluate_type_id: orderId,
        order_id: orderId,
        level: 5,
        created_at: time,
      });
    }
  }
  await insertAll(app, 'order_assignments', assignments);
  await insertAll(app, 'evaluations', evaluations);
}

/**
 * Both fields hold account ids, not amounts of money.
 */
interface Wallet {
  balance: number;
  escrow: number;
}

/**
 * Opens a balance and an escrow account for each user and returns the wallets in the order of
 * userIds. It inserts on every call, so each user is passed in once.
 */
async function accountsOf(app: TarvolaApp, userIds: number[]): Promise<Wallet[]> {
  await insertAll(
    app,
    'accounts',
    userIds.flatMap((user_id) => [
      { user_id, kind: 'balance', balance_fen: 0 },
      { user_id, kind: 'escrow', balance_fen: 0 },
    ]),
  );
  const rows = await app.ctx.db.selectFrom('accounts').select(['id', 'user_id', 'kind']).where('user_id', 'in', userIds).execute();
  // The rows come back in no promised order, two per user. The map joins each pair, with -1
  // standing in until the matching row is read.
  const byUser = new Map<number, Wallet>();
  for (const r of rows) {
    const w = byUser.get(r.user_id as number) ?? { balance: -1, escrow: -1 };
    if (r.kind === 'balance') w.balance = r.id;
    else w.escrow = r.id;
    byUser.set(r.user_id as number, w);
  }
  return userIds.map((id) => byUser.get(id) as Wallet);
}

/** Money moved in the shapes the wallet books: recharges, escrow top-ups, wages, withdrawals. */
async function seedTransfers(app: TarvolaApp, userId: number): Promise<number> {
  const random = generator(60);
  const [own] = await accountsOf(app, [userId]);
  const payerIds = await newUsers(app, otherPayers, '用户');
  const payers = await accountsOf(app, payerIds);
  const external = await app.ctx.db
    .selectFrom('accounts')
    .select('id')
    .where('kind', '=', 'external')
    .where('user_id', 'is', null)
    .executeTakeFirstOrThrow();
  // Each shape touches an account of w, so a transfer meant for a user does appear among that
  // user's accounts. The other wallet is used only as the counterparty of the two wage shapes.
  const moves = (w: Wallet, other: Wallet): [from: number, to: number, kind: string][] => [
    [external.id, w.balance, 'recharge'],
    [w.balance, w.escrow, 'trusteeship'],
    [w.escrow, other.balance, 'settlement_wage'],
    [other.escrow, w.balance, 'settlement_wage'],
    [w.balance, external.id, 'withdrawal'],
  ];
  let n = 0;
  for (const { month, transfers, own: ownCount } of months) {
    // Months begin at midnight at +08:00, so October 2026 starts at 16:00 UTC on 30 September.
    // Bounds in UTC would put the first and last hours of transfers into the wrong month.
    const start = Date.parse(`${month}-01T00:00:00+08:00`);
    const [y, m] = month.split('-').map(Number);
    // The remainder handles the turn of the year: month 10 gives 11 of the same year, and month 12
    // gives 01 of the next.
    const end = Date.parse(`${m === 12 ? y + 1 : y}-${String((m % 12) + 1).padStart(2, '0')}-01T00:00:00+08:00`);
    const rows: Record<string, unknown>[] = [];
    for (let i = 0; i < transfers; i += 1) {
      // The heavy user's share is a probability, 25,500 / 60,000 = 0.425 for the measured month,
      // so the count comes out near 25,500 and not exactly on it.
      const mine = random() < ownCount / transfers;
      const payer = payers[Math.floor(random() * otherPayers)];
      const w = mine ? own : payer;
      // A payer must not trade with themselves, so their counterparty is the next payer in the
      // list, and the last one wraps round to the first. The heavy user trades with the drawn
      // payer. No other payer's transfer touches the heavy user's accounts.
      const shapes = moves(w, payer === w ? payers[(payers.indexOf(payer) + 1) % otherPayers] : payer);
      const [from, to, kind] = shapes[Math.floor(random() * shapes.length)];
      // Counts on across the months, which keeps each idempotency key distinct.
      n += 1;
      rows.push({
        idempotency_key: `bench-lists-${n}`,
        from_account: from,
        to_account: to,
        amount_fen: 100 + Math.floor(random() * 100_000),
        kind,
        order_id: null,
        created_at: new Date(start + Math.floor((i / transfers) * (end - start))).toISOString(),
        record_kind: null,
        record_number: null,
      });
    }
    await insertAll(app, 'transfers', rows);
  }
  return payerIds[0];
}

/**
 * Expects times in ascending order. Of 200 samples, p50 is index 100 and p99 index 198; the cap
 * keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Timing {
  p50: number;
  p99: number;
  rows: number;
}

async function timed(run: () => Promise<number>): Promise<Timing> {
  // Ten calls go unmeasured, so cold caches and first-time statement preparation do not end up in
  // the p99.
  for (let i = 0; i < 10; i += 1) await run();
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < queries; i += 1) {
    const started = performance.now();
    // The calls run one after another, so each time is that of a lone query. The row count kept is
    // that of the last call.
    rows = await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), rows };
}

interface Case {
  name: string;
  run: () => Promise<number>;
  /** The targets hold for the first pages and the 250th. */
  targeted: boolean;
}

const ms = (v: number) => v.toFixed(2).padStart(7);

/**
 * Seeds one database, measures every case on it and returns whether the targeted ones met the
 * limit. An empty databaseUrl selects the SQLite file in the temporary directory.
 */
async function runOn(label: string, databaseUrl: string, pgSchema?: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-lists-'));
  const config = loadConfig({}, { dataDir, databaseUrl, sqliteFile: path.join(dataDir, 'bench.sqlite'), appDist: '', logLevel: 'warn' });
  const app = await buildApp(config, { logger: false, pgSchema });
  console.log(label);
  let ok = true;
  try {
    const started = performance.now();
    const [worker, payer] = await newUsers(app, 2, '基准');
    await seedAssignments(app, worker);
    const ordinary = await seedTransfers(app, payer);
    // Refreshes the planner's statistics after the bulk load, since plans chosen for near-empty
    // tables would distort the timings. PostgreSQL's vacuum also marks pages as all-visible, which
    // index-only scans depend on. It cannot run inside a transaction.
    if (app.ctx.dialect === 'postgres') await sql`vacuum analyze`.execute(app.ctx.db);
    else await sql`analyze`.execute(app.ctx.db);
    console.log(`  seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const orders =
      (state: number, page: number, before = 0) =>
      () =>
        myOrders(app.ctx, worker, state, page, before).then((r) => r.length);
    const bills =
      (userId: number, page: number, before = 0) =>
      () =>
        billMonth(app.ctx, userId, measuredMonth, page, before).then((r) => r.li.length);
    // The cursors a screen would hold after scrolling to just before the deep pages.
    const lastShown = <T>(rows: T[], id: (row: T) => unknown) => Number(id(rows[rows.length - 1]));
    // The last id on page 2,499 is where the 2,500th page begins, so asking for page 1 with this
    // cursor reaches the same depth as page 2,500 by number. If seeding left that page empty,
    // reading the id would throw here.
    const orderCursor = lastShown(await myOrders(app.ctx, worker, 0, 2499), (r) => r.orderAndUseId);
    const billCursor = lastShown((await billMonth(app.ctx, payer, measuredMonth, 249)).li, (b) => b.moneyBillId);
    const cases: Case[] = [
      { name: 'orders, all, page 1', run: orders(0, 1), targeted: true },
      { name: 'orders, all, page 250', run: orders(0, 250), targeted: true },
      { name: 'orders, all, page 2,500', run: orders(0, 2500), targeted: false },
      { name: 'orders, all, 2,500th by cursor', run: orders(0, 1, orderCursor), targeted: true },
      { name: 'orders, finished, page 1', run: orders(6, 1), targeted: true },
      { name: 'orders, finished, page 250', run: orders(6, 250), targeted: true },
      { name: 'orders, on site, page 1', run: orders(10, 1), targeted: true },
      { name: `bills ${measuredMonth}, page 1`, run: bills(payer, 1), targeted: true },
      { name: `bills ${measuredMonth}, page 250`, run: bills(payer, 250), targeted: true },
      { name: `bills ${measuredMonth}, 250th by cursor`, run: bills(payer, 1, billCursor), targeted: true },
      { name: `bills ${measuredMonth}, past the end`, run: bills(payer, 2500), targeted: false },
      { name: `bills ${measuredMonth}, ordinary user`, run: bills(ordinary, 1), targeted: true },
    ];
    console.log(`  ${queries} calls each (service function)`);
    console.log(`    ${'list'.padEnd(34)}    p50 ms  p99 ms  rows`);
    for (const c of cases) {
      const t = await timed(c.run);
      // A case without a target counts as fast whatever its time, so it is printed but cannot turn
      // the result into a miss.
      const fast = !c.targeted || t.p99 <= targetP99Ms;
      ok &&= fast;
      console.log(`    ${c.name.padEnd(34)} ${ms(t.p50)} ${ms(t.p99)}  ${String(t.rows).padStart(4)}${fast ? '' : '  MISS'}`);
    }
  } finally {
    // The app closes first because its SQLite file lies in the directory removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

// BENCH_SKIP_SQLITE / BENCH_SKIP_PG run one side alone.
const results: boolean[] = [];
if (!process.env.BENCH_SKIP_SQLITE) results.push(await runOn('SQLite (file, WAL)', ''));
if (!process.env.BENCH_SKIP_PG) {
  // Null means PostgreSQL was skipped. It adds no result, so a machine without it can still pass.
  const onPg = await onBenchSchema(runOn);
  if (onPg !== null) results.push(onPg);
}
console.log(results.every(Boolean) ? `ok: p99 ≤ ${targetP99Ms} ms for the first and 250th pages` : `MISS: a p99 above ${targetP99Ms} ms`);
// Setting the exit code instead of exiting lets pending output and cleanup finish.
process.exitCode = results.every(Boolean) ? 0 : 1;
