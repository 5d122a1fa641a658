/*
 * Checks what it costs to end a hire before the worker has a credited day, and who bears that
 * cost. Most cases hire a worker at 300 yuan a day, set the project's start relative to a fixed
 * clock, ask the server for the terms and then carry out the release, the cancellation or the end
 * of the order. The outcome is read back from the ledger balances, the late_cancellations rows and
 * the worker's record as the employer sees it. The last block tests the calculation of one day's
 * pay directly, without an app.
 */
import { describe, expect, it } from 'vitest';
import { dayPayFen } from '../../../src/features/hiring/lateCancel.js';
import type { OrderRow } from '../../../src/features/orders/record.js';
import { accountBalance } from '../../../src/money/ledger.js';
import { showDateTime } from '../../../src/time.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { fullDay, hire, punchDay, setTime, site } from '../attendance/fixture.js';
import { applicant, endProject, postedOrder, setRule, type Applicant, type PostedOrder } from '../projects/orderFixture.js';

const change = '/order/updateWorkerOrderUserState';

/**
 * The same endpoint and state 4 serve both sides. Sent with the employer's token it is a release
 * that may cost money; sent with the worker's token it is a cancellation that pays nothing.
 */
const release = (t: TestApp, o: PostedOrder, w: Applicant, reason = '工地延期') =>
  post(t, change, { orderAndUseId: w.assignmentId, orderAndUseState: 4, orderAndUseReason: reason }, { token: o.employer });

/**
 * Asks for the price without changing anything, so a test can compare what was announced with what
 * the release then does.
 */
const terms = (t: TestApp, o: PostedOrder, w: Applicant) =>
  post(t, '/order/getReleaseTerms', { orderAndUseId: w.assignmentId }, { token: o.employer });

const balance = (t: TestApp, userId: number) => accountBalance(t.app.ctx.db, userId, 'balance');

/** 300 yuan a day for two persons; one hired, the project started `hours` from now (0: at once). */
async function hiredBefore(t: TestApp, hours: number): Promise<{ o: PostedOrder; w: Applicant }> {
  const o = await postedOrder(t);
  const w = await applicant(t, o.orderId);
  await hire(t, o, w, 1);
  // The rule is set before the start is requested, and the worker is hired before both, so that
  // the assignment already exists when the start time is fixed.
  await setRule(t, o.employer, o.orderId);
  // The start is written in the platform's time zone with its seconds cut to 00. With the clock at
  // 2027-03-01 06:00 and 11 hours, this gives 2027-03-01 17:00:00.
  const stime = `${showDateTime(new Date(t.clock.now().getTime() + hours * 3600_000), t.config.timeZone).slice(0, 16)}:00`;
  expect(await post(t, '/order/updateWorkerOrderInfoState', { orderId: o.orderId, state: 4, stime }, { token: o.employer })).toMatchObject({
    code: 200,
  });
  return { o, w };
}

async function lateRows(t: TestApp, assignmentId: number) {
  return t.app.ctx.db.selectFrom('late_cancellations').selectAll().where('assignment_id', '=', assignmentId).execute();
}

