/*
 * Tests the settlement the platform books by itself when an employer leaves recorded days unpaid.
 * The tests record full days on 4 and 5 March, move the clock with `run`, which then executes the
 * due jobs, and read the outcome from settlements, news and balances. For these days the warning
 * falls due on 10 March at 09:00 and the booking on 12 March at 09:00; looks a minute earlier pin
 * down both limits. Further groups cover a short escrow, an employer paying at the same moment,
 * the migration of older days, the feature turned off, and two servers sharing the work.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/clock.js';
import { migrate } from '../../../src/db/migrations/index.js';
import { runDueJobs } from '../../../src/features/jobs/runner.js';
import { approveSettlement } from '../../../src/features/settlements/review.js';
import { accountBalance, balanceOf, escrowOf, inLedger, transfer } from '../../../src/money/ledger.js';
import { appPerTest, post, sharedDatabase, type SharedDatabase, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { fullDay, punchDay, setTime, site, type Site } from '../attendance/fixture.js';
import { balances, payPassword } from '../orders/fixtures.js';

/** One worker on site who worked 4 and 5 March in full (300 yuan a day); the employer stays silent. */
async function twoDays(t: TestApp): Promise<Site> {
  const s = await site(t, 1);
  const w = s.workers[0]!;
  await punchDay(t, s, w.token, '2025-03-04', fullDay);
  await punchDay(t, s, w.token, '2025-03-05', fullDay);
  return s;
}

/** The employer settles the worker's wages as they are, nothing added or taken off. */
const employerPays = (t: TestApp, s: Site) =>
  post(
    t,
    '/order/payWages',
    {
      orderId: s.orderId,
      userId: s.workers[0]!.userId,
      orderAndUseSubsidyMoney: '0',
      orderAndUseRewardMoney: '0',
      orderAndUseFineMoney: '0',
      orderAndUseDeductionMoney: '0',
      password: payPassword,
      orderAndUseRemarks: '',
      orderAndUseImg: '',
    },
    { token: s.employer },
  );

/**
 * The clock is set before the jobs run, since the time of the context decides which of them are
 * due. A job that fell due at a moment the test skipped is picked up by the next call.
 */
async function run(t: TestApp, at: string) {
  setTime(t, at);
  return runDueJobs(t.app.ctx);
}

/**
 * Oldest first, so index 0 is the first settlement booked and index 1 the one that followed it.
 */
function settlementsOf(t: TestApp, s: Site) {
  return t.app.ctx.db
    .selectFrom('settlements')
    .select(['id', 'amount_fen', 'wages_fen', 'days', 'automatic', 'state', 'fee_fen'])
    .where('order_id', '=', s.orderId)
    .orderBy('id')
    .execute();
}

