/*
 * Covers corrections of a day's working hours over the HTTP endpoints, from both sides. A worker
 * applies for hours on one of their days, the order's employer approves with a figure of their own
 * or refuses, and approved hours then count in the day and the totals. A day is addressed by
 * userWorkerId and an application by applyCardReplacementId, which the tests read from the
 * employer's list. Further tests hold the limits: who may act, which hours are accepted, what a
 * settlement closes and what many requests at once may record.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';
import { payPassword } from '../orders/fixtures.js';
import { fullDay, myDays, punchDay, site, summaryOf, type Site, type Summary } from './fixture.js';

const day = '2025-03-04';

const apply = (t: TestApp, token: string, userWorkerId: number, applyHours: number | string, applyReason = '忘记打下班卡') =>
  post(t, '/orderReceipt/addApplyCardReplacement', { userWorkerId, applyHours, applyReason }, { token });
/**
 * applyType 1 approves and 2 refuses. applyHours is the employer's figure, which may differ from
 * the worker's; only an approval needs it.
 */
const decide = (t: TestApp, token: string, applyCardReplacementId: number, applyType: number, applyHours: number | string) =>
  post(t, '/order/updateApplyCardReplacement', { applyCardReplacementId, applyType, applyHours }, { token });
/**
 * Id 0 names no application: the answer is then the day with its latest application, if it has
 * one.
 */
const detail = (t: TestApp, token: string, userWorkerId: number, applyCardReplacementId = 0) =>
  post(t, '/orderReceipt/getApplyCardReplacementInfo', { userWorkerId, applyCardReplacementId }, { token });
const employerList = (t: TestApp, token: string) => post(t, '/order/getApplyCardReplacementList', {}, { token });
const workerList = (t: TestApp, token: string) => post(t, '/orderReceipt/getApplyCardReplacementList', {}, { token });

/** A site whose first worker has one day missing its last punch (0 hours) and one full day. */
async function siteWithDays(t: TestApp): Promise<{ s: Site; missing: number; full: number }> {
  const s = await site(t, 2);
  const w = s.workers[0]!;
  // Without the last punch the day has no closing time and earns 0 hours, though its morning is
  // complete.
  await punchDay(t, s, w.token, day, fullDay.slice(0, 3));
  await punchDay(t, s, w.token, '2025-03-05', fullDay);
  // myDays lists the latest day first, so the full day of the 5th comes before the incomplete one
  // of the 4th. The tests that read index 1 rely on this order.
  const [full, missing] = await myDays(t, s, w.token);
  return { s, missing: missing!.userWorkerId, full: full!.userWorkerId };
}

/**
 * Takes the first row of the list, so call it while the employer has exactly one application.
 */
const applicationId = async (t: TestApp, s: Site) =>
  ((await employerList(t, s.employer)).data as { applyCardReplacementId: number }[])[0]!.applyCardReplacementId;

