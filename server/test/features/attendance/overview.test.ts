/*
 * Checks the two views built from recorded days: the employer's list of hired workers with their
 * totals, and one worker's summary with its paged days. Days are produced by real taps through the
 * fixture, while names and an evaluation are written straight to the tables. The same reads are
 * then repeated with other tokens to show who is refused.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post } from '../../helpers.js';
import { fullDay, punchDay, site, summaryOf, type Summary } from './fixture.js';

/**
 * An empty userName leaves the list unfiltered; otherwise part of a name is enough, as '李' finds
 * 李四.
 */
const workersOf = (t: Parameters<typeof post>[0], token: string, orderId: number, userName = '', page = 1) =>
  post(t, '/order/getWorkerOrderUser', { orderId, userName, page }, { token });

describe('the attendance overview', () => {
  const app = appPerTest();

  it("lists the order's hired workers newest first with wage state, evaluation flag and totals from their days", async () => {
    const t = app();
    const s = await site(t, 2, { accepted: 1, applied: 1 });
    const [a, b] = s.workers;
    // The name search below needs names to match, so they are set directly in the table.
    await t.app.ctx.db.updateTable('users').set({ name: '张三' }).where('id', '=', a!.userId).execute();
    await t.app.ctx.db.updateTable('users').set({ name: '李四' }).where('id', '=', b!.userId).execute();
    // Leaving at 19:00, one hour after period two ends, gives the 8 regular and 1 overtime hours
    // expected below.
    await punchDay(t, s, a!.token, '2025-03-04', [
      [1, '08:00'],
      [2, '12:00'],
      [3, '14:00'],
      [4, '19:00'],
    ]);
    // The employer's evaluation of the second worker on this order is what turns that row's
    // evaluationStatus to 1, while the first worker's stays 0.
    await t.app.ctx.db
      .insertInto('evaluations')
      .values({
        evaluator_id: s.employerId,
        evaluate_type: 2,
        evaluate_type_id: b!.userId,
        order_id: s.orderId,
        level: 5,
        created_at: t.clock.now().toISOString(),
      })
      .execute();

    const rows = (await workersOf(t, s.employer, s.orderId)).data as Record<string, unknown>[];
    // The applicant is no hired worker; the accepted one is, and was hired last.
    expect(rows.map((r) => r.userId)).toEqual([s.accepted[0]!.userId, b!.userId, a!.userId]);
    expect(rows[2]).toMatchObject({
      userName: '张三',
      orderAndUseMoneyStates: 0,
      evaluationStatus: 0,
      orderAndUseWorkDays: 1,
      orderAndUseWorkingHours: 8,
      orderAndUseWorkOvertimeHours: 1,
      userHeadPortrait: expect.any(String),
    });
    expect(rows[1]).toMatchObject({ evaluationStatus: 1, orderAndUseWorkDays: 0 });
    expect(((await workersOf(t, s.employer, s.orderId, '李')).data as unknown[]).length).toBe(1);
    // Being a worker on the order is not enough to read the list: the answer is 403 with an empty
    // array.
    expect(await workersOf(t, a!.token, s.orderId)).toMatchObject({ code: 403, data: [] });
  });

  it("sums one worker's summary over all days while li is one page of them", async () => {
    const t = app();
    const s = await site(t, 2);
    const [a, b] = s.workers;
    // 4 to 25 March is 22 days. 6 March gets only its first two punches and earns nothing, so 21
    // days of 8 hours make 168, while total still counts all 22.
    for (let d = 4; d <= 25; d += 1)
      await punchDay(t, s, a!.token, `2025-03-${String(d).padStart(2, '0')}`, d === 6 ? fullDay.slice(0, 2) : fullDay);
    const [summary] = (await summaryOf(t, s, s.employer, a!.userId)).data as Summary[];
    expect(summary).toMatchObject({ days: 21, workingHours: 168, overtimeHours: 0, stime: '2025-03-04', etime: '2025-03-25', total: 22 });
    // A page holds 20 days, newest first, so page 2 has the two oldest. The totals must cover all
    // days, not just the page.
    expect(summary!.li).toHaveLength(20);
    expect(summary!.li[0]).toMatchObject({ addTimeString: '2025-03-25' });
    const [second] = (await summaryOf(t, s, s.employer, a!.userId, 2)).data as Summary[];
    expect(second!.li.map((d) => d.addTimeString)).toEqual(['2025-03-05', '2025-03-04']);

    // The worker reads their own summary; another worker and strangers do not.
    expect((await summaryOf(t, s, a!.token, a!.userId)).code).toBe(200);
    expect(await summaryOf(t, s, b!.token, a!.userId)).toMatchObject({ code: 403, data: [] });
    expect((await summaryOf(t, s, await memberToken(t), a!.userId)).code).toBe(403);
    // An unknown user answers 404 to the employer, who would otherwise be allowed to read.
    expect((await summaryOf(t, s, s.employer, 999_999)).code).toBe(404);
    // A hired worker without punches still gets one summary, with zeros and empty date texts
    // rather than an empty answer.
    const [empty] = (await summaryOf(t, s, s.employer, b!.userId)).data as Summary[];
    expect(empty).toMatchObject({ days: 0, workingHours: 0, stime: '', etime: '', li: [] });
  });
});