function newsTo(t: TestApp, userId: number) {
  return t.app.ctx.db.selectFrom('system_news').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Matches the exact title. If the wording of the notice changes, it must change here too, or the
 * checks that expect no warning would pass without proving anything.
 */
const warnings = async (t: TestApp, s: Site) => (await newsTo(t, s.employerId)).filter((n) => n.title === '工钱即将自动结算');

describe('wages after a silence', () => {
  const app = appPerTest();

  it('warns the employer once two days before, then books the recorded hours once, reviewed and charged like any settlement', async () => {
    const t = app();
    const s = await twoDays(t);
    const w = s.workers[0]!;
    // Read after hiring and work but before any job runs, so the later difference is the
    // settlement alone.
    const escrowBefore = (await balances(t, s.employerId)).escrow;

    await run(t, '2025-03-10 08:59');
    expect(await warnings(t, s)).toEqual([]);
    await run(t, '2025-03-10 09:00');
    // A second run on the same day must not repeat the warning, hence the single entry expected
    // next.
    await run(t, '2025-03-10 15:00');
    const warned = await warnings(t, s);
    expect(warned).toHaveLength(1);
    expect(warned[0]!.content).toContain('将于2天后自动结算');

    await run(t, '2025-03-12 08:59');
    expect(await settlementsOf(t, s)).toEqual([]);
    await run(t, '2025-03-12 09:00');
    // The jobs run once more a day after the booking. `more` staying empty shows that days already
    // settled are not booked again.
    await run(t, '2025-03-13 09:00');
    const [booked, ...more] = await settlementsOf(t, s);
    expect(more).toEqual([]);
    // Two days at 300 yuan are 600 yuan. Amounts are whole fen, and `600_00` is 60000 written so
    // that yuan and fen can be told apart.
    expect(booked).toMatchObject({ amount_fen: 600_00, wages_fen: 600_00, days: 2, automatic: 1, state: 'pending' });
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore - 600_00);
    // Booking moves the wages out of the escrow into the worker's hold; they reach the worker's
    // balance only after the review.
    expect(await accountBalance(t.app.ctx.db, w.userId, 'settlement_hold')).toBe(600_00);
    expect((await newsTo(t, w.userId)).map((n) => n.title)).toContain('工钱已自动结算');
    expect((await newsTo(t, s.employerId)).map((n) => n.title)).toContain('工钱已自动结算');

    // The operator's review and the 1 % fee, as for the employer's own settlement.
    await approveSettlement(t.app.ctx, booked!.id);
    // 1 % of 600.00 is 6.00, which leaves 594.00 for the worker.
    expect((await balances(t, w.userId)).balance).toBe(594_00);
    await expectLedgerBalanced(t);

    // The worker's work book marks it.
    const month = await post(t, '/recorder/recorderRecord', { yearMonth: '2025-03' }, { token: w.token });
    expect(month.data).toMatchObject({ li: [{ orderAndUseId: w.assignmentId, autoSettled: true }] });
    const record = await post(t, '/recorder/recorderRecordInfoDetails', { orderAndUseId: w.assignmentId }, { token: w.token });
    expect(record.data).toMatchObject({ autoSettled: true, accountingMoney: '600.00' });
  });

  it('holds back a day whose hour correction is still open, and settles it once the employer decides', async () => {
    const t = app();
    const s = await twoDays(t);
    const w = s.workers[0]!;
    // The id of 5 March is needed twice: to ask for the correction and to check later whether a
    // settlement has taken the day.
    const fifth = await t.app.ctx.db
      .selectFrom('attendance_days')
      .select('id')
      .where('assignment_id', '=', w.assignmentId)
      .where('day', '=', '2025-03-05')
      .executeTakeFirstOrThrow();
    setTime(t, '2025-03-06 10:00');
    const applied = await post(
      t,
      '/orderReceipt/addApplyCardReplacement',
      { userWorkerId: fifth.id, applyHours: 6, applyReason: '下午提前走了' },
      { token: w.token },
    );
    expect(applied.code).toBe(200);

    // Only the 4th counts: its notice is already due when the job looks.
    await run(t, '2025-03-10 09:00');
    // The 5th is held back, but it does not delay the warning for the 4th.
    expect(await warnings(t, s)).toHaveLength(1);
    await run(t, '2025-03-12 09:00');
    expect(await settlementsOf(t, s)).toMatchObject([{ amount_fen: 300_00, days: 1, automatic: 1 }]);
    const held = await t.app.ctx.db
      .selectFrom('attendance_days')
      .select('settlement_id')
      .where('id', '=', fifth.id)
      .executeTakeFirstOrThrow();
    // No settlement has claimed the day, so it is still unpaid and can be picked up once the
    // correction is decided.
    expect(held.settlement_id).toBeNull();

    // The first is approved; the correction is approved at 6 hours: the day is due again, its own notice first.
    await approveSettlement(t.app.ctx, (await settlementsOf(t, s))[0]!.id);
    // The moment of the decision starts a new notice period: the warning goes out at once, on 13
    // March at 10:00, and the booking follows exactly two days later, on 15 March at 10:00.
    setTime(t, '2025-03-13 10:00');
    const correction = await t.app.ctx.db
      .selectFrom('hour_corrections')
      .select('id')
      .where('day_id', '=', fifth.id)
      .executeTakeFirstOrThrow();
    const decided = await post(
      t,
      '/order/updateApplyCardReplacement',
      { applyCardReplacementId: correction.id, applyType: 1, applyHours: '6' },
      { token: s.employer },
    );
    expect(decided.code).toBe(200);
    await runDueJobs(t.app.ctx);
    // Two in all: the warning for the 4th and the new one for the corrected 5th.
    expect(await warnings(t, s)).toHaveLength(2);
    await run(t, '2025-03-15 09:59');
    expect(await settlementsOf(t, s)).toHaveLength(1);
    await run(t, '2025-03-15 10:00');
    // 6 of the rule's 8 hours at 300 a day.
    expect((await settlementsOf(t, s))[1]).toMatchObject({ amount_fen: 225_00, days: 1, automatic: 1 });
    await expectLedgerBalanced(t);
  });

  it('does nothing when the employer settled first', async () => {
    const t = app();
    const s = await twoDays(t);
    // The employer pays on 6 March, four days before the warning would fall due. Both later runs
    // must then find nothing left to warn about or to book.
    setTime(t, '2025-03-06 10:00');
    expect((await employerPays(t, s)).code).toBe(200);
    await run(t, '2025-03-10 09:00');
    await run(t, '2025-03-12 09:00');
    expect(await warnings(t, s)).toEqual([]);
    // The one settlement is the employer's own, which the 0 in `automatic` tells apart from a
    // platform booking.
    expect(await settlementsOf(t, s)).toMatchObject([{ automatic: 0 }]);
    const record = await post(
      t,
      '/recorder/recorderRecordInfoDetails',
      { orderAndUseId: s.workers[0]!.assignmentId },
      { token: s.workers[0]!.token },
    );
    expect(record.data).toMatchObject({ autoSettled: false });
  });
});

