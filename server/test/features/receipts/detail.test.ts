/*
 * Checks what the order detail tells its readers: evaluation counts, list and average, the start
 * of a waiting order as time passes, and which orders and fields a member, a visitor or the
 * employer may see. Most tests post an order, write evaluations into the table with evaluate and
 * read the reply through detail. Time comes from the test clock, so a start time is reached by
 * setting it. A separate group follows the notice picture from its name to its bytes.
 */
import { describe, expect, it } from 'vitest';
import { api, appPerTest, memberToken, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder, setRule } from '../projects/orderFixture.js';
import { detail, worker } from './worker.js';

/** Evaluations are written by the evaluation screens; here they go straight into the table. */
async function evaluate(t: TestApp, orderId: number, levels: number[], evaluateType = 3): Promise<void> {
  // Each level gets a worker of its own, and the nickname carries the position, so the sixth level
  // comes from 工人6. Nothing here moves the clock between inserts, so the newest-first order
  // expected below cannot rest on created_at alone.
  for (const [i, level] of levels.entries()) {
    const w = await worker(t, false);
    await t.app.ctx.db
      .updateTable('users')
      .set({ nickname: `工人${i + 1}` })
      .where('id', '=', w.userId)
      .execute();
    await t.app.ctx.db
      .insertInto('evaluations')
      .values({
        evaluator_id: w.userId,
        evaluate_type: evaluateType,
        evaluate_type_id: orderId,
        order_id: orderId,
        level,
        reason: `${level}星`,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
  }
}

/**
 * The part of the reply these tests read. allContent is the sum of the three band counts, while li
 * holds one page of the band asked for.
 */
type Detail = {
  workerorder: Record<string, unknown>;
  evaluate: number;
  seeType: number;
  receivingOrdersType: number;
  allContent: number;
  SatisfiedContent: number;
  commonlyContent: number;
  DissatisfiedContent: number;
  li: { userNickname: string; evaluateLevel: number; evaluateReason: string }[];
};

describe('order detail', () => {
  const t = appPerTest();

  it("counts the order's evaluations by band and lists the band asked for, newest first", async () => {
    const o = await postedOrder(t());
    const other = await postedOrder(t());
    // The levels 5, 4 and 4 are the satisfied band, 3 the middle one, 2 and 1 the dissatisfied
    // one, which gives 3, 1 and 2. They add up to 19 over 6 evaluations, about 3.17, expected as 3
    // stars.
    await evaluate(t(), o.orderId, [5, 4, 3, 2, 1, 4]);
    // Neither another order's evaluations nor a worker's evaluation with the same id count.
    await evaluate(t(), other.orderId, [1]);
    await evaluate(t(), o.orderId, [1], 2);
    const reader = await memberToken(t());

    const all = (await detail(t(), reader, o.orderId)).data as Detail;
    expect(all).toMatchObject({ allContent: 6, SatisfiedContent: 3, commonlyContent: 1, DissatisfiedContent: 2, evaluate: 3 });
    // This is the insertion order reversed, so the last level written, the second 4, comes first.
    expect(all.li.map((e) => e.evaluateLevel)).toEqual([4, 1, 2, 3, 4, 5]);
    expect(all.li[0]).toMatchObject({ userNickname: '工人6', evaluateLevel: 4, evaluateReason: '4星' });

    // A level stands for its whole band: asking for 4 also lists the 5, and asking for 1 also
    // lists the 2. Level 0, the default of detail, lists them all.
    const levels = async (evaluateLevel: number) =>
      ((await detail(t(), reader, o.orderId, evaluateLevel)).data as Detail).li.map((e) => e.evaluateLevel);
    expect(await levels(4)).toEqual([4, 4, 5]);
    expect(await levels(3)).toEqual([3]);
    expect(await levels(1)).toEqual([1, 2]);
    // The counts do not depend on the band asked for.
    expect(((await detail(t(), reader, o.orderId, 1)).data as Detail).allContent).toBe(6);
  });

  it('rates the order by its average in whole stars, 0 with no evaluation', async () => {
    const rated = await postedOrder(t());
    const unrated = await postedOrder(t());
    // These add up to 18 over 4, an average of 4.5 that is expected as 5. Together with 3.17 shown
    // as 3 in the test above, this pins rounding to the nearest star, with halves going up.
    await evaluate(t(), rated.orderId, [5, 4, 4, 5]);
    const reader = await memberToken(t());
    expect(((await detail(t(), reader, rated.orderId)).data as Detail).evaluate).toBe(5);
    expect((await detail(t(), reader, unrated.orderId)).data).toMatchObject({ evaluate: 0, allContent: 0, li: [] });
  });

  it("pages a band's evaluations up to its count; a page past it or an empty band lists none", async () => {
    const o = await postedOrder(t());
    await evaluate(t(), o.orderId, [...Array<number>(22).fill(5), 3, 3, 3]);
    const reader = await memberToken(t());
    // Posts directly because detail has no page argument.
    const page = async (evaluateLevel: number, n: number) =>
      (await post(t(), '/orderReceipt/getWorkerOrderListInfo', { orderId: o.orderId, evaluateLevel, page: n }, { token: reader }))
        .data as Detail;
    // Each row is band, page and expected number of rows. A page holds 20, so all 25 evaluations
    // split into 20 and 5, and the 22 of the top band leave 2 for page 2. A page past the end is
    // empty and does not repeat the last one.
    for (const [level, n, rows] of [
      [0, 1, 20],
      [0, 2, 5],
      [0, 3, 0],
      [5, 2, 2],
      [5, 3, 0],
      [3, 1, 3],
      [1, 1, 0],
    ] as const) {
      const shown = await page(level, n);
      // Level and page are part of the compared object so that a failure names its case.
      expect({ level, n, rows: shown.li.length }).toEqual({ level, n, rows });
      expect(shown).toMatchObject({ allContent: 25, SatisfiedContent: 22, commonlyContent: 3, DissatisfiedContent: 0 });
    }
  });

  it('shows a waiting order in progress from its start time on, though nothing else read it since', async () => {
    const o = await postedOrder(t());
    await setRule(t(), o.employer, o.orderId);
    // The test clock reads 2025-03-03 10:00 in the platform's zone.
    expect(
      await post(
        t(),
        '/order/updateWorkerOrderInfoState',
        { orderId: o.orderId, state: 4, stime: '2025-03-03 10:30:00' },
        { token: o.employer },
      ),
    ).toMatchObject({ code: 200 });
    const reader = await memberToken(t());
    const state = async () => ((await detail(t(), reader, o.orderId)).data as Detail).workerorder.orderProjectStart;
    // 10:30 in the platform's zone is 02:30 UTC. One second earlier the order still reads 5, and
    // at the exact second it reads 2, so the start time itself counts as started. The repeated
    // read shows that the state then stays.
    t().clock.set('2025-03-03T02:29:59.000Z');
    expect(await state()).toBe(5);
    t().clock.set('2025-03-03T02:30:00.000Z');
    expect(await state()).toBe(2);
    expect(await state()).toBe(2);
  });

  it("shows the order as posted, without the employer's escrow budget to others", async () => {
    const o = await postedOrder(t());
    const reader = (await detail(t(), await visitorToken(t()), o.orderId)).data as Detail;
    expect(reader).toMatchObject({ seeType: 0, receivingOrdersType: 0 });
    expect(reader.workerorder).toMatchObject({
      orderId: o.orderId,
      orderSalaryType: 2,
      orderDaySalary: 300,
      orderDaySalaryDays: 10,
      orderProjectStart: 1,
      orderRecruitState: 0,
      orderAddTime: '2025-03-03 10:00:00',
      orderName: '王工',
    });
    // toMatchObject ignores extra keys, so the fields a visitor must not receive need checks of
    // their own.
    expect(reader.workerorder).not.toHaveProperty('bg');
    expect(reader.workerorder).not.toHaveProperty('orderAndUseId');
    expect(((await detail(t(), o.employer, o.orderId)).data as Detail).workerorder).toMatchObject({ bg: expect.any(String), orderPaid: 1 });
  });

  it('tells the employer the order is their own, and every reader the daily hours once a rule is set', async () => {
    const o = await postedOrder(t());
    const reader = await visitorToken(t());
    // Detail leaves out ownOrder and workingHours, so the type is widened for this test.
    const read = async (token: string) =>
      (await detail(t(), token, o.orderId)).data as Detail & { ownOrder: number; workingHours: number | null };
    expect(await read(reader)).toMatchObject({ ownOrder: 0, workingHours: null });
    expect(await read(o.employer)).toMatchObject({ ownOrder: 1, workingHours: null });
    await setRule(t(), o.employer, o.orderId);
    expect(await read(reader)).toMatchObject({ ownOrder: 0, workingHours: 8 });
  });

  it("is not found for anyone but the employer while unpaid or once deleted; a refusal keeps the reply's shape", async () => {
    const unpaid = await postedOrder(t(), { paid: false });
    const deleted = await postedOrder(t());
    // Deleting sets deleted_at and keeps the row, which is why the employer can still read the
    // order below.
    await t()
      .app.ctx.db.updateTable('orders')
      .set({ deleted_at: t().clock.now().toISOString() })
      .where('id', '=', deleted.orderId)
      .execute();
    const stranger = await memberToken(t());
    for (const o of [unpaid, deleted]) {
      // toEqual holds the refusal to exactly these keys, each with an empty value, so code that
      // reads a field of a normal reply finds it here too.
      expect(await detail(t(), stranger, o.orderId)).toEqual({
        code: 404,
        msg: '订单不存在',
        data: {
          workerorder: {},
          evaluate: 0,
          seeType: 0,
          receivingOrdersType: 0,
          ownOrder: 0,
          workingHours: null,
          employerReliability: [],
          waitingPosition: 0,
          offerUntil: '',
          startConfirmation: 'none',
          allContent: 0,
          SatisfiedContent: 0,
          commonlyContent: 0,
          DissatisfiedContent: 0,
          li: [],
        },
      });
      expect((await detail(t(), o.employer, o.orderId)).code).toBe(200);
    }
    // A call without a token gets 1028, although a visitor's token is enough to read a paid order.
    expect(await post(t(), '/orderReceipt/getWorkerOrderListInfo', { orderId: unpaid.orderId })).toMatchObject({ code: 1028 });
    // An id that is not a number also keeps the list in the reply.
    expect((await post(t(), '/orderReceipt/getWorkerOrderListInfo', { orderId: 'x' }, { token: stranger })).data).toMatchObject({ li: [] });
  });
});

describe('notice picture', () => {
  const t = appPerTest();

  it('is named by /user/getImgs and served under the upload address as a PNG', async () => {
    const reply = await post(t(), '/user/getImgs', {}, { token: await visitorToken(t()) });
    expect(reply).toMatchObject({ code: 200, data: { imgs: expect.stringMatching(/^\/.+\.png$/) } });
    // The reply gives only a path starting with a slash, so the API prefix and /upload go in front
    // of it.
    const picture = await t().app.inject({ method: 'GET', url: `${api}/upload${(reply.data as { imgs: string }).imgs}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // The content-type header says nothing about the body, so the leading bytes and the size are
    // checked as well.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(picture.rawPayload.length).toBeGreaterThan(10_000);
  });
});
