/*
 * Checks who may evaluate whom, and when: a worker evaluates the order, and its employer evaluates
 * the worker. workedOrder posts an order, adds an applicant and lets moveTo bring the assignment
 * to the wanted state; evaluate then posts a form built by ofOrder or ofWorker. Successful
 * evaluations are read back through the worker's list, the order detail and the work record.
 * Refusals are told apart by their code, and the table is counted where nothing, or just one row,
 * may be stored.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { applicant, endProject, postedOrder, runProject, type Applicant, type PostedOrder } from '../projects/orderFixture.js';
import { detail } from '../receipts/worker.js';

const change = '/order/updateWorkerOrderUserState';
const evaluate = (t: TestApp, token: string, fields: Record<string, string | number>) =>
  post(t, '/SystemOther/addEvaluate', fields, { token });
/**
 * For an order the target and the order are the same id, and a form in which they differ is
 * refused. ofWorker names the worker as target, and orderId says on which order the work was done.
 */
const ofOrder = (orderId: number, level = 5, reason = '老板结款快') => ({
  evaluateType: 3,
  evaluateTypeId: orderId,
  orderId,
  evaluateLevel: level,
  evaluateReason: reason,
});
const ofWorker = (workerId: number, orderId: number, level = 4, reason = '手艺好') => ({
  evaluateType: 2,
  evaluateTypeId: workerId,
  orderId,
  evaluateLevel: level,
  evaluateReason: reason,
});

/** Moves the worker's assignment along: accepted (1), on site (10), finished (6). */
async function moveTo(t: TestApp, o: PostedOrder, w: Applicant, state: 1 | 10 | 6): Promise<void> {
  expect(await post(t, change, { orderAndUseId: w.assignmentId, orderAndUseState: 1 }, { token: o.employer })).toMatchObject({ code: 200 });
  if (state === 1) return;
  // The project is set running between acceptance and arrival on site; the first step happens
  // while it still recruits.
  await runProject(t, o);
  expect(await post(t, change, { orderAndUseId: w.assignmentId, orderAndUseState: 10 }, { token: o.employer })).toMatchObject({
    code: 200,
  });
  if (state === 10) return;
  // The worker reports the finish with their own token, whereas the employer made the two earlier
  // changes.
  expect(await post(t, change, { orderAndUseId: w.assignmentId, orderAndUseState: 6 }, { token: w.token })).toMatchObject({ code: 200 });
}

async function workedOrder(t: TestApp, state: 1 | 10 | 6 = 6) {
  const o = await postedOrder(t);
  const w = await applicant(t, o.orderId);
  await moveTo(t, o, w, state);
  return { o, w };
}

