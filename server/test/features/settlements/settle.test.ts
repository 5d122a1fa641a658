/*
 * Follows a worker's wages from the employer's form to the worker's balance and checks the money
 * at each stop. Paying moves the total from the employer's escrow into the worker's hold; approval
 * passes it on less the fee, while refusal sends it back and frees the days for another
 * settlement. The helpers pick a worker by position on the site, so one test can settle several.
 * Parallel payments and approvals are tried too, as none of them may book or return money twice,
 * and each test ends by checking that the ledger balances.
 */
import { describe, expect, it } from 'vitest';
import { accountBalance } from '../../../src/money/ledger.js';
import { bookingWrites, bookSettlement } from '../../../src/features/settlements/pay.js';
import { systemActor } from '../../../src/features/operators/audit.js';
import { approveSettlement } from '../../../src/features/settlements/review.js';
import { settleable, type Settleable } from '../../../src/features/settlements/settleable.js';
import { ChangedMeanwhile, writeBookingAtOnce, type ReadForBooking } from '../../../src/features/settlements/writes.js';
import { runOps } from '../../../src/ops/run.js';
import { readPushOutbox } from '../../../src/providers/push.js';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { fullDay, punchDay, site, type Site } from '../attendance/fixture.js';
import { balances, payPassword } from '../orders/fixtures.js';
import { endProject } from '../projects/orderFixture.js';

/**
 * On wages of 600.00 these give 600 + 20 + 10 − 5 − 0.5 = 624.50, the total that recurs in the
 * checks below.
 */
const parts = { orderAndUseSubsidyMoney: '20', orderAndUseRewardMoney: '10', orderAndUseFineMoney: '5', orderAndUseDeductionMoney: '0.5' };

/**
 * Runs an operator command inside the test process on the app's own context and collects what it
 * prints, so a test can compare the lines together with the exit code.
 */
