/*
 * Tests the list of a worker's own applications: which rows it holds, how the state filter narrows
 * it, what a row carries and how it pages by number and by cursor. The first group builds its rows
 * through the endpoints, applying as the worker and changing states as either party. The paging
 * group needs far more rows, so history writes them into the tables and returns the rows to
 * expect. The price text is tested by itself, without an app.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from '../../../src/features/receipts/price.js';
import { showDateTime } from '../../../src/time.js';
import { pageSize } from '../../../src/http/paging.js';
import { appPerTest, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder, runProject, setRule, type PostedOrder } from '../projects/orderFixture.js';
import { apply, myAssignment, worker } from './worker.js';

const change = '/order/updateWorkerOrderUserState';

type Row = Record<string, unknown> & { orderId: number; orderAndUseId: number; orderAndUseState: number };

/**
 * The filter may also be a string so that an empty one can be sent.
 */
const myOrders = async (t: TestApp, token: string, orderAnduseState: number | string) => {
  const reply = await post(t, '/orderReceipt/getMyOrder', { orderAnduseState }, { token });
  return { ...reply, data: reply.data as Row[] };
};

describe("the worker's orders", () => {
  const t = appPerTest();

  it("lists each of the worker's applications with its order, newest first, filtered by its state", async () => {
    const w = await worker(t());
    // Moves the worker's application to a state on behalf of whoever holds the token by. The
    // assignment id is read with the worker's token even when the employer makes the change,
    // because the detail shows the caller's own assignment.
    const step = async (o: PostedOrder, by: string, state: number) => {
      const { orderAndUseId } = await myAssignment(t(), w.token, o.orderId);
      expect((await post(t(), change, { orderAndUseId, orderAndUseState: state }, { token: by })).code).toBe(200);
    };
    const refused = await postedOrder(t());
    const cancelled = await postedOrder(t());
    const finished = await postedOrder(t());
    const onSite = await postedOrder(t());
    // The order of applying matters, since the list is compared in reverse of it.
    for (const o of [refused, cancelled, finished, onSite]) expect((await apply(t(), w.token, o.orderId)).code).toBe(200);
    // Someone else's application is not the worker's.
    expect((await apply(t(), (await worker(t())).token, onSite.orderId)).code).toBe(200);
    await step(refused, refused.employer, 5);
    // The employer sets 1, the worker sets 4, and applying again adds a second row instead of
    // reviving the first. The order therefore shows up twice below, once in state 3 and once in
    // state 4.
    await step(cancelled, cancelled.employer, 1);
    await step(cancelled, w.token, 4);
    expect((await apply(t(), w.token, cancelled.orderId)).code).toBe(200);
    // Both orders go as far as 10 and only finished moves on to 6, which leaves exactly one row
    // for each of those filters.
    for (const o of [finished, onSite]) {
      await step(o, o.employer, 1);
      await runProject(t(), o);
      await step(o, o.employer, 10);
    }
    await step(finished, w.token, 6);

    const states = async (filter: number) => (await myOrders(t(), w.token, filter)).data.map((r) => [r.orderId, r.orderAndUseState]);
    // Position follows the time of applying, not the last change: onSite stands before finished
    // although finished changed last, and the repeated application leads.
    expect(await states(0)).toEqual([
      [cancelled.orderId, 3],
      [onSite.orderId, 10],
      [finished.orderId, 6],
      [cancelled.orderId, 4],
      [refused.orderId, 5],
    ]);
    expect(await states(10)).toEqual([[onSite.orderId, 10]]);
    expect(await states(4)).toEqual([[cancelled.orderId, 4]]);
    expect(await states(6)).toEqual([[finished.orderId, 6]]);
    expect(await states(5)).toEqual([[refused.orderId, 5]]);

    const [done] = (await myOrders(t(), w.token, 6)).data;
    expect(done).toMatchObject({
      orderWorkTypeName: '木工',
      orderUserRequirement: '有三年以上经验',
      orderNumber: expect.any(String),
      orderPersonnelType: 1,
      orderAddressName: expect.any(String),
      orderProjectStart: 2,
      orderAndUseAddTime: '2025-03-03 10:00:00',
      orderAndUseReceiptTime: '2025-03-03 10:00:00',
      completeTime: '2025-03-03 10:00:00',
      price: '300/天',
      evaluateFl: 0,
    });
    expect(done).not.toHaveProperty('bg');

    // Once the worker has evaluated the order; a deleted order drops out.
    await t()
      .app.ctx.db.insertInto('evaluations')
      .values({
        evaluator_id: w.userId,
        evaluate_type: 3,
        evaluate_type_id: finished.orderId,
        order_id: finished.orderId,
        level: 5,
        created_at: t().clock.now().toISOString(),
      })
      .execute();
    expect((await myOrders(t(), w.token, 6)).data[0]).toMatchObject({ evaluateFl: 1 });
    await t()
      .app.ctx.db.updateTable('orders')
      .set({ deleted_at: t().clock.now().toISOString() })
      .where('id', '=', refused.orderId)
      .execute();
    expect(await states(5)).toEqual([]);
  });

  it('shows a project that waits to start with its start time, and as running once the time has come', async () => {
    const o = await postedOrder(t());
    const w = await worker(t());
    expect((await apply(t(), w.token, o.orderId)).code).toBe(200);
    const { orderAndUseId } = await myAssignment(t(), w.token, o.orderId);
    expect((await post(t(), change, { orderAndUseId, orderAndUseState: 1 }, { token: o.employer })).code).toBe(200);
    await setRule(t(), o.employer, o.orderId);
    // One minute ahead of the test clock, written as local time in the configured zone because the
    // text carries no offset.
    const stime = showDateTime(new Date(t().clock.now().getTime() + 60_000), t().config.timeZone);
    expect(
      (await post(t(), '/order/updateWorkerOrderInfoState', { orderId: o.orderId, state: 4, stime }, { token: o.employer })).code,
    ).toBe(200);

    expect((await myOrders(t(), w.token, 0)).data[0]).toMatchObject({ orderProjectStart: 5, orderSetStartTime: stime });
    // This lands exactly on the start time, which already counts as running.
    t().clock.advance(60_000);
    expect((await myOrders(t(), w.token, 0)).data[0]).toMatchObject({ orderProjectStart: 2 });
  });

  it('answers a visitor with an empty list and a bad filter with 400 and an empty list', async () => {
    expect(await myOrders(t(), await visitorToken(t()), 0)).toEqual({ code: 200, msg: '操作成功', data: [] });
    const w = await worker(t());
    // 7 is not an accepted filter, yet data is still an array, so a caller can loop over it
    // without a check.
    expect(await myOrders(t(), w.token, 7)).toMatchObject({ code: 400, data: [] });
    expect(await myOrders(t(), w.token, '')).toMatchObject({ code: 200, data: [] });
  });
});