describe('an escrow too short for the automatic settlement', () => {
  const app = appPerTest();

  it('tells the employer once, books nothing, and books once the escrow can pay', async () => {
    const t = app();
    const s = await twoDays(t);
    const { escrow } = await balances(t, s.employerId);
    // All but 100 yuan of the escrow goes back to the balance, through the ledger.
    const moveEscrow = (from: 'escrow' | 'balance', fen: number, key: string) =>
      inLedger(t.app.ctx, (l) =>
        transfer(l, {
          from: from === 'escrow' ? escrowOf(s.employerId) : balanceOf(s.employerId),
          to: from === 'escrow' ? balanceOf(s.employerId) : escrowOf(s.employerId),
          amountFen: fen,
          kind: from === 'escrow' ? 'order_refund' : 'trusteeship',
          idempotencyKey: key,
          orderId: s.orderId,
        }),
      );
    // Leaves 100 yuan against wages of 600, so the booking is 500 yuan short, the sum the notice
    // has to name.
    await moveEscrow('escrow', escrow - 100_00, 'test-escrow-out');
    await run(t, '2025-03-10 09:00');
    await run(t, '2025-03-12 09:00');
    // The booking is tried again a day later with the escrow still short. The employer must not
    // get a second notice about it.
    await run(t, '2025-03-13 09:00');
    const short = (await newsTo(t, s.employerId)).filter((n) => n.title === '托管资金不足');
    expect(short.map((n) => n.content)).toEqual([expect.stringContaining('托管资金还差500.00元')]);
    expect(await settlementsOf(t, s)).toEqual([]);

    // Brings back the same sum under a key of its own, so that it is not taken for a repeat of the
    // first transfer.
    await moveEscrow('balance', escrow - 100_00, 'test-escrow-in');
    // The failed attempts have not used up the job: the next run after the escrow is filled books
    // the full 600 yuan without the employer doing anything else.
    await run(t, '2025-03-14 09:00');
    expect(await settlementsOf(t, s)).toMatchObject([{ amount_fen: 600_00, automatic: 1 }]);
    await expectLedgerBalanced(t);
  });
});