describe('evaluations of an order and of a worker', () => {
  const t = appPerTest();

  it('lets both sides evaluate once after the work; the list flags, the detail counts and the work record show them', async () => {
    const { o, w } = await workedOrder(t());
    expect(await evaluate(t(), w.token, ofOrder(o.orderId, 5))).toEqual({ code: 200, msg: '评价成功', data: null });
    expect(await evaluate(t(), o.employer, ofWorker(w.userId, o.orderId, 4))).toMatchObject({ code: 200 });

    const mine = await post(t(), '/orderReceipt/getMyOrder', { orderAnduseState: 0 }, { token: w.token });
    expect(mine.data).toEqual([expect.objectContaining({ orderId: o.orderId, evaluateFl: 1 })]);
    expect((await detail(t(), w.token, o.orderId)).data).toMatchObject({
      evaluate: 5,
      allContent: 1,
      SatisfiedContent: 1,
      li: [expect.objectContaining({ evaluateLevel: 5, evaluateReason: '老板结款快' })],
    });
    const said = await post(t(), '/orderReceipt/getWorkEvaluates', { orderId: o.orderId, userId: w.userId }, { token: w.token });
    expect(said.data).toEqual([expect.objectContaining({ evaluateLevel: 4, evaluateReason: '手艺好', orderName: expect.any(String) })]);

    // The repeat carries another level, so it is refused for the same evaluator and target, not
    // for equal content.
    expect(await evaluate(t(), w.token, ofOrder(o.orderId, 1))).toMatchObject({ code: 409, msg: '您已评价过该订单' });
    expect(await evaluate(t(), o.employer, ofWorker(w.userId, o.orderId, 1))).toMatchObject({ code: 409, msg: '您已评价过该工人' });
  });

  it('stores one evaluation of a burst of taps', async () => {
    const { o, w } = await workedOrder(t());
    // The requests run at the same time, so several may look for an earlier evaluation before any
    // is stored. Still, one must win and the other 19 must get the ordinary 409, not a server
    // error.
    const replies = await Promise.all(Array.from({ length: 20 }, () => evaluate(t(), w.token, ofOrder(o.orderId))));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 409)).toHaveLength(19);
    expect(await t().app.ctx.db.selectFrom('evaluations').select('id').execute()).toHaveLength(1);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['no star', { evaluateLevel: 0 }, '请选择评分星级'],
    ['six stars', { evaluateLevel: 6 }, '评分超出范围'],
    ['301 characters', { evaluateReason: '好'.repeat(301) }, '评价内容不能超过300个字符'],
    ['another order as the target', { evaluateTypeId: 999 }, '评价对象不正确'],
    ['no order', { orderId: '' }, '请提供订单'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { o, w } = await workedOrder(t());
    expect(await evaluate(t(), w.token, { ...ofOrder(o.orderId), ...fields })).toMatchObject({ code: 400, msg });
    // Exactly 300 characters pass where 301 failed. It also shows that the refused attempt did not
    // use up the worker's single evaluation.
    expect(await evaluate(t(), w.token, ofOrder(o.orderId, 3, '好'.repeat(300)))).toMatchObject({ code: 200 });
  });

  // State 10 appears twice: the same worker is refused while the project runs and accepted once it
  // has ended, so the end of the project can stand in for finishing the work.
  it.each<[string, 1 | 10, boolean, { code: number; msg?: string }]>([
    ['accepted while the project recruits', 1, false, { code: 409, msg: '完成工作或项目结束后才能评价订单' }],
    ['on site while the project runs', 10, false, { code: 409, msg: '完成工作或项目结束后才能评价订单' }],
    ['on site when the project has ended', 10, true, { code: 200 }],
  ])('a worker %s evaluating the order answers %j', async (_case, state, ended, answer) => {
    const { o, w } = await workedOrder(t(), state);
    if (ended) await endProject(t(), o);
    expect(await evaluate(t(), w.token, ofOrder(o.orderId))).toMatchObject(answer);
  });

  it('lets nobody evaluate an order they had no part in, nor a worker who did not work on their order', async () => {
    const o = await postedOrder(t());
    const w = await applicant(t(), o.orderId);
    const applied = await applicant(t(), o.orderId);
    await moveTo(t(), o, w, 6);
    // A worker too, but on a different order, which sets this case apart from someone who never
    // applied anywhere.
    const stranger = await applicant(t(), (await postedOrder(t())).orderId);
    const other = await postedOrder(t());
    // 403 means the order exists but the caller is not one of its workers. 404 covers an unknown
    // order and, when a worker is evaluated, an order that is not the caller's own. 409 means it
    // is the caller's order but that person did not work on it.
    const cases: [string, Record<string, string | number>, number][] = [
      [stranger.token, ofOrder(o.orderId), 403],
      [o.employer, ofOrder(o.orderId), 403],
      [w.token, ofOrder(999_999), 404],
      [o.employer, ofWorker(applied.userId, o.orderId), 409],
      [o.employer, ofWorker(stranger.userId, o.orderId), 409],
      [other.employer, ofWorker(w.userId, o.orderId), 404],
      [w.token, ofWorker(w.userId, o.orderId), 404],
    ];
    for (const [token, fields, code] of cases) expect(await evaluate(t(), token, fields), JSON.stringify(fields)).toMatchObject({ code });
    expect(await t().app.ctx.db.selectFrom('evaluations').select('id').execute()).toEqual([]);
  });
});
