/*
 * Takes an order's project through its life with one endpoint and checks each step against what
 * the employer's own list reports: 1 before a start, 5 while the start lies ahead, 2 in progress,
 * 3 ended. A test posts an order, sets its attendance rule, then sends start or end; the rule
 * comes first because a start without one answers 409. The tests move the clock in UTC, while the
 * start times they send are in the platform's zone, eight hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, visitorToken, type TestApp } from '../../helpers.js';
import { listedOrder, postedOrder, setRule, type PostedOrder } from './orderFixture.js';

// The test clock starts at 2025-03-03 10:00:00 in the platform's zone (02:00 UTC).
const operation = '/order/updateWorkerOrderInfoState';

/**
 * The request's state names an operation, not the result: 4 asks for a start, after which the list
 * shows 5 or 2. The token can be overridden so that the refusal cases can send the same request as
 * someone else.
 */
const start = (t: TestApp, o: PostedOrder, stime: string, token = o.employer) =>
  post(t, operation, { orderId: o.orderId, state: 4, stime }, { token });
const end = (t: TestApp, o: PostedOrder, token = o.employer) => post(t, operation, { orderId: o.orderId, state: 3 }, { token });

/** The project state as the employer's own list shows it. */
const listedState = async (t: TestApp, o: PostedOrder) => (await listedOrder(t, o)).orderProjectStart;

describe('project start and end', () => {
  const t = appPerTest();

  it('waits (5) until the chosen start, is in progress (2) from that moment, and ends only from there', async () => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);

    // The clock reads 10:00:00, so this start is half an hour ahead and the project has to wait.
    expect(await start(t(), o, '2025-03-03 10:30:00')).toMatchObject({ code: 200 });
    expect(await listedState(t(), o)).toBe(5);
    expect((await listedOrder(t(), o)).orderSetStartTime).toBe('2025-03-03 10:30:00');
    // While it waits, the project can neither be ended nor be given another start time; both
    // answer 409.
    expect(await end(t(), o)).toMatchObject({ code: 409 });
    expect(await start(t(), o, '2025-03-03 11:00:00')).toMatchObject({ code: 409 });

    // 02:29:59 UTC is 10:29:59 in the platform's zone, one second early. The start itself is
    // inclusive: at 10:30:00 the state is already 2.
    t().clock.set('2025-03-03T02:29:59.000Z');
    expect(await listedState(t(), o)).toBe(5);
    t().clock.set('2025-03-03T02:30:00.000Z');
    expect(await listedState(t(), o)).toBe(2);

    expect(await end(t(), o)).toMatchObject({ code: 200 });
    expect(await listedState(t(), o)).toBe(3);
    expect(await end(t(), o)).toMatchObject({ code: 409 });
    expect(await start(t(), o, '2025-03-03 11:00:00')).toMatchObject({ code: 409 });
  });

  it('ends a project whose start came due while nobody read it', async () => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);
    expect(await start(t(), o, '2025-03-04 08:00:00')).toMatchObject({ code: 200 });
    // Midnight UTC is 08:00:00 in the platform's zone, exactly the chosen start. The list is not
    // read before the end is sent, so the end has to notice by itself that the start has come due.
    t().clock.set('2025-03-04T00:00:00.000Z');
    expect(await end(t(), o)).toMatchObject({ code: 200 });
    expect(await listedState(t(), o)).toBe(3);
  });

  // The clock reads 10:05:42 in the platform's zone.
  it.each([
    ['in the current minute, the pop-up default', '2025-03-03 10:05:00'],
    ['two minutes ago, from a pop-up left open', '2025-03-03 10:03:00'],
    ['exactly ten minutes ago', '2025-03-03 09:55:42'],
  ])('starts at once, from now, for a start %s', async (_case, stime) => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);
    t().clock.set('2025-03-03T02:05:42.000Z');
    expect(await start(t(), o, stime)).toMatchObject({ code: 200 });
    // The recorded start is the clock's reading, not the time sent. The third case sits on the
    // limit: 10:05:42 less ten minutes is 09:55:42, which is still accepted.
    expect(await listedOrder(t(), o)).toMatchObject({ orderProjectStart: 2, orderSetStartTime: '2025-03-03 10:05:42' });
  });

  it('offers the platform’s own time as the default, which a start nine minutes later still takes', async () => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);
    // Weeks on, as a moved development clock may be: a phone's own clock plays no part.
    t().clock.set('2025-03-20T23:59:30.000Z');
    const offered = await post(t(), '/order/getServerTime', {}, { token: o.employer });
    expect(offered).toMatchObject({ code: 200, data: { now: '2025-03-21 07:59:30' } });
    // Keeps "2025-03-21 07:59" and drops the seconds, so the start sent is 07:59:00. At 08:08:30
    // that is nine and a half minutes old, still inside the ten allowed.
    const minute = (offered.data as { now: string }).now.slice(0, 16);
    t().clock.set('2025-03-21T00:08:30.000Z');
    expect(await start(t(), o, `${minute}:00`)).toMatchObject({ code: 200 });
    expect(await listedOrder(t(), o)).toMatchObject({ orderProjectStart: 2, orderSetStartTime: '2025-03-21 08:08:30' });
  });

  it('refuses a start more than ten minutes ago', async () => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);
    t().clock.set('2025-03-03T02:05:42.000Z');
    // One second past the limit: 09:55:41 is ten minutes and one second before 10:05:42.
    expect(await start(t(), o, '2025-03-03 09:55:41')).toEqual({ code: 400, msg: '开始时间不能早于当前时间', data: null });
    expect(await listedState(t(), o)).toBe(1);
  });

  it('refuses a start without a rule, in the past, by anyone but the employer, or on an unpaid order', async () => {
    const o = await postedOrder(t());
    expect(await start(t(), o, '2025-03-03 10:30:00')).toEqual({ code: 409, msg: '请先设置考勤', data: null });
    await setRule(t(), o.employer, o.orderId);

    const stranger = await memberToken(t());
    const visitor = await visitorToken(t());
    const cases: [string, () => Promise<{ code: number }>, number][] = [
      ['eleven minutes ago', () => start(t(), o, '2025-03-03 09:49:00'), 400],
      ['yesterday', () => start(t(), o, '2025-03-02 10:30:00'), 400],
      ['no time', () => start(t(), o, ''), 400],
      ['not a time', () => start(t(), o, '2025-03-03 25:00:00'), 400],
      ['only a date', () => start(t(), o, '2025-03-03'), 400],
      ['another user', () => start(t(), o, '2025-03-03 10:30:00', stranger), 403],
      ['a visitor', () => start(t(), o, '2025-03-03 10:30:00', visitor), 1028],
      ['another user ending', () => end(t(), o, stranger), 403],
      ['an unknown operation', () => post(t(), operation, { orderId: o.orderId, state: 2 }, { token: o.employer }), 400],
      [
        'an unknown order',
        () => post(t(), operation, { orderId: 999999, state: 4, stime: '2025-03-03 10:30:00' }, { token: o.employer }),
        404,
      ],
    ];
    // The name is part of both compared objects, so a failure shows which case broke. The requests
    // go out one after another against the same order.
    for (const [name, send, code] of cases) expect({ name, code: (await send()).code }).toEqual({ name, code });
    expect(await listedState(t(), o)).toBe(1);

    // This order does have a rule, so the 409 cannot come from a missing one; only the payment is
    // lacking.
    const unpaid = await postedOrder(t(), { paid: false });
    await setRule(t(), unpaid.employer, unpaid.orderId);
    expect(await start(t(), unpaid, '2025-03-03 10:30:00')).toMatchObject({ code: 409 });
  });
});