describe('the employer settling while the platform does', () => {
  const app = appPerTest();

  it('books one settlement between them', async () => {
    const t = app();
    const s = await twoDays(t);
    const escrowBefore = (await balances(t, s.employerId)).escrow;
    await run(t, '2025-03-10 09:00');
    setTime(t, '2025-03-12 09:00');
    // Both are started before either is awaited, so their work can overlap. If the employer's
    // request loses to the job it may answer 409; if it wins it answers 200. In both cases the
    // escrow may fall by 600 yuan once.
    const [paid] = await Promise.all([employerPays(t, s), runDueJobs(t.app.ctx)]);
    expect([200, 409]).toContain(paid.code);
    expect(await settlementsOf(t, s)).toHaveLength(1);
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore - 600_00);
    await expectLedgerBalanced(t);
  });
});

describe('wages after a silence for days credited before it existed', () => {
  const app = appPerTest();

  it('the migration gives each worker with unsettled credited days a look, which warns before it books', async () => {
    const t = app();
    const s = await twoDays(t);
    const db = t.app.ctx.db;
    // Rewound to a database from before the step: no job, no columns, no record of it.
    await db.deleteFrom('due_jobs').execute();
    await db.schema.alterTable('settlements').dropColumn('automatic').execute();
    await db.schema.alterTable('order_assignments').dropColumn('start_confirmed_at').execute();
    // Kysely skips steps recorded in this table, so the record has to go as well or `migrate`
    // would leave the dropped columns and the jobs missing.
    await sql`delete from kysely_migration where name = '027_due_work'`.execute(db);
    // The migration runs weeks after the work was done. Its date, not the days in March, is where
    // the notice begins.
    setTime(t, '2025-04-01 10:00');
    await migrate(db, t.app.ctx.dialect);

    // One job for the assignment, not one for each of its two days.
    expect(await db.selectFrom('due_jobs').select(['kind', 'job_key']).execute()).toEqual([
      { kind: 'settlement.auto', job_key: `assignment:${s.workers[0]!.assignmentId}` },
    ]);
    await runDueJobs(t.app.ctx);
    expect(await warnings(t, s)).toHaveLength(1);
    // The warning went out on 1 April at 10:00, so the booking waits until 3 April at 10:00. Days
    // long overdue still get the full two days' notice.
    await run(t, '2025-04-03 09:59');
    expect(await settlementsOf(t, s)).toEqual([]);
    await run(t, '2025-04-03 10:00');
    expect(await settlementsOf(t, s)).toMatchObject([{ amount_fen: 600_00, automatic: 1 }]);
  });
});

describe('wages after a silence, turned off', () => {
  const app = appPerTest({ settlementAutoDays: 0 });

  it('SETTLEMENT_AUTO_DAYS=0 schedules nothing and books nothing', async () => {
    const t = app();
    const s = await twoDays(t);
    // 30 April is far past 12 March, when the same days would be booked with the feature on. The
    // empty `due_jobs` table shows that nothing was even scheduled.
    await run(t, '2025-04-30 09:00');
    expect(await t.app.ctx.db.selectFrom('due_jobs').select('id').execute()).toEqual([]);
    expect(await settlementsOf(t, s)).toEqual([]);
  });
});

describe('wages after a silence on several servers', () => {
  let shared: SharedDatabase | null = null;
  afterEach(async () => {
    await shared?.remove();
  });

  it('two servers running the due settlement at once book it once', async () => {
    shared = await sharedDatabase();
    // Both servers get the same clock object, so a single `setTime` moves them together.
    const clock = new ManualClock('2025-03-03T02:00:00.000Z');
    const a = await shared.server({}, { clock });
    const b = await shared.server({}, { clock });
    // Built by hand around server a so that the helpers for a single app work here too. `close`
    // does nothing, as `afterEach` removes the shared database.
    const t: TestApp = { app: a, clock, config: a.ctx.config, close: async () => undefined };
    const s = await twoDays(t);
    for (const at of ['2025-03-10 09:00', '2025-03-12 09:00']) {
      setTime(t, at);
      // Two of the three runs are on server b, so runs compete both between servers and within one
      // server.
      await Promise.all([runDueJobs(a.ctx), runDueJobs(b.ctx), runDueJobs(b.ctx)]);
    }
    expect(await warnings(t, s)).toHaveLength(1);
    expect(await settlementsOf(t, s)).toMatchObject([{ amount_fen: 600_00, automatic: 1 }]);
    await expectLedgerBalanced(t);
  });
});