/**
 * 70 applications of one worker on 60 orders, all at one moment, some orders deleted, some applied to
 * again after a cancellation, and other workers' applications in between; written straight into the
 * tables. Answers the worker's token and the rows the list should show, newest first.
 */
async function history(t: TestApp) {
  const db = t.app.ctx.db;
  const w = await worker(t);
  const o = await postedOrder(t);
  // The id is taken out so that each copy gets its own from the database, and the number gets a
  // suffix to keep the copies apart.
  const { id: _id, ...order } = await db.selectFrom('orders').selectAll().where('id', '=', o.orderId).executeTakeFirstOrThrow();
  const orderIds = [o.orderId];
  for (let i = 1; i < 60; i += 1) {
    const { id } = await db
      .insertInto('orders')
      .values({ ...order, number: `${order.number}-${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderIds.push(id);
  }
  // Picks the indexes 4, 13, 22, 31, 40, 49 and 58. Index 4 carries two of the worker's
  // applications and the others one each, so 8 of the 70 drop out and 62 remain to be shown.
  const deleted = new Set(orderIds.filter((_, i) => i % 9 === 4));
  // One timestamp for all the rows means that time cannot order them; only the id can.
  const now = t.clock.now().toISOString();
  const others = [(await worker(t)).userId, (await worker(t)).userId];
  const states = [6, 5, 4, 3, 1, 10];
  const mine: { id: number; orderId: number; state: number }[] = [];
  const add = async (orderId: number, workerId: number, state: number) =>
    (
      await db
        .insertInto('order_assignments')
        .values({ order_id: orderId, worker_id: workerId, state, added_at: now, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  for (const [i, orderId] of orderIds.entries()) {
    // A cancelled application and a new one on the same order for the first ten.
    const rounds = i < 10 ? [4, 3] : [states[i % states.length]];
    // The cancelled round is written before the new one, so the application in state 3 has the
    // higher id and comes first in the list.
    for (const state of rounds) mine.push({ id: await add(orderId, w.userId, state), orderId, state });
    // A row of another worker follows each order's own, so the worker's ids have gaps and a list
    // that forgot to filter by worker would show the extra rows.
    await add(orderId, others[i % 2], 5);
  }
  for (const orderId of deleted) await db.updateTable('orders').set({ deleted_at: now }).where('id', '=', orderId).execute();
  // The expected rows are worked out in memory, apart from the query under test.
  const shown = mine.filter((a) => !deleted.has(a.orderId)).sort((a, b) => b.id - a.id);
  return { token: w.token, shown };
}

describe("the worker's orders, page by page", () => {
  const t = appPerTest();

  it.each([0, 6, 4, 10])('filter %i holds each assignment once, newest first, by page number and by cursor', async (filter) => {
    const { token, shown } = await history(t());
    // Filter 0 wants all 62 rows, while 6 wants only 8, from the indexes 12, 18 and so on up to
    // 54.
    const want = shown.filter((a) => filter === 0 || a.state === filter).map((a) => a.id);
    const ids = (rows: Row[]) => rows.map((r) => r.orderAndUseId);
    const byNumber: number[] = [];
    const byCursor: number[] = [];
    // Reads one page more than the rows need, so a request past the end must add nothing in either
    // way of paging.
    for (let page = 1; page <= Math.ceil(want.length / pageSize) + 1; page += 1) {
      const numbered = await post(t(), '/orderReceipt/getMyOrder', { orderAnduseState: filter, page }, { token });
      byNumber.push(...ids(numbered.data as Row[]));
      // The cursor is the last id received so far; 0 on the first round starts from the top.
      const before = byCursor.at(-1) ?? 0;
      byCursor.push(...ids((await post(t(), '/orderReceipt/getMyOrder', { orderAnduseState: filter, before }, { token })).data as Row[]));
    }
    expect(byNumber).toEqual(want);
    expect(byCursor).toEqual(want);
  });

  it('starts after a cursor that names a row the list does not show', async () => {
    const { token, shown } = await history(t());
    // The id just above the newest is another worker's application; any id is a position only.
    const page = await post(t(), '/orderReceipt/getMyOrder', { orderAnduseState: 0, before: shown[0].id + 1 }, { token });
    expect((page.data as Row[]).map((r) => r.orderAndUseId)).toEqual(shown.slice(0, pageSize).map((a) => a.id));
    // The cursor skips the first six rows, shown[5] included, and page counts from there. Page 2
    // therefore begins at index 6 + pageSize.
    const later = await post(t(), '/orderReceipt/getMyOrder', { orderAnduseState: 0, before: shown[5].id, page: 2 }, { token });
    expect((later.data as Row[]).map((r) => r.orderAndUseId)).toEqual(shown.slice(6 + pageSize, 6 + 2 * pageSize).map((a) => a.id));
  });
});

describe('price text of the list', () => {
  // Amounts are in fen, so 35_050 reads 350.5 and 30_000 reads 300, without trailing zeros. Kind 1
  // takes the monthly amount, kinds 2 and 4 the one in day_salary_fen, and kind 3 reads 面议 even
  // when an amount is stored.
  it.each([
    [2, '300/天', 30_000, 0],
    [2, '350.5/天', 35_050, 0],
    [1, '6500/月', 0, 650_000],
    [4, '2.5元/件', 250, 0],
    [3, '面议', 30_000, 0],
    [0, '面议', 0, 0],
  ])('pay kind %i reads %s', (salary_type, text, day_salary_fen, month_salary_fen) => {
    expect(priceText({ salary_type, day_salary_fen, month_salary_fen })).toBe(text);
  });
});
