/*
 * Plays through the confirmation of a start: hired workers are asked the evening before, may
 * confirm, and the employer hears of those who stay silent. The jobs do not run by themselves
 * here; `run` sets the clock and then runs whatever is due. Messages are read straight from the
 * news table by title, and the worker's own order view shows the state. Since jobs depend on the
 * clock, each test must move it forward in order.
 */
import { describe, expect, it } from 'vitest';
import { runDueJobs } from '../../../src/features/jobs/runner.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { hire, setTime } from '../attendance/fixture.js';
import { applicant, postedOrder, setRule, type Applicant, type PostedOrder } from '../projects/orderFixture.js';

/** An order with `count` hired workers, its start set from `now` for `start` ("YYYY-MM-DD HH:MM"). */
async function hiredFor(t: TestApp, now: string, start: string, count = 1): Promise<{ o: PostedOrder; workers: Applicant[] }> {
  // The clock comes first, so the order, the hiring and the setting of the start all happen at
  // `now`.
  setTime(t, now);
  // The order asks for at least two workers, even when a test hires one.
  const o = await postedOrder(t, { form: { orderRanksNumber: Math.max(2, count) } });
  const workers: Applicant[] = [];
  for (let i = 0; i < count; i += 1) {
    const w = await applicant(t, o.orderId);
    await hire(t, o, w, 1);
    workers.push(w);
  }
  await setRule(t, o.employer, o.orderId);
  const set = await post(
    t,
    '/order/updateWorkerOrderInfoState',
    { orderId: o.orderId, state: 4, stime: `${start}:00` },
    { token: o.employer },
  );
  expect(set.code).toBe(200);
  return { o, workers };
}

/**
 * Returns after the due jobs have run, so a test can look at the messages right away.
 */
async function run(t: TestApp, at: string) {
  setTime(t, at);
  return runDueJobs(t.app.ctx);
}

const news = (t: TestApp, userId: number, title: string) =>
  t.app.ctx.db.selectFrom('system_news').select('content').where('user_id', '=', userId).where('title', '=', title).execute();

const asked = (t: TestApp, w: Applicant) => news(t, w.userId, '开工确认');
const employerTold = (t: TestApp, o: PostedOrder) => news(t, o.employerId, '工人未确认开工');

const confirm = (t: TestApp, o: PostedOrder, w: Applicant) =>
  post(t, '/orderReceipt/confirmStart', { orderId: o.orderId }, { token: w.token });

/**
 * Goes from "none" through "asked" to "confirmed", as the worker's own order view reports it.
 */
async function confirmation(t: TestApp, o: PostedOrder, w: Applicant) {
  const reply = await post(t, '/orderReceipt/getWorkerOrderListInfo', { orderId: o.orderId }, { token: w.token });
  return (reply.data as { startConfirmation: string }).startConfirmation;
}

describe('confirming the start the day before', () => {
  const app = appPerTest();

  it('asks every hired worker at 18:00 the day before, and tells the employer once of those still silent 3 hours before', async () => {
    const t = app();
    const { o, workers } = await hiredFor(t, '2025-03-03 10:00', '2025-03-06 08:00', 2);
    const [quiet, ready] = workers as [Applicant, Applicant];

    // One minute early on purpose: with the next run at 18:00 it pins the moment of asking from
    // both sides.
    await run(t, '2025-03-05 17:59');
    expect(await asked(t, quiet)).toEqual([]);
    expect(await confirmation(t, o, quiet)).toBe('none');
    await run(t, '2025-03-05 18:00');
    for (const w of workers) expect((await asked(t, w)).map((n) => n.content)).toEqual([expect.stringContaining('明天08:00开工，请确认')]);
    expect(await confirmation(t, o, ready)).toBe('asked');

    expect(await confirm(t, o, ready)).toMatchObject({ code: 200, msg: '已确认开工' });
    // Confirming twice is accepted, so a repeated press does not end in an error.
    expect(await confirm(t, o, ready)).toMatchObject({ code: 200 });
    expect(await confirmation(t, o, ready)).toBe('confirmed');

    // Three hours before 08:00 is 05:00, so at 04:59 the employer must not have been told yet.
    await run(t, '2025-03-06 04:59');
    expect(await employerTold(t, o)).toEqual([]);
    await run(t, '2025-03-06 05:00');
    // A second run an hour later, with the worker still silent, shows that the employer is told
    // once and not at each run.
    await run(t, '2025-03-06 06:00');
    const told = await employerTold(t, o);
    expect(told).toHaveLength(1);
    expect(told[0]!.content).toContain('今天08:00');
    expect(await asked(t, quiet)).toHaveLength(1);
  });

  it('asks at once when the start is closer than the evening before, and still warns when time is left', async () => {
    const t = app();
    const { o, workers } = await hiredFor(t, '2025-03-05 20:00', '2025-03-06 08:00');
    // 18:00 on the evening before has already passed when the start is set at 20:00, so the
    // question is due immediately. The warning at 05:00 is unaffected.
    await run(t, '2025-03-05 20:00');
    expect((await asked(t, workers[0]!))[0]!.content).toContain('明天08:00开工，请确认');
    await run(t, '2025-03-06 05:00');
    expect(await employerTold(t, o)).toHaveLength(1);
  });

  it('asks a worker hired after the start was set, and takes no confirmation once the start is past', async () => {
    const t = app();
    setTime(t, '2025-03-03 10:00');
    const o = await postedOrder(t);
    const late = await applicant(t, o.orderId);
    await setRule(t, o.employer, o.orderId);
    expect(
      await post(
        t,
        '/order/updateWorkerOrderInfoState',
        { orderId: o.orderId, state: 4, stime: '2025-03-04 09:00:00' },
        { token: o.employer },
      ),
    ).toMatchObject({ code: 200 });
    setTime(t, '2025-03-03 12:00');
    // Hired after the start was set, so the question must reach those hired by the time it is
    // sent, not just those hired when the start was fixed.
    await hire(t, o, late, 1);
    await run(t, '2025-03-03 18:00');
    expect((await asked(t, late))[0]!.content).toContain('明天09:00开工，请确认');

    setTime(t, '2025-03-04 09:30');
    // At 09:30 the 09:00 start is past, and confirming is refused even though the worker had been
    // asked.
    expect(await confirm(t, o, late)).toMatchObject({ code: 409, msg: '项目已开工，无需确认' });
  });

  it.each([
    ['a worker not hired on the order', 'stranger'],
    ['an order without a set start', 'noStart'],
  ])('refuses to confirm for %s', async (_case, kind) => {
    const t = app();
    setTime(t, '2025-03-03 10:00');
    const o = await postedOrder(t);
    const w = await applicant(t, o.orderId);
    // In the other case the worker has applied but is not hired. That order has no start either,
    // yet the answer is about the hiring, so that is checked first.
    if (kind === 'noStart') await hire(t, o, w, 1);
    const reply = await confirm(t, o, w);
    expect(reply).toMatchObject({ code: 409, msg: kind === 'noStart' ? '该订单尚未确定开工时间' : '您未被录用到该订单' });
  });
});
