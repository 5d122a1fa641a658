/*
 * Checks the records that reliabilityRecord draws from past work: how a worker's hires turned out
 * and how punctual they were, and how soon an employer settled and how often they let someone go
 * late. Each test sets the clock, builds hires or a whole site, plays the days through and then
 * reads the record. The steps must stay in date order, because an outcome depends on what the
 * clock says when it happens or is read. The two long tests also find the same lines in the
 * replies of the API.
 */
import { describe, expect, it } from 'vitest';
import { createApplication } from '../../../src/features/hiring/service.js';
import { runDueJobs } from '../../../src/features/jobs/runner.js';
import { reliabilityRecord } from '../../../src/features/reliability/service.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { fullDay, hire, punchDay, rule, setTime, site, type Site } from '../attendance/fixture.js';
import { payPassword } from '../orders/fixtures.js';
import { postedOrder, runProject, setRule, type Applicant, type PostedOrder } from '../projects/orderFixture.js';
import { detail, worker, type Worker } from '../receipts/worker.js';

const change = '/order/updateWorkerOrderUserState';

async function hired(t: TestApp, w: Worker): Promise<{ o: PostedOrder; a: Applicant }> {
  const o = await postedOrder(t);
  // Applying through the service returns the assignment id at once, so it need not be read back
  // from the order.
  const a = { ...w, assignmentId: await createApplication(t.app.ctx, o.orderId, w.userId) };
  await hire(t, o, a, 1);
  return { o, a };
}

async function startAt(t: TestApp, o: PostedOrder, text: string): Promise<void> {
  // Gives the order its rule and then a start time; the day of that time is the first day a hire
  // is judged by.
  await setRule(t, o.employer, o.orderId);
  expect(
    await post(t, '/order/updateWorkerOrderInfoState', { orderId: o.orderId, state: 4, stime: text }, { token: o.employer }),
  ).toMatchObject({
    code: 200,
  });
}

async function asSite(t: TestApp, o: PostedOrder): Promise<Site> {
  // punchDay takes a Site, so the posted order is given that shape with empty worker lists.
  // Without a rule the id falls back to 0.
  return { ...o, ruleId: (await rule(t, o.employer, o.orderId))?.customizedId ?? 0, workers: [], accepted: [], applied: [] };
}

describe('a worker’s record', () => {
  const t = appPerTest();

  it('counts each hire by what happened and says how, from a history of five', async () => {
    setTime(t(), '2027-03-01 07:00');
    const w = await worker(t());
    // Five hires on five separate orders, so that each can end in a different outcome for the same
    // worker.
    const came = await hired(t(), w);
    const stayedAway = await hired(t(), w);
    const cancelledLate = await hired(t(), w);
    const released = await hired(t(), w);
    const upcoming = await hired(t(), w);
    await runProject(t(), came.o);
    await hire(t(), came.o, came.a, 10);
    // This project runs as well, but the worker is never moved to 10 and never punches, which
    // makes the hire a no-show.
    await runProject(t(), stayedAway.o);
    // Both start at noon on the day the clock reads 07:00, so giving up now is late. They differ
    // only in who does it.
    for (const h of [cancelledLate, released]) await startAt(t(), h.o, '2027-03-01 12:00:00');
    await startAt(t(), upcoming.o, '2027-03-05 08:00:00');
    expect((await post(t(), change, { orderAndUseId: cancelledLate.a.assignmentId, orderAndUseState: 4 }, { token: w.token })).code).toBe(
      200,
    );
    // The same state 4 set by the employer counts as released and is left out of the worker's
    // judged hires.
    expect(
      (await post(t(), change, { orderAndUseId: released.a.assignmentId, orderAndUseState: 4 }, { token: released.o.employer })).code,
    ).toBe(200);

    const s = await asSite(t(), came.o);
    await punchDay(t(), s, w.token, '2027-03-01', fullDay);
    // The next morning twenty minutes late.
    await punchDay(t(), s, w.token, '2027-03-02', [[1, '08:20']]);

    const record = await reliabilityRecord(t().app.ctx, w.userId);
    // Judged are the kept hire, the no-show and the late cancellation, so one in three gives 33%.
    // The released and the pending one do not count. Of three clock-ins only the one at 08:20 is
    // late, and two in three give 67%.
    expect(record.asWorker.figures).toEqual({ judged: 3, kept: 1, noShows: 1, lateCancellations: 1, clockIns: 3, onTimeClockIns: 2 });
    expect(record.asWorker.lines).toEqual(['守约率 33%，爽约1次，临时取消1次', '准时打卡 67%']);
    const outcomes = Object.fromEntries(record.asWorker.hires.map((h) => [h.orderId, [h.outcome, h.firstDay]]));
    expect(outcomes).toEqual({
      [came.o.orderId]: ['kept', '2027-03-01'],
      [stayedAway.o.orderId]: ['no_show', '2027-03-01'],
      [cancelledLate.o.orderId]: ['late_cancel', '2027-03-01'],
      [released.o.orderId]: ['released', '2027-03-01'],
      [upcoming.o.orderId]: ['pending', '2027-03-05'],
    });

    // The employer reads the same line on the applicant list and on the card's owner.
    const [row] = (await post(t(), '/order/getWorkerOrderUser2', { orderId: upcoming.o.orderId }, { token: upcoming.o.employer })).data as {
      reliability: string[];
    }[];
    expect(row!.reliability).toEqual(record.asWorker.lines);
  });

  it('is judged only once the first day is over, and a newcomer has none', async () => {
    setTime(t(), '2027-03-01 07:00');
    const w = await worker(t());
    const h = await hired(t(), w);
    await runProject(t(), h.o);
    // On the first day itself a missing worker is not yet a no-show; one second past midnight they
    // are.
    expect((await reliabilityRecord(t().app.ctx, w.userId)).asWorker.lines).toEqual(['暂无守约记录']);
    setTime(t(), '2027-03-02 00:00:01');
    expect((await reliabilityRecord(t().app.ctx, w.userId)).asWorker.lines).toEqual(['守约率 0%，爽约1次']);
  });
});