async function ops(t: TestApp, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

const workerOf = (s: Site, i = 0) => s.workers[i]!;
const call = (s: Site, i = 0) => ({ orderId: s.orderId, userId: workerOf(s, i).userId });

/**
 * `wages`, `check` and `pay` follow the employer's steps: what is owed, the total with the
 * adjustments, and the booking. The first two leave no settlement behind.
 */
const wages = (t: TestApp, s: Site, i = 0) => post(t, '/order/getPayWages', call(s, i), { token: s.employer });
/**
 * Here `extra` replaces `parts` as a whole, whereas `pay` lays it over them. To change one field,
 * a caller has to pass `{ ...parts, ...extra }`.
 */
const check = (t: TestApp, s: Site, extra: Record<string, string> = parts, i = 0) =>
  post(t, '/order/toPayWages', { ...call(s, i), ...extra }, { token: s.employer });
/**
 * `extra` is spread last so that it can override any field, the password included.
 */
const pay = (t: TestApp, s: Site, extra: Record<string, string> = {}, i = 0) =>
  post(
    t,
    '/order/payWages',
    { ...call(s, i), ...parts, password: payPassword, orderAndUseRemarks: '辛苦了', orderAndUseImg: '', ...extra },
    { token: s.employer },
  );

/**
 * The pair moves with the settlement: [0, 0] before the first one, [1, 2] under review, [2, 1]
 * once approved, [3, 3] once refused, and [0, 1] when new work follows an approved one.
 */
async function moneyState(t: TestApp, s: Site, i = 0) {
  const a = await t.app.ctx.db
    .selectFrom('order_assignments')
    .select(['money_states', 'money_state'])
    .where('id', '=', workerOf(s, i).assignmentId)
    .executeTakeFirstOrThrow();
  return [a.money_states, a.money_state];
}

/**
 * The highest id is the newest settlement. It is returned as text because the operator commands
 * take text arguments.
 */
async function lastSettlementId(t: TestApp, s: Site): Promise<string> {
  const row = await t.app.ctx.db
    .selectFrom('settlements')
    .select('id')
    .where('order_id', '=', s.orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** A running order with one worker on site who worked two full days (600 yuan at 300 a day). */
async function twoDays(t: TestApp, count = 1): Promise<Site> {
  const s = await site(t, count);
  for (const w of s.workers) {
    await punchDay(t, s, w.token, '2025-03-04', fullDay);
    await punchDay(t, s, w.token, '2025-03-05', fullDay);
  }
  return s;
}

describe('settling a worker', () => {
  const app = appPerTest();

  it('pays unsettled + subsidy + reward − fine − write-off from escrow into the hold, once, and review pays the worker less the fee', async () => {
    const t = app();
    const s = await twoDays(t);
    const w = workerOf(s);
    const escrowBefore = (await balances(t, s.employerId)).escrow;

    expect(await wages(t, s)).toMatchObject({ code: 200, data: { payMoney: '600.00' } });
    expect(await check(t, s)).toMatchObject({ code: 200, data: { moneyNumber: '624.50' } });
    expect(await pay(t, s, { password: '111111' })).toMatchObject({ code: 400, msg: '支付密码错误，还可尝试4次' });
    // The wrong password stops the payment before anything is booked, so the table is still empty.
    expect(await t.app.ctx.db.selectFrom('settlements').select('id').execute()).toEqual([]);

    // A double tap: both answered, one booking.
    const [first, second] = await Promise.all([pay(t, s), pay(t, s)]);
    expect([first.code, second.code]).toEqual([200, 200]);
    expect(first.msg).toBe('您的结算已提交审核~');
    // The escrow falls by one total, not two, although both taps were answered with 200.
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore - 624_50);
    expect(await accountBalance(t.app.ctx.db, w.userId, 'settlement_hold')).toBe(624_50);
    expect(await moneyState(t, s)).toEqual([1, 2]);
    expect(await wages(t, s)).toMatchObject({ code: 409, msg: '该工人的结算正在审核中，请等待审核结果' });
    await expectLedgerBalanced(t);

    // Days paid cannot change any more.
    const day = await t.app.ctx.db
      .selectFrom('attendance_days')
      .select('id')
      .where('assignment_id', '=', w.assignmentId)
      .executeTakeFirstOrThrow();
    const correction = await post(
      t,
      '/orderReceipt/addApplyCardReplacement',
      { userWorkerId: day.id, applyHours: 6, applyReason: '少记了' },
      { token: w.token },
    );
    // The day now belongs to a settlement. Changing its hours would make the amount under review
    // disagree with the hours it pays.
    expect(correction.code).toBe(409);

    const id = await lastSettlementId(t, s);
    // The line has to begin with the id, followed by the settlement number and the amount. The
    // backslashes are doubled because the pattern is built from a string.
    expect((await ops(t, 'settlement', 'list')).out[0]).toMatch(new RegExp(`^${id} JS\\S+ 624\\.50元`));
    // 1% of 624.50 is 6.245: the fee is 6.25, the worker gets 618.25.
    expect(await ops(t, 'settlement', 'approve', id)).toMatchObject({
      exit: 0,
      out: [`${id} 已通过 624.50元，平台服务费 6.25元，工人到账 618.25元`],
    });
    expect((await balances(t, w.userId)).balance).toBe(618_25);
    expect(await accountBalance(t.app.ctx.db, w.userId, 'settlement_hold')).toBe(0);
    // The approval turns [1, 2] into [2, 1], and the hold checked above is empty: the fee and the
    // wages together use up the 624.50.
    expect(await moneyState(t, s)).toEqual([2, 1]);
    expect(await ops(t, 'settlement', 'approve', id)).toMatchObject({ exit: 1, err: ['该结算已通过审核'] });
    const news = await t.app.ctx.db.selectFrom('system_news').select('title').where('user_id', '=', w.userId).execute();
    expect(news.map((n) => n.title)).toEqual(expect.arrayContaining(['工钱核算已提交', '工钱已到账']));
    // The bills name the settlement: the employer's escrow paid out, the worker's wages in.
    const number = (await t.app.ctx.db.selectFrom('settlements').select('number').where('id', '=', Number(id)).executeTakeFirstOrThrow())
      .number;
    // Reads the latest March bill as its owner sees it: the month's list gives the id, and the
    // details are fetched with that id. It takes the first entry, so it relies on the list running
    // from newest to oldest.
    const billOf = async (token: string) => {
      const month = await post(t, '/money/getMoneyBillUser', { moneyBillAddTimeString: '2025-03' }, { token });
      const [latest] = (month.data as { li: { moneyBillId: number; explain: string; moneyNumber: string }[] }).li;
      const detail = await post(t, '/money/getMoneyBillUserInfo', { moneyBillId: latest!.moneyBillId }, { token });
      return { explain: latest!.explain, moneyNumber: latest!.moneyNumber, detail: detail.data };
    };
    expect(await billOf(w.token)).toMatchObject({
      explain: '工钱到账',
      moneyNumber: '618.25',
      detail: { moneyBillOrderNumber: number, money: '+618.25' },
    });
    // The employer's bill shows the full 624.50 going out while the worker's shows 618.25 coming
    // in; the difference is the fee of 6.25. Both carry the same settlement number.
    expect(await billOf(s.employer)).toMatchObject({
      explain: '工钱结算',
      moneyNumber: '624.50',
      detail: { moneyBillOrderNumber: number, money: '-624.50' },
    });

    // Accepted and nothing new: not again. A new day: only that day.
    expect(await wages(t, s)).toMatchObject({ code: 409, msg: '该工人的工钱已核算' });
    await punchDay(t, s, w.token, '2025-03-06', fullDay);
    // Work since the accepted settlement is unpaid again: the lists offer "提交核算" for it.
    expect(await moneyState(t, s)).toEqual([0, 1]);
    // The two earlier days are covered by the approved settlement, so just 6 March is owed: one
    // day at 300 yuan.
    expect(await wages(t, s)).toMatchObject({ code: 200, data: { payMoney: '300.00' } });
    await expectLedgerBalanced(t);
  });

  it('refusal returns the hold to the escrow, keeps the reason and frees the days for the next settlement', async () => {
    const t = app();
    const s = await twoDays(t);
    const escrowBefore = (await balances(t, s.employerId)).escrow;
    expect((await pay(t, s)).code).toBe(200);
    const id = await lastSettlementId(t, s);
    // The devices are registered before the refusal, since its notices are looked up by these ids
    // further down.
    await post(t, '/user/updateWorkerUserClientid', { clientid: 'worker-device' }, { token: workerOf(s).token });
    await post(t, '/user/updateWorkerUserClientid', { clientid: 'employer-device' }, { token: s.employer });

    // A refusal needs a reason. Without one the command fails and the settlement stays pending,
    // which is why the next call can still refuse it.
    expect(await ops(t, 'settlement', 'refuse', id)).toMatchObject({ exit: 1 });
    // The words after the id are joined with a space into one reason, so it need not be quoted at
    // the terminal.
    expect(await ops(t, 'settlement', 'refuse', id, '罚款', '过多')).toMatchObject({
      exit: 0,
      out: [`${id} 已拒绝，624.50元已退回雇主托管资金：罚款 过多`],
    });
    // The whole 624.50 comes back; a refusal costs the employer no fee.
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore);
    expect(await moneyState(t, s)).toEqual([3, 3]);
    // Each side is told once, on the device it registered, with the reason.
    const pushed = (await readPushOutbox(t.app.ctx.db, null)).filter((n) => n.content.includes('罚款 过多'));
    // Sorted before comparing, because the order in which the two sides are told does not matter.
    expect(pushed.map((n) => n.clientId).sort()).toEqual(['employer-device', 'worker-device']);
    // `moneys` is the wages before adjustments and `moneyNumber` the total after them, as the
    // employer submitted it.
    expect(await post(t, '/order/getSettlementSuccess', call(s), { token: s.employer })).toMatchObject({
      code: 200,
      data: { moneys: '600.00', moneyNumber: '624.50', state: 3, refuseReason: '罚款 过多', orderAndUseRemarks: '辛苦了' },
    });
    // Both days are unpaid again, so the full 600.00 is owed once more.
    expect(await wages(t, s)).toMatchObject({ code: 200, data: { payMoney: '600.00' } });
    const summary = await post(
      t,
      '/orderReceipt/getUserCustomizedWorkerListInfo',
      { orderId: s.orderId, userId: workerOf(s).userId, fl: 1 },
      { token: s.employer },
    );
    expect((summary.data as { orderAndUseMoneyStates: number; refuseReason: string }[])[0]).toMatchObject({
      orderAndUseMoneyStates: 3,
      refuseReason: '罚款 过多',
    });
    expect(await ops(t, 'settlement', 'approve', id)).toMatchObject({ exit: 1, err: ['该结算已被拒绝'] });

    // Dropping the fine of 5 raises the total from 624.50 to 629.50. The different sum tells the
    // new settlement from the refused one in the history below.
    expect((await pay(t, s, { orderAndUseFineMoney: '0' })).code).toBe(200);
    const history = await post(t, '/order/getSettlementHistory', { orderId: s.orderId }, { token: s.employer });
    // The newest comes first, and the refused settlement stays in the history with state 3 instead
    // of being replaced.
    expect(
      (history.data as { moneyNumber: string; state: number; orderSalaryType: number }[]).map((h) => [
        h.moneyNumber,
        h.state,
        h.orderSalaryType,
      ]),
    ).toEqual([
      ['629.50', 2, 2],
      ['624.50', 3, 2],
    ]);
    await expectLedgerBalanced(t);
  });

  it('refuses who may not settle, bad amounts, a total of zero or less, and answers 1033 with the shortfall', async () => {
    const t = app();
    const s = await twoDays(t);
    const stranger = await memberToken(t);
    // A second order with nobody on site and one accepted worker. That worker serves two cases: a
    // person foreign to the first order, and one who never turned up on his own.
    const notOnSite = await site(t, 0, { accepted: 1 });

    // The requests are sent while the table is built and awaited one by one in the loop. They ask
    // what is owed and book nothing, so their order does not matter.
    const who: [string, Promise<{ code: number; msg: string }>, number, string?][] = [
      ['the worker himself', post(t, '/order/getPayWages', call(s), { token: workerOf(s).token }), 403],
      ['a stranger', post(t, '/order/getPayWages', call(s), { token: stranger }), 403],
      [
        'a worker not on the order',
        post(t, '/order/getPayWages', { orderId: s.orderId, userId: notOnSite.accepted[0]!.userId }, { token: s.employer }),
        409,
      ],
      [
        'a worker accepted but never on site',
        post(t, '/order/getPayWages', { orderId: notOnSite.orderId, userId: notOnSite.accepted[0]!.userId }, { token: notOnSite.employer }),
        409,
        '只能结算已到场或已完工的工人',
      ],
    ];
    for (const [name, reply, code, msg] of who) {
      const r = await reply;
      expect(r.code, name).toBe(code);
      if (msg) expect(r.msg, name).toBe(msg);
    }

    // `0x10` is refused although `Number` would read it as 16. A fine of 629.5 gives 600 + 20 + 10
    // − 629.5 − 0.5 = 0, the nearest total that is already too low, and a fine of 700 gives
    // −70.50.
    const amounts: [Record<string, string>, string][] = [
      [{ orderAndUseSubsidyMoney: '-1' }, '补贴金额不能为负数'],
      [{ orderAndUseRewardMoney: '1.234' }, '奖励金额最多保留两位小数'],
      [{ orderAndUseFineMoney: 'abc' }, '罚款金额格式不正确'],
      [{ orderAndUseDeductionMoney: '0x10' }, '抹零金额格式不正确'],
      [{ orderAndUseFineMoney: '629.5' }, '本次结算金额为0.00元，须大于0，请调整罚款或抹零金额'],
      [{ orderAndUseFineMoney: '700' }, '本次结算金额为-70.50元，须大于0，请调整罚款或抹零金额'],
    ];
    // Each bad amount is sent to both routes: the booking has to refuse it by itself, even if the
    // employer never asked for the total first.
    for (const [extra, msg] of amounts) {
      expect(await check(t, s, { ...parts, ...extra }), msg).toMatchObject({ code: 400, msg });
      expect(await pay(t, s, extra), msg).toMatchObject({ code: 400, msg });
    }
    // Cleared fields count as 0.
    expect(
      await check(t, s, {
        orderAndUseSubsidyMoney: '',
        orderAndUseRewardMoney: '',
        orderAndUseFineMoney: '',
        orderAndUseDeductionMoney: '',
      }),
    ).toMatchObject({
      code: 200,
      data: { moneyNumber: '600.00' },
    });

    // The escrow holds 6000: a subsidy of 6000 more leaves it 624.50 short.
    const short = await check(t, s, { ...parts, orderAndUseSubsidyMoney: '6020' });
    // 600 + 6020 + 10 − 5 − 0.5 is 6624.50 against 6000.00 in escrow. `data` carries the bare
    // difference as text, apart from the message.
    expect(short).toMatchObject({ code: 1033, data: '624.50' });
    expect(short.msg).toContain('托管资金不足');
    expect((await pay(t, s, { orderAndUseSubsidyMoney: '6020' })).code).toBe(1033);
    // None of the refused attempts above may have left a settlement behind.
    expect(await t.app.ctx.db.selectFrom('settlements').select('id').execute()).toEqual([]);
    await expectLedgerBalanced(t);
  });

  it('an ended order whose workers are all accepted is settled, and its leftover escrow goes back to the employer', async () => {
    const t = app();
    const s = await twoDays(t, 2);
    await endProject(t, s);
    // Read after the project ended but before any payment, so the differences below cover both
    // bookings and the return.
    const before = await balances(t, s.employerId);
    expect((await pay(t, s, {}, 0)).code).toBe(200);
    // Without the reward of 10 this worker gets 614.50. With two different sums, paying one worker
    // the other's amount would show in the totals.
    expect((await pay(t, s, { orderAndUseRewardMoney: '0' }, 1)).code).toBe(200);
    const ids = (await t.app.ctx.db.selectFrom('settlements').select('id').orderBy('id').execute()).map((r) => String(r.id));
    await ops(t, 'settlement', 'approve', ids[0]!);
    // A function rather than a value, because the state has to be read afresh after each approval.
    const order = () => t.app.ctx.db.selectFrom('orders').select('project_start').where('id', '=', s.orderId).executeTakeFirstOrThrow();
    // One settlement is still under review, so the order stays at 3. The approval of the last one
    // moves it to 4 and releases the leftover.
    expect((await order()).project_start).toBe(3);
    await ops(t, 'settlement', 'approve', ids[1]!);
    expect((await order()).project_start).toBe(4);

    // 6000 in escrow, 624.50 + 614.50 paid out: 4761 comes back.
    const after = await balances(t, s.employerId);
    // The escrow loses all 6000: 1239.00 for the two workers and 4761.00 back to the balance.
    expect(after.escrow).toBe(before.escrow - 6000_00);
    expect(after.balance).toBe(before.balance + 4761_00);
    expect(await wages(t, s)).toMatchObject({ code: 409, msg: '该订单已结算完毕' });
    await expectLedgerBalanced(t);
  });

  it('an ended order with a worked day no settlement covers stays open when its last worker is approved', async () => {
    const t = app();
    const s = await twoDays(t);
    await endProject(t, s);
    expect((await pay(t, s, {}, 0)).code).toBe(200);
    const settlement = await t.app.ctx.db.selectFrom('settlements').selectAll().executeTakeFirstOrThrow();
    // A day recorded while the settlement was under review, not paid by it.
    const at = new Date().toISOString();
    // Written straight into the table with no `settlement_id`, so the day counts as worked and
    // unpaid although the only worker's settlement is about to be approved.
    await t.app.ctx.db
      .insertInto('attendance_days')
      .values({
        assignment_id: settlement.assignment_id,
        order_id: s.orderId,
        worker_id: settlement.worker_id,
        day: '2025-03-06',
        rule_id: 0,
        one_upper_time: '08:00',
        one_lower_time: '12:00',
        two_upper_time: '14:00',
        two_lower_time: '18:00',
        rule_hours: 8,
        regular_hours: 8,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const before = await balances(t, s.employerId);
    await ops(t, 'settlement', 'approve', String(settlement.id));
    const order = await t.app.ctx.db.selectFrom('orders').select('project_start').where('id', '=', s.orderId).executeTakeFirstOrThrow();
    expect(order.project_start).toBe(3);
    // The approval pays the worker from the hold, so the employer's balance and escrow stay as
    // they were. Money for the uncovered day must not be returned.
    expect(await balances(t, s.employerId)).toEqual(before);
    await expectLedgerBalanced(t);
  });
});

describe("one order's workers at once", () => {
  const app = appPerTest();

  it('approvals of every worker at once settle the order exactly once and return its leftover once', async () => {
    const t = app();
    const s = await twoDays(t, 6);
    await endProject(t, s);
    // The payments are made one after another, so that the approvals below are the only step that
    // runs in parallel.
    for (let i = 0; i < s.workers.length; i++) expect((await pay(t, s, {}, i)).code).toBe(200);
    const before = await balances(t, s.employerId);
    const ids = (await t.app.ctx.db.selectFrom('settlements').select('id').orderBy('id').execute()).map((r) => r.id);

    // Started together, so several approvals may see themselves as the last one, or none may. The
    // first would return the leftover more than once; the second would leave the order open.
    const approved = await Promise.all(ids.map((id) => approveSettlement(t.app.ctx, systemActor(), id)));

    expect(approved.map((a) => a.state)).toEqual(ids.map(() => 'approved'));
    const order = await t.app.ctx.db.selectFrom('orders').select('project_start').where('id', '=', s.orderId).executeTakeFirstOrThrow();
    expect(order.project_start).toBe(4);
    // Counting the transfers as well as the balance shows that one return was made, not several
    // that happen to add up. 18000 less 3747 is 14253 yuan.
    const returns = await t.app.ctx.db.selectFrom('transfers').select('amount_fen').where('kind', '=', 'escrow_return').execute();
    // 10 days × 300 × 6 workers in escrow less 6 × 624.50 paid out.
    expect(returns.map((r) => Number(r.amount_fen))).toEqual([18_000_00 - 6 * 624_50]);
    expect(await balances(t, s.employerId)).toEqual({ balance: before.balance + 18_000_00 - 6 * 624_50, escrow: 0 });
    await expectLedgerBalanced(t);
  });
});

describe('booking in one statement on PostgreSQL', () => {
  const app = appPerTest();
  // No adjustments, so the total is the bare 600 yuan for two days.
  const payment = { subsidyFen: 0, rewardFen: 0, fineFen: 0, deductionFen: 0, password: '', remarks: '', images: '' };

  // Runs only when `TEST_DATABASE_URL` is set and is reported as skipped otherwise.
  it.runIf(process.env.TEST_DATABASE_URL)('books nothing when the worker changed after it was read', async () => {
    const t = app();
    const s = await twoDays(t);
    const ctx = t.app.ctx;
    const request = { ...payment, orderId: s.orderId, workerId: workerOf(s).userId };
    const escrowBefore = (await balances(t, s.employerId)).escrow;
    // Each case hands over a read whose `updated_at` no longer matches the stored row, as if
    // another request had changed it in between. The second case alters just the first of the two
    // days: one stale day is enough to stop the booking.
    const stale: [string, (r: Settleable) => ReadForBooking][] = [
      ['the assignment', (r) => ({ assignment: { ...r.assignment, updated_at: '2000-01-01T00:00:00.000Z' }, days: r.days })],
      [
        'a day',
        (r) => ({ assignment: r.assignment, days: r.days.map((d, i) => (i === 0 ? { ...d, updated_at: '2000-01-01T00:00:00.000Z' } : d)) }),
      ],
    ];
    for (const [what, read] of stale) {
      // Read afresh for each case, so the writes themselves are built from current data and the
      // altered copy is the one thing out of step.
      const found = await settleable(ctx, ctx.db, s.employerId, s.orderId, workerOf(s).userId);
      await expect(
        writeBookingAtOnce(ctx, bookingWrites({ id: s.employerId }, request, ctx.clock.now(), found), read(found)),
        what,
      ).rejects.toBeInstanceOf(ChangedMeanwhile);
    }
    expect(await t.app.ctx.db.selectFrom('settlements').select('id').execute()).toEqual([]);
    expect(await moneyState(t, s)).toEqual([0, 0]);
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore);

    // The same request goes through with a current read, which shows that nothing but the stale
    // rows stopped the earlier attempts.
    expect(await bookSettlement(ctx, { id: s.employerId }, request)).toBe('submitted');
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore - 600_00);
    await expectLedgerBalanced(t);
  });
});

describe('review settings', () => {
  // 100 basis points are 1 %, so 60 stand for a fee of 0.6 %.
  const auto = appPerTest({ settlementReview: 'auto', settlementFeeBasisPoints: 60 });

  it('auto review approves at once; a member pays no fee', async () => {
    const t = auto();
    const s = await twoDays(t, 2);
    expect((await pay(t, s, {}, 0)).code).toBe(200);
    // The payment alone brings the pair to [2, 1], the state that elsewhere needs an operator's
    // approval.
    expect(await moneyState(t, s, 0)).toEqual([2, 1]);
    // 0.6% of 624.50 = 3.747 → 3.75.
    expect((await balances(t, workerOf(s, 0).userId)).balance).toBe(620_75);

    // Membership is set straight on the row. The expiry lies far in the future, so it is running
    // whatever time the app's clock shows.
    await t.app.ctx.db
      .updateTable('users')
      .set({ members_id: 1, members_expire_at: '2999-01-01T00:00:00.000Z' })
      .where('id', '=', workerOf(s, 1).userId)
      .execute();
    expect((await pay(t, s, {}, 1)).code).toBe(200);
    // The member receives the full 624.50, where the first worker was left with 620.75 after the
    // fee of 3.75.
    expect((await balances(t, workerOf(s, 1).userId)).balance).toBe(624_50);
    await expectLedgerBalanced(t);
  });
});

describe('a burst of payments', () => {
  const app = appPerTest();

  it('40 taps at once, one of them right, book one settlement', async () => {
    const t = app();
    const s = await twoDays(t);
    const escrowBefore = (await balances(t, s.employerId)).escrow;
    const replies = await Promise.all(Array.from({ length: 40 }, () => pay(t, s)));
    expect(replies.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
    // How many taps get which answer depends on timing, so the test allows 200, 409 and 429 and no
    // other code. What must hold exactly is the result: one settlement and one total taken from
    // the escrow.
    expect(replies.every((r) => r.code === 200 || r.code === 409 || r.code === 429)).toBe(true);
    expect((await t.app.ctx.db.selectFrom('settlements').select('id').execute()).length).toBe(1);
    expect((await balances(t, s.employerId)).escrow).toBe(escrowBefore - 624_50);
    await expectLedgerBalanced(t);
  });
});