describe('releasing a hired worker', () => {
  const t = appPerTest();

  // The limit is 12 hours before the start, so 13 and 11 sit on either side of it. The share is
  // half of one day's pay: 300.00 yuan is 300_00 fen, and half of that is 150_00.
  it.each<[string, number, number]>([
    ['a day before the start: free', 24, 0],
    ['13 hours before: free', 13, 0],
    ['11 hours before: half a day', 11, 150_00],
    ['after the start, no day credited: half a day', 0, 150_00],
  ])('%s', async (_case, hours, paidFen) => {
    setTime(t(), '2027-03-01 06:00');
    const { o, w } = await hiredBefore(t(), hours);
    const told = await terms(t(), o, w);
    expect(told).toMatchObject({ code: 200, data: { late: paidFen > 0 ? 1 : 0 } });
    if (paidFen > 0) expect((told.data as { text: string }).text).toBe('开工前12小时内取消，需支付工人150.00元');
    // Read after the hire and right before the release, so the difference below is the effect of
    // the release alone.
    const escrowBefore = await accountBalance(t().app.ctx.db, o.employerId, 'escrow');

    expect(await release(t(), o, w)).toMatchObject({ code: 200 });
    // What was told is what was paid, from the escrow into the worker's wallet.
    expect(await balance(t(), w.userId)).toBe(paidFen);
    // payYuan is a decimal string in yuan while the ledger counts in fen: '150.00' times 100 gives
    // 15000. Rounding removes any floating-point remainder.
    expect(Math.round(Number((told.data as { payYuan: string }).payYuan) * 100)).toBe(paidFen);
    expect(await accountBalance(t().app.ctx.db, o.employerId, 'escrow')).toBe(escrowBefore - paidFen);
    expect(await lateRows(t(), w.assignmentId)).toHaveLength(paidFen > 0 ? 1 : 0);
    const news = await t().app.ctx.db.selectFrom('system_news').select(['title', 'bill_id']).where('user_id', '=', w.userId).execute();
    expect(news.map((n) => n.title)).toContain('雇主已取消录用');
    // The payment notice carries the id of a bill, so the worker can be led from the message to
    // the entry.
    if (paidFen > 0) expect(news.find((n) => n.title === '取消录用补偿已到账')?.bill_id).toBeGreaterThan(0);
    // The place is free again and the worker reads the release in the applicant list.
    const rows = (await post(t(), '/order/getWorkerOrderUser2', { orderId: o.orderId }, { token: o.employer })).data as {
      orderAndUseState: number;
      orderAndUseReason: string;
    }[];
    expect(rows[0]).toMatchObject({ orderAndUseState: 4, orderAndUseReason: '工地延期' });
  });

  it('pays once when the release is sent again, one after the other or at once', async () => {
    setTime(t(), '2027-03-01 06:00');
    const { o, w } = await hiredBefore(t(), 2);
    // The two releases race, so either may win; sorting the codes makes the check independent of
    // which one did.
    const codes = (await Promise.all([release(t(), o, w), release(t(), o, w)])).map((r) => r.code).sort();
    expect(codes).toEqual([200, 409]);
    expect((await release(t(), o, w)).code).toBe(409);
    expect(await balance(t(), w.userId)).toBe(150_00);
    // The test counts transfers as well as the balance, because a second transfer must not exist
    // at all, not even one that was later offset.
    const paid = await t().app.ctx.db.selectFrom('transfers').select('amount_fen').where('kind', '=', 'late_cancel_pay').execute();
    expect(paid.map((p) => Number(p.amount_fen))).toEqual([150_00]);
  });

  it('is refused once a day is credited; ending the order pays only the hires without one', async () => {
    setTime(t(), '2027-03-01 07:00');
    // The site has two hires: one who works the day and one who was accepted but never shows up in
    // attendance. They take opposite paths when the order ends.
    const s = await site(t(), 1, { accepted: 1 });
    const [onSite] = s.workers;
    const [waiting] = s.accepted;
    await punchDay(t(), s, onSite!.token, '2027-03-01', fullDay);
    // After the evening the punched day counts as credited, and from then on neither the terms nor
    // the release are available for this worker.
    setTime(t(), '2027-03-01 19:00');
    expect((await terms(t(), s, onSite!)).code).toBe(409);
    expect(await release(t(), s, onSite!)).toMatchObject({ code: 409, msg: '该工人已有出勤记录，不能取消录用' });

    // Before the end, the employer is told the sum over the hires without attendance: one worker
    // at half of 300 yuan makes 150.00.
    expect(await post(t(), '/order/getEndTerms', { orderId: s.orderId }, { token: s.employer })).toMatchObject({
      code: 200,
      data: { late: 1, payYuan: '150.00', text: '尚有1名工人未出勤，结束项目需支付工人共150.00元' },
    });
    await endProject(t(), s);
    expect(await balance(t(), waiting!.userId)).toBe(150_00);
    expect((await post(t(), '/order/getEndTerms', { orderId: s.orderId }, { token: s.employer })).code).toBe(409);
    // The row names order_end as the cause, which tells this payment apart from a release or a
    // worker's own cancellation.
    expect(await lateRows(t(), waiting!.assignmentId)).toMatchObject([{ cancelled_by: 'order_end', share_fen: 150_00 }]);
    expect(await lateRows(t(), onSite!.assignmentId)).toEqual([]);
  });

  it('pays no share to a no-show: released or ended after a first day without a clock-in, which stays on their record', async () => {
    setTime(t(), '2027-03-01 06:00');
    const released = await hiredBefore(t(), 0);
    const ended = await hiredBefore(t(), 0);
    // The first day, 1 March, has passed without a clock-in. The same release at 06:00 that day
    // would have paid 150.00 yuan; now the absence is the worker's and the terms show late 0 with
    // an empty text.
    setTime(t(), '2027-03-02 09:00');
    expect(await terms(t(), released.o, released.w)).toMatchObject({ code: 200, data: { late: 0, text: '' } });
    expect(await release(t(), released.o, released.w)).toMatchObject({ code: 200 });
    await endProject(t(), ended.o);
    // Both ways out must agree, or an employer would pay a no-show depending on which button was
    // used.
    for (const { o, w } of [released, ended]) {
      expect(await balance(t(), w.userId)).toBe(0);
      expect(await lateRows(t(), w.assignmentId)).toEqual([]);
      const [row] = (await post(t(), '/order/getWorkerOrderUser2', { orderId: o.orderId }, { token: o.employer })).data as {
        reliability: string[];
      }[];
      // The record reads as a rate of 0% kept and one no-show. It survives the release and the end
      // of the order.
      expect(row!.reliability).toEqual(['守约率 0%，爽约1次']);
    }
  });

  it('a worker cancelling late gets nothing and it counts on their record; early it does not', async () => {
    setTime(t(), '2027-03-01 06:00');
    // With a limit of 12 hours, a start 6 hours away is late and one 30 hours away is early. The
    // two workers are on separate orders, so their starts can differ.
    const late = await hiredBefore(t(), 6);
    const early = await hiredBefore(t(), 30);
    const told = async (w: Applicant) =>
      (await post(t(), '/order/getCancelTerms', { orderAndUseId: w.assignmentId }, { token: w.token })).data as {
        late: number;
        text: string;
      };
    expect(await told(late.w)).toEqual({ late: 1, text: '开工前12小时内取消，没有补偿，并将记入您的守约记录' });
    expect(await told(early.w)).toEqual({ late: 0, text: '' });
    // These terms belong to the worker; the employer of the same assignment gets 403 and has his
    // own endpoint for a release.
    expect((await post(t(), '/order/getCancelTerms', { orderAndUseId: late.w.assignmentId }, { token: late.o.employer })).code).toBe(403);
    for (const { w } of [late, early]) {
      expect(
        await post(t(), change, { orderAndUseId: w.assignmentId, orderAndUseState: 4, orderAndUseReason: '家里有事' }, { token: w.token }),
      ).toMatchObject({
        code: 200,
      });
      expect(await balance(t(), w.userId)).toBe(0);
    }
    // A late cancellation by the worker is recorded with a share of 0 and no transfer, so the row
    // serves the record and not the money.
    expect(await lateRows(t(), late.w.assignmentId)).toMatchObject([{ cancelled_by: 'worker', share_fen: 0, transfer_id: null }]);
    expect(await lateRows(t(), early.w.assignmentId)).toEqual([]);
    const [row] = (await post(t(), '/order/getWorkerOrderUser2', { orderId: late.o.orderId }, { token: late.o.employer })).data as {
      reliability: string[];
    }[];
    // It is counted apart from no-shows: none of those, one late cancellation, and a rate of 0%
    // because the only hire was not kept.
    expect(row!.reliability).toEqual(['守约率 0%，爽约0次，临时取消1次']);
  });

  it('is only for the order’s employer and for hires', async () => {
    const o = await postedOrder(t());
    const w = await applicant(t(), o.orderId);
    const pending = await applicant(t(), o.orderId);
    await hire(t(), o, w, 1);
    const other = await postedOrder(t());
    // The order and assignment stay the same and only the token is another employer's, so the 403
    // must come from the ownership check and not from an unknown id.
    const stranger = { ...o, employer: other.employer };
    expect((await release(t(), stranger, w)).code).toBe(403);
    expect((await terms(t(), stranger, w)).code).toBe(403);
    // The right employer still gets 409 for an applicant who was never hired: there is no hire to
    // release.
    expect(await release(t(), o, pending)).toMatchObject({ code: 409, msg: '只有已录用的工人才能取消录用' });
    expect(await balance(t(), w.userId)).toBe(0);
  });
});

