/*
 * Covers a worker's application for an order and the command that marks an account as verified,
 * which applying depends on. An application appears in the order detail for the worker and in the
 * applicant list for the employer. Refusals are set up one at a time on an otherwise acceptable
 * order and worker, then checked against the assignments table. The repeat tests walk the first
 * application through its states to see when a second one is taken.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder, runProject, type PostedOrder } from '../projects/orderFixture.js';
import { apply, detail, myAssignment, ops, worker } from './worker.js';

const change = '/order/updateWorkerOrderUserState';

/** Makes the caller for a case and returns the token; may change the order first. */
type Setup = (t: TestApp, o: PostedOrder) => Promise<string>;

/**
 * The order is not needed here; the worker may apply, so whatever refuses them must lie in the
 * order.
 */
const verifiedWorker: Setup = async (t) => (await worker(t)).token;

/**
 * Changes the order first and then returns a verified worker, which leaves the change as the only
 * reason for a refusal.
 */
const onOrder =
  (change: (t: TestApp, o: PostedOrder) => Promise<unknown>): Setup =>
  async (t, o) => {
    await change(t, o);
    return verifiedWorker(t, o);
  };

/**
 * Writes to the orders table directly, putting the order in the wanted state without going through
 * the endpoints.
 */
const setOrder = (values: { paid?: number; deleted_at?: string }) =>
  onOrder((t, o) => t.app.ctx.db.updateTable('orders').set(values).where('id', '=', o.orderId).execute());

/**
 * The employer is verified before applying. Without that, the refusal could be the one for a
 * missing verification (1047) and the rule about one's own order would go untested.
 */
const ownEmployer: Setup = async (t, o) => {
  const { phone } = await t.app.ctx.db.selectFrom('users').select('phone').where('id', '=', o.employerId).executeTakeFirstOrThrow();
  expect((await ops(t, 'user', 'verify', phone ?? '')).exit).toBe(0);
  return o.employer;
};

describe('applying for an order', () => {
  const t = appPerTest();

  it('creates an application awaiting the employer, which the detail and the applicant list then show', async () => {
    const o = await postedOrder(t());
    const w = await worker(t());
    expect(await apply(t(), w.token, o.orderId)).toEqual({ code: 200, msg: '成功接单', data: null });

    const shown = (await detail(t(), w.token, o.orderId)).data as { receivingOrdersType: number; workerorder: Record<string, unknown> };
    // The detail now tells the worker that they have applied (1), with their assignment in state
    // 3, awaiting the employer.
    expect(shown.receivingOrdersType).toBe(1);
    expect(shown.workerorder).toMatchObject({ orderAndUseState: 3, orderAndUseId: expect.any(Number) });
    const applicants = await post(t(), '/order/getWorkerOrderUser2', { orderId: o.orderId }, { token: o.employer });
    expect(applicants.data).toEqual([expect.objectContaining({ userId: w.userId, orderAndUseState: 3 })]);
  });

  it.each<[string, Setup, { code: number; msg?: string }]>([
    ['a visitor', async (t) => visitorToken(t), { code: 1028 }],
    ['a worker without real-name verification', async (t) => (await worker(t, false)).token, { code: 1047, msg: '实名才能使用该功能' }],
    ["the order's own employer", ownEmployer, { code: 409, msg: '不能申请自己发布的订单' }],
    ['an order not paid yet', setOrder({ paid: 0 }), { code: 404, msg: '订单不存在' }],
    ['a deleted order', setOrder({ deleted_at: '2025-03-03T01:00:00.000Z' }), { code: 404, msg: '订单不存在' }],
    ['an order whose project runs', onOrder(runProject), { code: 409, msg: '该订单已停止招人' }],
  ])('is refused to %s', async (_case, setup, refusal) => {
    const o = await postedOrder(t());
    const token = await setup(t(), o);
    expect(await apply(t(), token, o.orderId)).toMatchObject(refusal);
    // The app is new for each test, so an empty table shows that the refused call wrote nothing,
    // not even a row it later reported as an error.
    expect(await t().app.ctx.db.selectFrom('order_assignments').select('id').execute()).toEqual([]);
  });

  it('refuses an unknown order and a malformed id', async () => {
    const w = await worker(t());
    expect(await apply(t(), w.token, 999_999)).toMatchObject({ code: 404 });
    // An id that is not a number is a bad request (400), unlike a well-formed id that matches no
    // order (404).
    expect(await post(t(), '/orderReceipt/addOrderAndUser', { orderId: 'abc' }, { token: w.token })).toMatchObject({ code: 400 });
  });

  // After the earlier application: the employer's decision, then the worker's cancellation.
  it.each<[string, number, number[]]>([
    ['still awaiting the employer', 409, []],
    ['accepted', 409, [1]],
    ['refused', 200, [5]],
    ['accepted and then cancelled', 200, [1, 4]],
  ])('a second application while the first is %s answers %i', async (_case, code, moves) => {
    const o = await postedOrder(t());
    const w = await worker(t());
    expect((await apply(t(), w.token, o.orderId)).code).toBe(200);
    // The assignment's id is taken while there is just the one application; the moves below act on
    // it.
    const { orderAndUseId } = await myAssignment(t(), w.token, o.orderId);
    for (const state of moves) {
      // State 4 is the worker's own cancellation and is sent with the worker's token; 1 and 5 are
      // the employer's. For [1, 4] the employer accepts, the worker cancels, and the next
      // application is taken.
      const token = state === 4 ? w.token : o.employer;
      expect(await post(t(), change, { orderAndUseId, orderAndUseState: state }, { token })).toMatchObject({ code: 200 });
    }
    expect((await apply(t(), w.token, o.orderId)).code).toBe(code);
    // The worker counts as an applicant in every case: through the first application after a 409,
    // through the new one after a 200.
    expect((await detail(t(), w.token, o.orderId)).data).toMatchObject({ receivingOrdersType: 1 });
  });

  it('takes one of two applications sent at once', async () => {
    const o = await postedOrder(t());
    const w = await worker(t());
    const replies = await Promise.all([apply(t(), w.token, o.orderId), apply(t(), w.token, o.orderId)]);
    // Either request may win, so the codes are sorted before they are compared. Two 200s would
    // mean a double application.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
  });
});

describe('npm run ops -- user verify', () => {
  const t = appPerTest();

  it('marks the account verified once; a second run says it already is', async () => {
    const w = await worker(t(), false);
    expect(await ops(t(), 'user', 'verify', w.phone)).toEqual({ exit: 0, out: [`已将 ${w.phone} 标记为实名认证用户`], err: [] });
    // Repeating the command is no error: the exit code stays 0 and only the message differs.
    expect(await ops(t(), 'user', 'verify', w.phone)).toEqual({ exit: 0, out: [`${w.phone} 已是实名认证用户`], err: [] });
    const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token: w.token });
    expect(me.data).toMatchObject({ user: { userRealNameState: 1 } });
  });

  it.each([
    [['user'], '缺少 user 子命令'],
    [['user', 'verify'], 'user verify 需要手机号码（11位数字，以1开头）'],
    [['user', 'verify', '13900000000'], '没有手机号为 13900000000 的账号'],
  ])('%j is refused with exit code 1', async (argv, message) => {
    const result = await ops(t(), ...argv);
    expect(result.exit).toBe(1);
    // Only the first line of the error output is compared.
    expect(result.err[0]).toBe(message);
  });
});
