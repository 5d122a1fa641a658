/*
 * Checks what an employer can do with posted orders: list them, edit them and delete them. Orders
 * come in through the posting endpoint, while their progress and the workers on them are written
 * straight into the tables, so each case starts from an exact state. Edits and deletions are
 * accepted while the order is recruiting and no worker holds it; a paid order's deletion must also
 * bring the escrow back.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import { balances, credit, employer, ownList, payFromWallet, postingForm, postOrder } from './fixtures.js';

/**
 * Changes just the given columns, so no assignment or money moves along with the state.
 */
async function setState(t: TestApp, orderId: number, fields: { project_start?: number; set_start_time?: string | null }) {
  await t.app.ctx.db.updateTable('orders').set(fields).where('id', '=', orderId).execute();
}

/** A worker on the order in the given assignment state, written directly: applying has tests of its own. */
async function holdBy(t: TestApp, orderId: number, state: number) {
  // A new member on each call, so two calls on one order add two different workers.
  const worker = await employer(t, false);
  // Taken from the test clock, which stands still until a test advances it, and not from real
  // time.
  const at = t.clock.now().toISOString();
  await t.app.ctx.db
    .insertInto('order_assignments')
    .values({ order_id: orderId, worker_id: worker.userId, state, added_at: at, created_at: at, updated_at: at })
    .execute();
}

describe("/order/getWorkerOrderList fl 1: the employer's own orders", () => {
  const t = appPerTest();

  it('filters by tab (0 all, 2 in progress, 4 finished = ended and settled) and by title text', async () => {
    const e = await employer(t());
    const ids: number[] = [];
    for (const [state, place] of [
      [1, '深圳市南山区'],
      [2, '深圳市福田区'],
      [3, '北京市朝阳区'],
      [4, '上海市浦东新区'],
    ] as const) {
      // Address and head count differ on each pass. The clock does not move here, and an identical
      // form sent again within ten seconds would return the first order instead of a new one.
      const { orderId } = await postOrder(t(), e.token, { orderAddressName: `${place}某工地`, orderRanksNumber: state });
      await setState(t(), orderId, { project_start: state });
      ids.push(orderId);
    }
    const idsOf = async (params: Record<string, string | number>) => (await ownList(t(), e.token, params)).map((o) => o.orderId);

    // Newest first, even though all four were posted at the same clock time.
    expect(await idsOf({ orderProjectStart: 0 })).toEqual([...ids].reverse());
    expect(await idsOf({ orderProjectStart: 2 })).toEqual([ids[1]]);
    // Tab 4 takes in both state 3 and state 4, again newest first.
    expect(await idsOf({ orderProjectStart: 4 })).toEqual([ids[3], ids[2]]);
    // The title is built from the district in the address, so the place is enough to find the
    // order.
    expect(await idsOf({ orderProjectStart: 0, orderProjectTitle: '福田' })).toEqual([ids[1]]);
    // The percent sign is searched for as plain text. Taken as an SQL wildcard it would match all
    // four titles.
    expect(await idsOf({ orderProjectStart: 0, orderProjectTitle: '%' })).toEqual([]);
  });

  it('an order started with a start time reads 5 until that time and 2 from then on', async () => {
    const e = await employer(t());
    const { orderId } = await postOrder(t(), e.token);
    // 02:30 UTC is 10:30 in the platform's zone, half an hour after the 10:00 at which the test
    // clock starts.
    await setState(t(), orderId, { project_start: 5, set_start_time: '2025-03-03T02:30:00.000Z' });

    expect((await ownList(t(), e.token, { orderId }))[0]).toMatchObject({ orderProjectStart: 5, orderSetStartTime: '2025-03-03 10:30:00' });
    expect(await ownList(t(), e.token, { orderProjectStart: 2 })).toEqual([]);
    // Lands exactly on the start time, so the boundary itself already counts as in progress. The
    // test writes nothing to the row in between: the passing of time alone changes what is read.
    t().clock.advance(30 * 60_000);
    expect((await ownList(t(), e.token, { orderProjectStart: 2 })).map((o) => o.orderId)).toEqual([orderId]);
  });

  it("lists only the caller's orders, unpaid ones included; another's order id gives an empty list", async () => {
    const owner = await employer(t());
    const other = await employer(t());
    const { orderId } = await postOrder(t(), owner.token);

    expect(await ownList(t(), owner.token, { orderId })).toHaveLength(1);
    expect(await ownList(t(), other.token, { orderId })).toEqual([]);
    expect(await ownList(t(), other.token)).toEqual([]);
    // The owner has an order here, yet `fl` 2 does not return it: the employer's own orders come
    // under `fl` 1.
    expect(await ownList(t(), owner.token, { fl: 2 })).toEqual([]);
  });

  it('a malformed filter is refused with an empty list, as the list screens read `data` only', async () => {
    const e = await employer(t());
    // Posts directly because `ownList` hands back just the data and would hide the code.
    const reply = await post(t(), '/order/getWorkerOrderList', { fl: 1, orderProjectStart: 'x' }, { token: e.token });
    expect(reply).toMatchObject({ code: 400, data: [] });
  });
});