describe("one day's pay", () => {
  // The defaults describe a single person on day pay with every amount at zero, so each case shows
  // just the fields that decide its result.
  const order = (o: Partial<OrderRow>) =>
    ({
      personnel_type: 1,
      salary_type: 2,
      day_salary_fen: 0,
      month_salary_fen: 0,
      day_salary_days: 0,
      total: 0,
      ranks_number: 1,
      ...o,
    }) as OrderRow;

  // Amounts are in fen. A team of four at 300_00 each gives 1200_00. A month of 6000_00 over 21.75
  // days is 27586.2, rounded to 27586. Piece pay is 2_00 times 3000 pieces, split between 2 places
  // and over 10 days: 600000 / 2 / 10 = 300_00. With 0 planned days the result is 0 instead of a
  // division by zero.
  it.each<[string, Partial<OrderRow>, number | null, number]>([
    ['day pay', { day_salary_fen: 300_00 }, null, 300_00],
    ['day pay of a team of four', { personnel_type: 2, day_salary_fen: 300_00 }, 4, 1200_00],
    ['month pay over 21.75 days, half up', { salary_type: 1, month_salary_fen: 6000_00 }, null, 27586],
    [
      'piece pay: the share over the planned days',
      { salary_type: 4, day_salary_fen: 2_00, total: 3000, ranks_number: 2, day_salary_days: 10 },
      null,
      300_00,
    ],
    ['piece pay without planned days: nothing', { salary_type: 4, day_salary_fen: 2_00, total: 3000, ranks_number: 2 }, null, 0],
  ])('%s', (_case, o, teamSize, fen) => {
    expect(dayPayFen(order(o), { team_size: teamSize })).toBe(fen);
  });
});