describe('an employer’s record', () => {
  const t = appPerTest();

  // All extras and deductions are zero, so only the plain wages are settled. The reply goes back
  // unchecked, and the callers assert its code.
  const settle = (s: Site, userId: number) =>
    post(
      t(),
      '/order/payWages',
      {
        orderId: s.orderId,
        userId,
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

  it('averages the days from the last worked day to the settlement and counts late releases; workers read it on the order', async () => {
    setTime(t(), '2027-03-01 07:00');
    // Three workers to be settled at different speeds, and one accepted person for the employer to
    // let go.
    const s = await site(t(), 3, { accepted: 1 });
    const [quick, slow, silent] = s.workers;
    for (const w of [quick!, slow!, silent!]) await punchDay(t(), s, w.token, '2027-03-01', fullDay);
    const reader = await worker(t());
    expect((await detail(t(), reader.token, s.orderId)).data).toMatchObject({ employerReliability: ['暂无结算记录'] });

    // Settling on the evening of the worked day counts as 0 days; the release happens at the same
    // hour.
    setTime(t(), '2027-03-01 19:00');
    expect(await settle(s, quick!.userId)).toMatchObject({ code: 200 });
    expect((await post(t(), change, { orderAndUseId: s.accepted[0]!.assignmentId, orderAndUseState: 4 }, { token: s.employer })).code).toBe(
      200,
    );
    setTime(t(), '2027-03-04 10:00');
    expect(await settle(s, slow!.userId)).toMatchObject({ code: 200 });
    // Nobody settles the third: the platform does, a week after the day.
    for (const at of ['2027-03-06 09:00', '2027-03-08 09:00']) {
      // The jobs run five and then seven days after the worked day. The settlement is expected on
      // the 8th, so the first run must leave the third worker alone.
      setTime(t(), at);
      await runDueJobs(t().app.ctx);
    }

    const record = await reliabilityRecord(t().app.ctx, s.employerId);
    expect(record.asEmployer.figures).toMatchObject({ settlements: 3, autoSettlements: 1, lateCancellations: 1 });
    // The days are 0, 3 and 7, an average of about 3.33. The line shown to workers says 4, so the
    // text rounds up while the figure keeps its fraction.
    expect(record.asEmployer.figures.averageDaysToSettle).toBeCloseTo(10 / 3);
    // The latest settlement comes first, and only the one made by the jobs is marked as automatic.
    expect(record.asEmployer.settlements.map((e) => [e.workerId, e.lastDay, e.settledDay, e.days, e.auto])).toEqual([
      [silent!.userId, '2027-03-01', '2027-03-08', 7, true],
      [slow!.userId, '2027-03-01', '2027-03-04', 3, false],
      [quick!.userId, '2027-03-01', '2027-03-01', 0, false],
    ]);
    // The amount is in fen, with the digits grouped so that it reads as 150 yuan.
    expect(record.asEmployer.lateCancellations).toMatchObject([{ workerId: s.accepted[0]!.userId, by: 'employer', shareFen: 150_00 }]);
    expect((await detail(t(), reader.token, s.orderId)).data).toMatchObject({
      employerReliability: ['平均4天内结算', '自动结算1次', '临时取消录用1次'],
    });
    // The employer's own reading of the order carries no line about themselves.
    expect((await detail(t(), s.employer, s.orderId)).data).toMatchObject({ employerReliability: [] });
  });
});
