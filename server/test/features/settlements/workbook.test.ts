import { describe, expect, it } from 'vitest';
import { runOps } from '../../../src/ops/run.js';
import { appPerTest, memberToken, post } from '../../helpers.js';
import { fullDay, punchDay, site } from '../attendance/fixture.js';
import { payPassword } from '../orders/fixtures.js';

describe('work book', () => {
  const app = appPerTest();

  it('shows the worker the month from the days and the accepted settlement, and opens only the worker’s own record', async () => {
    const t = app();
    const s = await site(t, 2);
    const [w, other] = s.workers;
    await punchDay(t, s, w!.token, '2025-03-04', fullDay);
    await punchDay(t, s, w!.token, '2025-03-05', [...fullDay.slice(0, 3), [4, '19:00']]);
    const settle = {
      orderId: s.orderId,
      userId: w!.userId,
      orderAndUseRewardMoney: '12.5',
      password: payPassword,
      orderAndUseRemarks: '按时完工',
    };
    expect((await post(t, '/order/payWages', settle, { token: s.employer })).code).toBe(200);
    const id = (await t.app.ctx.db.selectFrom('settlements').select('id').executeTakeFirstOrThrow()).id;
    await runOps({ config: t.config, ctx: async () => t.app.ctx, out: () => undefined, err: () => undefined }, [
      'settlement',
      'approve',
      String(id),
    ]);

    const month = await post(t, '/recorder/recorderRecord', { yearMonth: '2025-03' }, { token: w!.token });
    // Two days of 8 hours, one hour of overtime: 600 + 37.50 + 12.50.
    expect(month.data).toMatchObject({
      working_hours: 16,
      recorder: 16,
      work_overtime_hours: 1,
      spot_work: 0,
      settlement_number: 1,
      settlement_money: '650.00',
      li: [
        {
          orderAndUseId: w!.assignmentId,
          orderAndUseMoneyStates: 2,
          accountingMoney: '650.00',
          oneUpperTime: '08:00',
          twoLowerTime: '18:00',
          // Each day on its own date with its real first clock-in and last clock-out.
          days: [
            { day: '2025-03-04', firstIn: '07:55', lastOut: '18:00', hours: 8, overtimeHours: 0 },
            { day: '2025-03-05', firstIn: '07:55', lastOut: '19:00', hours: 8, overtimeHours: 1 },
          ],
        },
      ],
    });
    expect((await post(t, '/recorder/recorderRecord', { yearMonth: '2025-02' }, { token: w!.token })).data).toBeNull();
    expect((await post(t, '/recorder/recorderRecord', { yearMonth: '2025-3' }, { token: w!.token })).code).toBe(400);

    const record = await post(t, '/recorder/recorderRecordInfoDetails', { orderAndUseId: w!.assignmentId }, { token: w!.token });
    expect(record.data).toMatchObject({
      orderSalaryType: 2,
      orderAndUseMoneyState: 1,
      moneyNumber: '650.00',
      insuranceProceduresRate: 1,
      orderAndUseWorkingHours: 16,
      orderAndUseWorkOvertimeHours: 1,
      dayCount: 2,
      orderAndUserInfo: { orderAndUseRemarks: '按时完工' },
    });
    expect((record.data as { userCustomizedWorkerEntities: unknown[] }).userCustomizedWorkerEntities).toHaveLength(2);
    for (const token of [other!.token, s.employer, await memberToken(t)]) {
      expect((await post(t, '/recorder/recorderRecordInfoDetails', { orderAndUseId: w!.assignmentId }, { token })).code).toBe(404);
    }
  });
});

describe('work book days', () => {
  const app = appPerTest();

  it('a month shows only its own days; a day with the afternoon alone, or no clock-out, shows what was punched (and earns nothing until corrected)', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    await punchDay(t, s, w.token, '2025-03-31', fullDay.slice(2));
    await punchDay(t, s, w.token, '2025-04-01', fullDay.slice(0, 1));
    const days = async (yearMonth: string) =>
      ((await post(t, '/recorder/recorderRecord', { yearMonth }, { token: w.token })).data as { li: { days: unknown[] }[] }).li[0]!.days;
    expect(await days('2025-03')).toEqual([{ day: '2025-03-31', firstIn: '13:58', lastOut: '18:00', hours: 0, overtimeHours: 0 }]);
    expect(await days('2025-04')).toEqual([{ day: '2025-04-01', firstIn: '07:55', lastOut: '', hours: 0, overtimeHours: 0 }]);
  });
});