describe('editing an order (fl = orderId)', () => {
  const t = appPerTest();
  // The posting endpoint also edits: `fl` carries the order's id where a new posting sends 0. The
  // whole form goes along, so fields not named return to the fixture's defaults.
  const edit = (token: string, orderId: number, fields: Record<string, string | number> = {}) =>
    post(t(), '/order/addUpWorkerOrderInfo', postingForm({ fl: orderId, ...fields }), { token });

  it('rewrites the order and its budget; the number and posting time stay', async () => {
    const e = await employer(t());
    const { orderId } = await postOrder(t(), e.token);
    const [before] = await ownList(t(), e.token, { orderId });
    // Moves time on, so that a posting time or number made anew by the edit would differ from the
    // old one.
    t().clock.advance(60_000);

    // 300 yuan × 10 days × 5 persons gives 15000.00. The form still sends the old trade name
    // beside the new id, and the checks below show that name and title follow the id.
    expect(await edit(e.token, orderId, { orderRanksNumber: 5, orderWorkTypeId: 2 })).toMatchObject({
      code: 200,
      data: { orderId, bg: '15000.00' },
    });
    const [after] = await ownList(t(), e.token, { orderId });
    expect(after).toMatchObject({
      orderRanksNumber: 5,
      orderWorkTypeName: '钢筋工',
      orderProjectTitle: '南山区钢筋工招工',
      bg: '15000.00',
    });
    expect(after.orderNumber).toBe(before.orderNumber);
    expect(after.orderAddTime).toBe(before.orderAddTime);
  });

  it.each([
    ['in progress', 2],
    ['waiting to start', 5],
    ['ended', 3],
  ])('is refused once the order is %s', async (_name, state) => {
    const e = await employer(t());
    const { orderId } = await postOrder(t(), e.token);
    // State 5 gets a start time on the next day, still ahead of the test clock; one already
    // reached would make the order read as in progress.
    await setState(t(), orderId, { project_start: state, set_start_time: state === 5 ? '2025-03-04T00:00:00.000Z' : null });
    expect(await edit(e.token, orderId)).toMatchObject({ code: 409, msg: '只有招人中的订单才能修改' });
  });

  it('is refused while a worker holds the order, allowed again after a refusal', async () => {
    const e = await employer(t());
    const { orderId } = await postOrder(t(), e.token);
    // An assignment in state 5 is a refused one and does not block the edit, while state 3 does.
    await holdBy(t(), orderId, 5);
    expect((await edit(e.token, orderId)).code).toBe(200);
    await holdBy(t(), orderId, 3);
    expect(await edit(e.token, orderId)).toMatchObject({ code: 409, msg: '已有工人接单，订单不能修改' });
    // Two assignment rows exist by now, but the refused one is not counted.
    expect(await post(t(), '/order/getOrderAndUserNumber', { orderId }, { token: e.token })).toMatchObject({ code: 200, data: 1 });
  });

  it('someone else cannot edit it, nor a deleted or unknown one', async () => {
    const owner = await employer(t());
    const other = await employer(t());
    const { orderId } = await postOrder(t(), owner.token);
    // The same 404 as for an unknown id below, so the answer does not tell that the order exists.
    expect(await edit(other.token, orderId)).toMatchObject({ code: 404 });
    expect(await edit(owner.token, orderId + 100)).toMatchObject({ code: 404 });
    expect(await post(t(), '/order/getOrderAndUserNumber', { orderId }, { token: other.token })).toMatchObject({ code: 404 });
  });
});

describe('/order/deleteWorkerOrderInfo', () => {
  const t = appPerTest();
  const remove = (token: string, orderId: number) => post(t(), '/order/deleteWorkerOrderInfo', { orderId }, { token });

  it('deletes an unpaid recruiting order; it leaves the list and cannot be deleted twice', async () => {
    const e = await employer(t());
    const { orderId } = await postOrder(t(), e.token);
    expect(await remove(e.token, orderId)).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await ownList(t(), e.token)).toEqual([]);
    // A deleted order answers like one that was never there.
    expect((await remove(e.token, orderId)).code).toBe(404);
  });

  it("returns a paid order's escrow to the employer's balance", async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const order = await postOrder(t(), e.token);
    expect((await payFromWallet(t(), e, order)).code).toBe(200);
    // 1_000_000 fen less the order's 6000 yuan (600_000 fen) leaves 400_000. Checking this first
    // proves that there is escrow for the deletion to return.
    expect(await balances(t(), e.userId)).toEqual({ balance: 400_000, escrow: 600_000 });

    expect((await remove(e.token, order.orderId)).code).toBe(200);
    expect(await balances(t(), e.userId)).toEqual({ balance: 1_000_000, escrow: 0 });
    await expectLedgerBalanced(t());
  });

  it('is refused while a worker holds the order or once it has left recruiting; nothing moves', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 1_000_000);
    const held = await postOrder(t(), e.token);
    await payFromWallet(t(), e, held);
    await holdBy(t(), held.orderId, 1);
    // One person instead of two, so this is not taken for a second tap on the order above. It
    // stays unpaid and adds nothing to the escrow.
    const started = await postOrder(t(), e.token, { orderRanksNumber: 1 });
    await setState(t(), started.orderId, { project_start: 2 });

    expect(await remove(e.token, held.orderId)).toMatchObject({ code: 409, msg: '已有工人接单，订单不能删除' });
    expect(await remove(e.token, started.orderId)).toMatchObject({ code: 409, msg: '只有招人中的订单才能删除' });
    // Exactly what the first order's payment left, so neither refused deletion released any money.
    expect(await balances(t(), e.userId)).toEqual({ balance: 400_000, escrow: 600_000 });
    await expectLedgerBalanced(t());
  });

  it('someone else cannot delete it', async () => {
    const owner = await employer(t());
    const other = await employer(t());
    const { orderId } = await postOrder(t(), owner.token);
    expect(await remove(other.token, orderId)).toMatchObject({ code: 404, msg: '订单不存在' });
    // The refusal must also leave the order in its owner's list.
    expect(await ownList(t(), owner.token)).toHaveLength(1);
  });
});
