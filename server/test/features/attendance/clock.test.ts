/*
 * Tests clocking in and out on a building site: who may do it, when each of the four points is
 * open, how a day is credited and what a repeated tap does. A test builds a running order with
 * site, sets the server's time, taps with tap or punchDay and reads the result back through
 * myDays. Points 1 and 2 open and close the first work period, 3 and 4 the second. The time has to
 * be set before a tap, because the record takes it from the server's clock and not from the
 * request.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, visitorToken } from '../../helpers.js';
import { endProject, postedOrder } from '../projects/orderFixture.js';
import { fullDay, myDays, punchDay, rule, setTime, site, tap } from './fixture.js';

const day = '2025-03-04';

describe('who may clock in', () => {
  const app = appPerTest();

  it("only the worker on site of a running order, with the order's own rule", async () => {
    const t = app();
    // One worker is on site, one is accepted but not yet let in, and one has only applied, so the
    // order has a worker at each stage.
    const s = await site(t, 1, { accepted: 1, applied: 1 });
    const [w] = s.workers;
    const [accepted] = s.accepted;
    const [applied] = s.applied;
    const stranger = await memberToken(t);
    const other = await postedOrder(t);
    // 08:00 is inside the window of point 1, so the refusals below are about the person or the
    // params and not about the time.
    setTime(t, `${day} 08:00`);

    // The third entry overrides params of an otherwise valid tap. The last one is left out where
    // only the code matters. An unpaid order answers 404, just like one that does not exist.
    const cases: [string, string, Record<string, number>, number, string?][] = [
      ['the employer', s.employer, {}, 403, '只有已入场的工人才能打卡'],
      ['an accepted worker not yet on site', accepted!.token, {}, 403, '雇主确认入场后才能打卡'],
      ['an applicant', applied!.token, {}, 403],
      ['a stranger', stranger, {}, 403],
      ["another order's rule", w!.token, { customizedId: s.ruleId + 1 }, 400],
      ['no rule loaded', w!.token, { customizedId: 0 }, 400],
      ['a clock point that does not exist', w!.token, { fl: 5 }, 400],
      ['an order that does not exist', w!.token, { orderId: 999_999 }, 404],
      ['an order nobody paid for', w!.token, { orderId: (await postedOrder(t, { paid: false })).orderId }, 404],
      ['an order the worker is not on', w!.token, { orderId: other.orderId }, 403],
    ];
    for (const [who, token, extra, code, msg] of cases) {
      // Passing who to expect names the failing case, which a loop would otherwise hide.
      const reply = await tap(t, s, token, 1, extra);
      expect(reply.code, who).toBe(code);
      if (msg) expect(reply.msg, who).toBe(msg);
    }
    expect((await tap(t, s, await visitorToken(t), 1)).code).toBe(1028);
    // None of the refused taps may have opened a day. The good tap that follows shows that the
    // set-up was valid all along.
    expect(await myDays(t, s, w!.token)).toEqual([]);

    expect(await tap(t, s, w!.token, 1)).toMatchObject({
      code: 200,
      msg: '打卡成功',
      data: { addTimeString: day, clockTime: '08:00:00', fl: 1 },
    });
  });

  it('not once the project has ended, nor after the worker declared the work finished', async () => {
    const t = app();
    const s = await site(t, 2);
    const [a, b] = s.workers;
    setTime(t, `${day} 08:00`);
    expect(
      (await post(t, '/order/updateWorkerOrderUserState', { orderAndUseId: b!.assignmentId, orderAndUseState: 6 }, { token: b!.token }))
        .code,
    ).toBe(200);
    // The second worker is tried while the project still runs, so this refusal comes from the
    // worker's own state. The 409 further down comes from the project's.
    expect(await tap(t, s, b!.token, 1)).toMatchObject({ code: 403, msg: '您已确认工作完成，不能再打卡' });
    await endProject(t, s);
    expect(await tap(t, s, a!.token, 1)).toMatchObject({ code: 409, msg: '项目施工中才能打卡' });
  });
});

describe('clock points and their windows', () => {
  const app = appPerTest();

  it("records each point once a day at the server's time and credits the day when all four are in", async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    // Punches only the first point, at 07:55. The rest of the day follows after the repeated tap.
    await punchDay(t, s, w.token, day, fullDay.slice(0, 1));
    // 08:30 is still inside the window, so the 409 is due to the earlier punch, whose time the
    // message names.
    setTime(t, `${day} 08:30`);
    const again = await tap(t, s, w.token, 1);
    expect(again).toMatchObject({ code: 409, msg: '第一段上班已于2025-03-04 07:55:00打卡，不能重复打卡' });
    await punchDay(t, s, w.token, day, fullDay.slice(1));
    // The periods 08:00-12:00 and 14:00-18:00 give 4 + 4 = 8 hours. Coming five and two minutes
    // early earns no overtime, and the repeated tap has not replaced 07:55.
    expect(await myDays(t, s, w.token)).toMatchObject([
      {
        addTimeString: day,
        workingHours: 8,
        overtimeHours: 0,
        oneUpperTime1: '07:55:00',
        oneLowerTime1: '12:00:00',
        twoUpperTime1: '13:58:00',
        twoLowerTime1: '18:00:00',
      },
    ]);
  });

  // A clock-in is open from an hour before its period starts until the period ends, a clock-out
  // from the start until four hours after the end. For 14:00-18:00 that is 13:00-18:00 and
  // 14:00-22:00. The first four rows are one minute outside; the last is inside its window but
  // lacks the clock-in.
  it.each([
    ['clock-in an hour before its start at the earliest', 1, '06:59', '第一段上班打卡时间为07:00至12:00，现在不在打卡时间内'],
    ["clock-in no later than its period's end", 3, '18:01', '第二段上班打卡时间为13:00至18:00，现在不在打卡时间内'],
    ['clock-out not before its period starts', 4, '13:59', '第二段下班打卡时间为14:00至22:00，现在不在打卡时间内'],
    ['clock-out no later than four hours after its end', 2, '16:01', '第一段下班打卡时间为08:00至16:00，现在不在打卡时间内'],
    ['clock-out needs its clock-in', 2, '12:00', '请先打第一段上班卡'],
  ])('refuses %s, naming the window', async (_case, fl, hhmm, msg) => {
    const t = app();
    const s = await site(t);
    setTime(t, `${day} ${hhmm}`);
    expect(await tap(t, s, s.workers[0]!.token, fl)).toMatchObject({ code: 409, msg });
    expect(await myDays(t, s, s.workers[0]!.token)).toEqual([]);
  });

  it('windows follow the settings', async () => {
    const t = app();
    // Set before the tap, which must use these values. 15 minutes before 08:00 is 07:45, so a tap
    // at 07:40 is too early.
    Object.assign(t.config, { clockInEarlyMinutes: 15, clockOutLateMinutes: 30 });
    const s = await site(t);
    setTime(t, `${day} 07:40`);
    expect((await tap(t, s, s.workers[0]!.token, 1)).msg).toBe('第一段上班打卡时间为07:45至12:00，现在不在打卡时间内');
  });

  it('a day missing a punch earns nothing and reads as abnormal; the next day is a record of its own', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    // Leaves out the last clock-out. The first period is complete, yet the day is credited with 0
    // hours, since credit needs all four points.
    await punchDay(t, s, w.token, day, [fullDay[0]!, fullDay[1]!, fullDay[2]!]);
    await punchDay(t, s, w.token, '2025-03-05', fullDay);
    expect(await myDays(t, s, w.token)).toMatchObject([
      { addTimeString: '2025-03-05', workingHours: 8 },
      { addTimeString: day, workingHours: 0, twoLowerTime1: '' },
    ]);
  });

  it('a clock-out after midnight closes the day before', async () => {
    const t = app();
    const s = await site(t);
    // Here fl carries the id of the rule to change, not a clock point.
    expect(
      (
        await post(
          t,
          '/order/addUpCustomizedWorker',
          { orderId: s.orderId, fl: s.ruleId, lowerTime: '14:00-18:00,19:00-23:00', customizedWorkingHours: 8 },
          { token: s.employer },
        )
      ).code,
    ).toBe(200);
    const w = s.workers[0]!;
    await punchDay(t, s, w.token, day, [
      [1, '14:00'],
      [2, '18:00'],
      [3, '19:00'],
    ]);
    // The second period ends at 23:00 and its clock-out stays open for four hours, until 03:00, so
    // 01:40 still belongs to the day before.
    setTime(t, '2025-03-05 01:40');
    expect(await tap(t, s, w.token, 4)).toMatchObject({ code: 200, data: { addTimeString: day, clockTime: '次日01:40:00' } });
    // From 23:00 to 01:40 is 2 hours 40 minutes, credited as 2.5 hours of overtime on top of the
    // rule's 8.
    expect(await myDays(t, s, w.token)).toMatchObject([
      { addTimeString: day, workingHours: 8, overtimeHours: 2.5, twoLowerTime1: '次日01:40:00' },
    ]);
  });

  it('a clock-in before midnight opens the day after when its period starts past midnight', async () => {
    const t = app();
    const s = await site(t);
    expect(
      (
        await post(
          t,
          '/order/addUpCustomizedWorker',
          { orderId: s.orderId, fl: s.ruleId, lowerTime: '00:30-04:00,05:00-09:00', customizedWorkingHours: 7 },
          { token: s.employer },
        )
      ).code,
    ).toBe(200);
    // A period starting at 00:30 opens for clock-in an hour earlier, at 23:30. A tap at 23:45
    // therefore counts for the next date, and the time is marked as the previous day's.
    setTime(t, `${day} 23:45`);
    expect(await tap(t, s, s.workers[0]!.token, 1)).toMatchObject({
      code: 200,
      data: { addTimeString: '2025-03-05', clockTime: '前一日23:45:00' },
    });
    // The second period starts at 05:00, so its clock-in opens at 04:00 and a tap at 23:20 is
    // outside.
    setTime(t, `${day} 23:20`);
    expect((await tap(t, s, s.workers[0]!.token, 3)).msg).toBe('第二段上班打卡时间为04:00至09:00，现在不在打卡时间内');
  });

  it('a day keeps the rule it was recorded under when the rule changes', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    await punchDay(t, s, w.token, day, fullDay.slice(0, 2));
    // The rule changes in the middle of the day, after the first period was punched and before the
    // second.
    setTime(t, `${day} 12:30`);
    expect(
      (
        await post(
          t,
          '/order/addUpCustomizedWorker',
          { orderId: s.orderId, fl: s.ruleId, lowerTime: '09:00-12:00,13:00-16:00', customizedWorkingHours: 6 },
          { token: s.employer },
        )
      ).code,
    ).toBe(200);
    // The old rule's period two (14:00-18:00) still measures this day.
    await punchDay(t, s, w.token, day, fullDay.slice(2));
    // The next day is measured by the new rule: its 6 hours, plus half an hour for leaving at
    // 16:30 instead of 16:00.
    await punchDay(t, s, w.token, '2025-03-05', [
      [1, '09:00'],
      [2, '12:00'],
      [3, '13:00'],
      [4, '16:30'],
    ]);
    const days = await myDays(t, s, w.token);
    expect(days).toMatchObject([
      { addTimeString: '2025-03-05', workingHours: 6, overtimeHours: 0.5 },
      { addTimeString: day, workingHours: 8, overtimeHours: 0 },
    ]);
    // The changed rule keeps its id, so the id alone cannot tell which hours an earlier day was
    // worked under.
    expect((await rule(t, w.token, s.orderId))?.customizedId).toBe(s.ruleId);
  });
});

describe('a retried tap', () => {
  const app = appPerTest();

  it('with the key of an accepted tap is answered with its first result and counted once', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    setTime(t, `${day} 07:58`);
    const first = await tap(t, s, w.token, 1, { tapKey: 'tap-20250304-a1' });
    setTime(t, `${day} 08:03`);
    // Sent five minutes after the first with the same key. It gets 07:58:00 and the same record id
    // back, marked as repeated, where a tap without that key would be refused as a second punch.
    const retry = await tap(t, s, w.token, 1, { tapKey: 'tap-20250304-a1' });
    expect(first).toMatchObject({ code: 200, data: { clockTime: '07:58:00', repeated: false } });
    expect(retry).toMatchObject({
      code: 200,
      data: { userWorkerId: (first.data as { userWorkerId: number }).userWorkerId, clockTime: '07:58:00', repeated: true },
    });
    expect((await myDays(t, s, w.token))[0]).toMatchObject({ oneUpperTime1: '07:58:00' });
    // The same key on another point is another tap, not a retry.
    setTime(t, `${day} 12:00`);
    // The tap itself would be fine, since 12:00 is inside the window and the clock-in is there. It
    // is the reused key that is refused.
    expect((await tap(t, s, w.token, 2, { tapKey: 'tap-20250304-a1' })).code).toBe(409);
    // Point 1 is already punched, which would give 409; the malformed key is reported first, with
    // 400.
    expect((await tap(t, s, w.token, 1, { tapKey: 'short' })).code).toBe(400);
  });

  it('sent 40 times at once counts once, with one key or with forty', async () => {
    const t = app();
    const s = await site(t, 2);
    const [a, b] = s.workers;
    setTime(t, `${day} 08:00`);
    const sameKey = await Promise.all(Array.from({ length: 40 }, () => tap(t, s, a!.token, 1, { tapKey: 'burst-key-0001' })));
    // All forty succeed, because each one is either the accepted tap or a retry of it.
    expect(sameKey.map((r) => r.code)).toEqual(Array(40).fill(200));
    expect(new Set(sameKey.map((r) => (r.data as { clockTime: string }).clockTime)).size).toBe(1);
    const manyKeys = await Promise.all(Array.from({ length: 40 }, (_, i) => tap(t, s, b!.token, 1, { tapKey: `burst-key-${1000 + i}` })));
    // Different keys make forty separate taps for one point, so one wins and 39 are told that it
    // is already punched.
    expect(manyKeys.filter((r) => r.code === 200)).toHaveLength(1);
    expect(manyKeys.filter((r) => r.code === 409)).toHaveLength(39);
    const days = await t.app.ctx.db.selectFrom('attendance_days').select(['worker_id']).where('order_id', '=', s.orderId).execute();
    // One row for each of the two workers, so no burst opened a second day.
    expect(days).toHaveLength(2);
  });
});

describe("the worker's own day list", () => {
  const app = appPerTest();

  it('is newest first and paged by 20', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    // 25 days written straight in: the taps of each have their own tests.
    const [assignment] = await t.app.ctx.db.selectFrom('order_assignments').select('id').where('id', '=', w.assignmentId).execute();
    const now = t.clock.now().toISOString();
    // The days run from 2025-04-01 for i = 0 to 2025-04-25 for i = 24. They are inserted oldest
    // first, so a list in insertion order would fail the test.
    await t.app.ctx.db
      .insertInto('attendance_days')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          assignment_id: assignment!.id,
          order_id: s.orderId,
          worker_id: w.userId,
          day: `2025-04-${String(i + 1).padStart(2, '0')}`,
          rule_id: s.ruleId,
          one_upper_time: '08:00',
          one_lower_time: '12:00',
          two_upper_time: '14:00',
          two_lower_time: '18:00',
          rule_hours: 8,
          regular_hours: 8,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    const first = await myDays(t, s, w.token);
    const second = await myDays(t, s, w.token, 2);
    expect(first).toHaveLength(20);
    expect(first[0]!.addTimeString).toBe('2025-04-25');
    // 25 days less the 20 of the first page leave five, and they continue the descending order
    // without a gap or a repeat.
    expect(second.map((d) => d.addTimeString)).toEqual(['2025-04-05', '2025-04-04', '2025-04-03', '2025-04-02', '2025-04-01']);
  });
});