describe('hour corrections', () => {
  const app = appPerTest();

  it('the worker applies, the employer corrects the hours and approves: the day and the totals take them, the punches stay', async () => {
    const t = app();
    const { s, missing } = await siteWithDays(t);
    const w = s.workers[0]!;
    expect(await detail(t, w.token, missing)).toMatchObject({
      code: 200,
      data: { userWorkerId: missing, workingHours: 0, afterModificationWorkingHours: '' },
    });
    // No applyType at all means that nobody has applied; 0 would mean that an application is
    // waiting.
    expect((await detail(t, w.token, missing)).data).not.toHaveProperty('applyType');

    expect(await apply(t, w.token, missing, 8)).toMatchObject({ code: 200 });
    expect((await myDays(t, s, w.token))[1]).toMatchObject({ userWorkerId: missing, applyType: 0, workingHours: 0 });
    const [row] = (await employerList(t, s.employer)).data as Record<string, unknown>[];
    expect(row).toMatchObject({
      userWorkerId: missing,
      userName: '',
      userNickname: expect.stringMatching(/^用户\d{4}$/),
      applyHours: 8,
      applyType: 0,
      applyTime: '2025-03-05 18:00:00',
    });
    expect((await workerList(t, w.token)).data).toMatchObject([{ userWorkerId: missing, applyType: 0, orderNumber: expect.any(String) }]);

    const aid = row!.applyCardReplacementId as number;
    // Approved with 7 where 8 were asked. Both figures stay readable:
    // afterModificationWorkingHours keeps the 8, while approvedHours and workingHours take the 7.
    expect(await decide(t, s.employer, aid, 1, 7)).toMatchObject({ code: 200 });
    expect((await detail(t, s.employer, missing, aid)).data).toMatchObject({
      applyType: 1,
      afterModificationWorkingHours: 8,
      approvedHours: 7,
      workingHours: 7,
      // The morning was clocked in and out: 4 hours show beside the 8 asked, though the day earned none.
      punchedHours: 4,
      oneUpperTime1: '07:55:00',
      twoLowerTime1: '',
    });
    // The full day gives 8 hours and the corrected one 7, so 15 over 2 days; the worker's own
    // order view below has to show the same sums.
    const [summary] = (await summaryOf(t, s, s.employer, w.userId)).data as Summary[];
    expect(summary).toMatchObject({ days: 2, workingHours: 15, stime: day, etime: '2025-03-05' });
    expect(summary!.li).toMatchObject([{ workingHours: 8 }, { workingHours: 7, applyType: 1, corrected: 1 }]);
    const [mine] = (await post(t, '/orderReceipt/getMyOrder', { orderAnduseState: 10 }, { token: w.token })).data as Record<
      string,
      unknown
    >[];
    expect(mine).toMatchObject({ orderAndUseWorkDays: 2, orderAndUseWorkingHours: 15, orderAndUseWorkOvertimeHours: 0 });

    // Decided once; an approved application is final.
    expect(await decide(t, s.employer, aid, 2, 7)).toMatchObject({ code: 409, msg: '该申请已处理，不能再次审批' });
    expect(await apply(t, w.token, missing, 9)).toMatchObject({ code: 409, msg: '该日的申请已通过，不能再修改' });
  });

  it('a pending application cannot be changed; a refused one may be sent again', async () => {
    const t = app();
    const { s, missing } = await siteWithDays(t);
    const w = s.workers[0]!;
    expect((await apply(t, w.token, missing, 8)).code).toBe(200);
    expect(await apply(t, w.token, missing, 6)).toMatchObject({ code: 409, msg: '该日的申请正在审核，不能修改' });
    // A refusal goes through with empty hours; the same empty value is a 400 when approving.
    expect((await decide(t, s.employer, await applicationId(t, s), 2, '')).code).toBe(200);
    expect((await myDays(t, s, w.token))[1]).toMatchObject({ applyType: 2, workingHours: 0 });
    expect((await apply(t, w.token, missing, 6, '重新申请')).code).toBe(200);
    expect((await detail(t, w.token, missing)).data).toMatchObject({ applyType: 0, applyHours: 6, applyReason: '重新申请' });
    // The refused application stays in the list and the new one is a second row, while the detail
    // shows the latest.
    expect((await employerList(t, s.employer)).data).toHaveLength(2);
  });

  // Accepted hours run from 0.5 to 24 in steps of 0.5: 7.25 is in range but falls between two
  // steps, 0.3 is under the least and 24.5 over the most.
  it.each([
    ['nothing', '', 400],
    ['zero', 0, 400],
    ['less than half an hour', 0.3, 400],
    ['not in half hours', 7.25, 400],
    ['more than a day', 24.5, 400],
    ['not a number', '八', 400],
    ['half an hour', 0.5, 200],
    ['a whole day', 24, 200],
  ])('applyHours of %s answers %i', async (_case, hours, code) => {
    const t = app();
    const { s, missing } = await siteWithDays(t);
    expect((await apply(t, s.workers[0]!.token, missing, hours)).code).toBe(code);
  });

  it('refuses the hours the day already has, and approving with hours out of range', async () => {
    const t = app();
    const { s, missing, full } = await siteWithDays(t);
    const w = s.workers[0]!;
    // The full day already counts 8 hours, so asking for 8 would change nothing.
    expect(await apply(t, w.token, full, 8)).toMatchObject({ code: 400, msg: '申请工时与记录工时相同，请认真输入工作时间' });
    expect((await apply(t, w.token, missing, 8)).code).toBe(200);
    const aid = await applicationId(t, s);
    // The application stays pending through the loop, so each 400 is about the value sent; an
    // application already decided would answer 409.
    for (const hours of ['', '0', '25', '7.2']) expect((await decide(t, s.employer, aid, 1, hours)).code, hours).toBe(400);
    expect((await decide(t, s.employer, aid, 3, 7)).code).toBe(400);
  });

  it("only the day's worker applies and only the order's employer reads its applications and decides", async () => {
    const t = app();
    const { s, missing } = await siteWithDays(t);
    const other = s.workers[1]!;
    const otherSite = await site(t);
    const stranger = await memberToken(t);
    for (const token of [other.token, s.employer, stranger]) {
      expect((await apply(t, token, missing, 8)).code).toBe(404);
      // The employer is left out of this check because they may read the days of their own order,
      // as the first test shows; applying for the worker is still refused.
      if (token !== s.employer) expect((await detail(t, token, missing)).code).toBe(404);
    }
    expect((await apply(t, s.workers[0]!.token, missing, 8)).code).toBe(200);
    const aid = await applicationId(t, s);
    expect((await employerList(t, otherSite.employer)).data).toEqual([]);
    expect((await workerList(t, other.token)).data).toEqual([]);
    for (const token of [otherSite.employer, s.workers[0]!.token, stranger]) {
      // The worker can read their own application but not decide it, so decide is 404 for all
      // three tokens and detail is 200 for that one.
      expect((await decide(t, token, aid, 1, 8)).code).toBe(404);
      expect((await detail(t, token, missing, aid)).code).toBe(token === s.workers[0]!.token ? 200 : 404);
    }
    expect((await detail(t, s.employer, missing, aid + 1)).code).toBe(404);
  });

  it('a settlement covers exactly the days it paid: no application or approval on those, a day it did not pay stays open', async () => {
    const t = app();
    const { s, missing, full } = await siteWithDays(t);
    const w = s.workers[0]!;
    expect((await apply(t, w.token, missing, 8)).code).toBe(200);
    const settle = { orderId: s.orderId, userId: w.userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '' };
    expect(await post(t, '/order/payWages', settle, { token: s.employer })).toMatchObject({ code: 200 });
    expect(await apply(t, w.token, full, 6)).toMatchObject({ code: 409, msg: '该日工时已在结算中，不能再申请修改' });
    // The day missing a punch earned nothing and was not paid: its correction goes on, for the next settlement.
    expect((await decide(t, s.employer, await applicationId(t, s), 1, 8)).code).toBe(200);

    // Puts the day under a settlement directly in the table, without a second payment. The
    // application was approved just above, which alone would answer with the text for an approved
    // one; getting the settlement text shows that this check comes first.
    await t.app.ctx.db.updateTable('attendance_days').set({ settlement_id: 1 }).where('id', '=', missing).execute();
    expect(await apply(t, w.token, missing, 7)).toMatchObject({ code: 409, msg: '该日工时已在结算中，不能再申请修改' });
  });

  it('40 decisions and 40 applications sent at once record one each', async () => {
    const t = app();
    const { s, missing } = await siteWithDays(t);
    const w = s.workers[0]!;
    const applications = await Promise.all(Array.from({ length: 40 }, () => apply(t, w.token, missing, 8)));
    expect(applications.filter((r) => r.code === 200)).toHaveLength(1);
    const aid = await applicationId(t, s);
    // The requests disagree with each other: an even i approves and an odd i refuses, with 5, 6 or
    // 7 hours, so i = 0 approves with 5 and i = 1 refuses with 6. Whichever is recorded, the other
    // 39 have to fail.
    const decisions = await Promise.all(Array.from({ length: 40 }, (_, i) => decide(t, s.employer, aid, 1 + (i % 2), 5 + (i % 3))));
    expect(decisions.filter((r) => r.code === 200)).toHaveLength(1);
    const rows = await t.app.ctx.db.selectFrom('hour_corrections').selectAll().execute();
    expect(rows).toHaveLength(1);
    const [credited] = await myDays(t, s, w.token).then((d) => d.filter((x) => x.userWorkerId === missing));
    // The stored row tells which decision won: an approval has to show its own hours on the day, a
    // refusal leaves the day at 0. A mix of two decisions would fail here.
    expect(credited!.workingHours).toBe(rows[0]!.state === 1 ? Number(rows[0]!.decided_hours) : 0);
  });
});
