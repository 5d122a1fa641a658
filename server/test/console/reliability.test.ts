/*
 * Builds one order whose workers end up differently and checks the reliability report that the
 * console gives for each person involved. The app's clock is moved by hand through the work day,
 * the settlement and the release, and only then does a reviewer read the reports. Their dates and
 * figures follow from those steps, so changing a time or the order of the steps changes the
 * expected values.
 */
import type { UserReliability } from '@tarvola/contract/console/users/routes';
import { describe, expect, it } from 'vitest';
import { appPerTest, post } from '../helpers.js';
import { fullDay, punchDay, setTime, site } from '../features/attendance/fixture.js';
import { payPassword } from '../features/orders/fixtures.js';
import { signIn } from './helpers.js';

describe('a user’s record in the console', () => {
  const t = appPerTest();

  it('answers both sides’ figures with the hires, days, settlements and late releases behind them', async () => {
    // Set before the order is made, so that the hires carry this date; hiredTime is checked
    // against it below.
    setTime(t(), '2027-03-01 07:00');
    const s = await site(t(), 2, { accepted: 1 });
    // Three people, three outcomes: one punches in and is paid, one never punches, and one is
    // released by the employer.
    const [came, absent] = s.workers;
    const released = s.accepted[0]!;
    await punchDay(t(), s, came!.token, '2027-03-01', fullDay);
    // Pay is given on the evening of the work day itself, which is why the report shows days: 0
    // and an average of 0.
    setTime(t(), '2027-03-01 19:00');
    const settled = await post(
      t(),
      '/order/payWages',
      {
        orderId: s.orderId,
        userId: came!.userId,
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
    expect(settled).toMatchObject({ code: 200 });
    // Released after the start: late, so the worker is paid a share and it counts on the employer.
    const release = { orderAndUseId: released.assignmentId, orderAndUseState: 4 };
    expect(await post(t(), '/order/updateWorkerOrderUserState', release, { token: s.employer })).toMatchObject({ code: 200 });
    // The reports are read two days later, yet the settlement and the release must keep the day
    // they happened on.
    setTime(t(), '2027-03-03 10:00');

    const reviewer = await signIn(t(), ['reviewer']);
    // The order's number and title come from the fixture, so they are read back, not written out
    // here.
    const order = await t()
      .app.ctx.db.selectFrom('orders')
      .select(['number', 'title'])
      .where('id', '=', s.orderId)
      .executeTakeFirstOrThrow();
    const workerPhone = async (id: number) =>
      (await t().app.ctx.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;
    const read = async (userId: number) => {
      const reply = await reviewer.get<UserReliability>(`/users/${userId}/reliability`);
      expect(reply.status, JSON.stringify(reply.error)).toBe(200);
      return reply.data;
    };

    const employer = await read(s.employerId);
    // One settlement of 0 days averages to 0, and it is not automatic because the employer paid by
    // hand. The arrays must match in length, so the absent worker may not turn up among the
    // settlements.
    expect(employer.asEmployer).toMatchObject({
      lines: ['平均当天结算', '临时取消录用1次'],
      figures: { settlements: 1, averageDaysToSettle: 0, autoSettlements: 0, lateCancellations: 1 },
      settlements: [
        {
          orderNumber: order.number,
          worker: { userId: came!.userId, phone: await workerPhone(came!.userId) },
          lastDay: '2027-03-01',
          settledDay: '2027-03-01',
          days: 0,
          auto: false,
        },
      ],
      lateCancellations: [
        {
          orderNumber: order.number,
          worker: { userId: released.userId, phone: await workerPhone(released.userId) },
          by: 'employer',
          share: '150.00',
          time: '2027-03-01 19:00:00',
        },
      ],
      recordsCounted: 50,
    });
    expect(employer.asEmployer.settlements[0]!.number).toMatch(/\S/);
    // Never hired anywhere: the worker side says so and lists nothing.
    expect(employer.asWorker).toMatchObject({ lines: ['暂无守约记录'], hires: [], clockInDays: [] });

    const kept = await read(came!.userId);
    // One judged hire, kept, gives 1/1 = 100%; two clock-ins, both on time, give 2/2 = 100%.
    expect(kept.asWorker).toMatchObject({
      lines: ['守约率 100%，爽约0次', '准时打卡 100%'],
      figures: { judged: 1, kept: 1, noShows: 0, lateCancellations: 0, clockIns: 2, onTimeClockIns: 2 },
      hires: [{ orderId: s.orderId, orderNumber: order.number, orderTitle: order.title, firstDay: '2027-03-01', outcome: 'kept' }],
      clockInDays: [{ orderNumber: order.number, day: '2027-03-01', clockIns: 2, onTime: 2 }],
      hiresCounted: 50,
      clockInDaysCounted: 30,
    });
    expect(kept.asWorker.hires[0]!.hiredTime).toMatch(/^2027-03-01 \d{2}:\d{2}:\d{2}$/);
    expect(kept.asEmployer).toMatchObject({ lines: ['暂无结算记录'], settlements: [], lateCancellations: [] });

    // None kept out of one judged gives 0%. Without clock-ins there is no punctuality line at all,
    // rather than one saying 0%.
    expect((await read(absent!.userId)).asWorker).toMatchObject({
      lines: ['守约率 0%，爽约1次'],
      hires: [{ orderNumber: order.number, outcome: 'no_show' }],
      clockInDays: [],
    });
    // A release is the employer's doing: listed, not judged against the worker.
    expect((await read(released.userId)).asWorker).toMatchObject({
      lines: ['暂无守约记录'],
      figures: { judged: 0 },
      hires: [{ orderNumber: order.number, outcome: 'released' }],
    });
  });

  it('answers 404 for a user who does not exist', async () => {
    const reviewer = await signIn(t(), ['reviewer']);
    // An id with no user must give an error, not an empty report like the one for a user without
    // hires.
    expect(await reviewer.get('/users/999999/reliability')).toMatchObject({
      status: 404,
      error: { code: 'notFound', message: '用户不存在' },
    });
  });
});
