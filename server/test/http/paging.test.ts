/*
 * Fills the tables with 25 rows for each of four lists, then walks every list through its pages
 * with one shared test body. What differs between the lists (path, caller, parameters, where the
 * rows sit) is held in a table of cases. Seeding runs inside each test, since tokens and ids exist
 * only once an app is up.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, type TestApp } from '../helpers.js';
import { postedOrder } from '../features/projects/orderFixture.js';

/**
 * Gives pages of 20, 5 and 0 rows. The paging test needs 21 to 40 rows for that pattern, and the
 * last test spells out the five reasons of page 2, so it has to change along with this number.
 */
const rows = 25;

/**
 * `employer` and `worker` are login tokens, not user ids; `orderId` is the order that has all the
 * applicants and evaluations.
 */
interface Lists {
  employer: string;
  worker: string;
  orderId: number;
}

/**
 * 25 of everything: the employer's orders, the worker's applications (one on each), the applicants of
 * the first order and its evaluations. Rows beyond the first order go straight into the tables.
 */
async function seed(t: TestApp): Promise<Lists> {
  const db = t.app.ctx.db;
  const o = await postedOrder(t);
  // The id is dropped so that the database gives each copy its own; the copies also get a suffix
  // on their number, from `-1` to `-24`.
  const { id: _id, ...order } = await db.selectFrom('orders').selectAll().where('id', '=', o.orderId).executeTakeFirstOrThrow();
  // Shared by all the rows that use it, so time alone cannot put them in order.
  const now = t.clock.now().toISOString();
  const orderIds = [o.orderId];
  // Starts at 1 because the posted order is already the first of the 25.
  for (let i = 1; i < rows; i += 1) {
    orderIds.push(
      (
        await db
          .insertInto('orders')
          .values({ ...order, number: `${order.number}-${i}` })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
  const worker = await memberToken(t);
  // The token does not tell the user id that the inserted rows need, so it is read from the login
  // reply.
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token: worker });
  const workerId = (me.data as { user: { userId: number } }).user.userId;
  const others: number[] = [];
  for (let i = 1; i < rows; i += 1) {
    others.push(
      (
        await db
          .insertInto('users')
          .values({ phone: null, nickname: `工人${i}`, name: `工人${i}`, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
  const assignment = (order_id: number, worker_id: number) => ({
    order_id,
    worker_id,
    state: 3,
    added_at: now,
    created_at: now,
    updated_at: now,
  });
  await db
    .insertInto('order_assignments')
    .values(orderIds.map((id) => assignment(id, workerId)))
    .execute();
  // The worker already has a row on the first order from the insert above; these 24 bring it to 25
  // applicants.
  await db
    .insertInto('order_assignments')
    .values(others.map((id) => assignment(o.orderId, id)))
    .execute();
  // The worker comes first, so the reasons run from 评价0 for the oldest row to 评价24 for the newest.
  await db
    .insertInto('evaluations')
    .values(
      [workerId, ...others].map((id, i) => ({
        evaluator_id: id,
        evaluate_type: 3,
        evaluate_type_id: o.orderId,
        order_id: o.orderId,
        level: 4,
        reason: `评价${i}`,
        created_at: now,
      })),
    )
    .execute();
  return { employer: o.employer, worker, orderId: o.orderId };
}

type Row = Record<string, unknown>;

/**
 * `token` and `params` are functions because the table is built before anything is seeded. `key`
 * must name a field that differs in every row, as the test counts distinct values of it.
 */
interface ListCase {
  name: string;
  call: string;
  token: (l: Lists) => string;
  params: (l: Lists) => Record<string, string | number>;
  rowsOf: (data: unknown) => Row[];
  key: string;
}

const asList = (data: unknown) => data as Row[];

const lists: ListCase[] = [
  {
    name: "the employer's orders",
    call: '/order/getWorkerOrderList',
    token: (l) => l.employer,
    params: () => ({ fl: 1, orderProjectStart: 0 }),
    rowsOf: asList,
    key: 'orderId',
  },
  {
    name: "the worker's orders",
    call: '/orderReceipt/getMyOrder',
    token: (l) => l.worker,
    params: () => ({ orderAnduseState: 0 }),
    rowsOf: asList,
    key: 'orderAndUseId',
  },
  {
    name: 'the applicants',
    call: '/order/getWorkerOrderUser2',
    token: (l) => l.employer,
    params: (l) => ({ orderId: l.orderId, orderAndUseState: 0 }),
    rowsOf: asList,
    key: 'orderAndUseId',
  },
  {
    name: 'the evaluations of an order',
    call: '/orderReceipt/getWorkerOrderListInfo',
    token: (l) => l.worker,
    params: (l) => ({ orderId: l.orderId, evaluateLevel: 0 }),
    // This reply is a whole order detail, with its evaluations nested under `li`.
    rowsOf: (data) => (data as { li: Row[] }).li,
    key: 'evaluateReason',
  },
];

describe('lists in replies come in pages of 20, newest first', () => {
  const t = appPerTest();

  it.each(lists)('$name', async (c) => {
    const l = await seed(t());
    // `extra` is spread last, so its page is added to the list's own parameters. The code is
    // checked here too, which makes the empty page 3 below a success and not a refusal.
    const page = async (extra: Record<string, string | number>) => {
      const reply = await post(t(), c.call, { ...c.params(l), ...extra }, { token: c.token(l) });
      expect(reply.code).toBe(200);
      return c.rowsOf(reply.data).map((row) => row[c.key]);
    };
    const first = await page({});
    expect(first).toHaveLength(20);
    expect(await page({ page: 1 })).toEqual(first);
    const second = await page({ page: 2 });
    expect(second).toHaveLength(rows - 20);
    // Together the pages hold every row once.
    expect(new Set([...first, ...second]).size).toBe(rows);
    expect(await page({ page: 3 })).toEqual([]);

    // Zero, a negative, a number past the upper limit, a text and a fraction: each has to be
    // refused with a message about the page, not rounded or read as page 1.
    for (const bad of [0, -1, 10_001, 'x', 1.5]) {
      const reply = await post(t(), c.call, { ...c.params(l), page: bad }, { token: c.token(l) });
      expect(reply.code, `page ${bad}`).not.toBe(200);
      expect(reply.msg).toMatch(/^页码/);
      // Readers take `data` as they find it: a refusal keeps the list's shape.
      expect(c.rowsOf(reply.data)).toEqual([]);
    }
  });

  it('the detail counts every evaluation while it lists one page of them', async () => {
    const l = await seed(t());
    const reply = await post(
      t(),
      '/orderReceipt/getWorkerOrderListInfo',
      { orderId: l.orderId, evaluateLevel: 4, page: 2 },
      { token: l.worker },
    );
    expect(reply.data).toMatchObject({ allContent: rows, SatisfiedContent: rows, li: expect.any(Array) });
    // Page 1 takes 评价24 down to 评价5, which leaves these five, while the counts above still say 25.
    expect((reply.data as { li: Row[] }).li.map((e) => e.evaluateReason)).toEqual(['评价4', '评价3', '评价2', '评价1', '评价0']);
  });
});
