/*
 * Tests adding orders to favourites and removing them, with fl 1 to add and 0 to remove. Each
 * change is checked through the reply, the rows in favourite_orders and the seeType of the order
 * detail. Adding requires an order the caller may see; removing does not.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder } from '../projects/orderFixture.js';
import { detail } from '../receipts/worker.js';

const favourite = (t: TestApp, token: string, orderId: number | string, fl: number | string) =>
  post(t, '/SystemOther/addCollectionBusinessOrder', { orderId, fl }, { token });

const seeType = async (t: TestApp, token: string, orderId: number) =>
  ((await detail(t, token, orderId)).data as { seeType: number }).seeType;

const entries = (t: TestApp) => t.app.ctx.db.selectFrom('favourite_orders').select(['user_id', 'order_id', 'created_at']).execute();

describe('order favourites', () => {
  const t = appPerTest();

  it('adding twice keeps one entry with its first time; removing twice is no error; the detail follows', async () => {
    const o = await postedOrder(t());
    const me = await memberToken(t());
    expect(await favourite(t(), me, o.orderId, 1)).toEqual({ code: 200, msg: '操作成功', data: null });
    t().clock.advance(1000);
    expect((await favourite(t(), me, o.orderId, 1)).code).toBe(200);
    // The clock moved on a second before the repeat, so 02:00:00 rather than 02:00:01 shows that
    // the first row was kept, not replaced.
    expect(await entries(t())).toEqual([expect.objectContaining({ order_id: o.orderId, created_at: '2025-03-03T02:00:00.000Z' })]);
    expect(await seeType(t(), me, o.orderId)).not.toBe(0);
    // Favourites are the caller's own.
    expect(await seeType(t(), o.employer, o.orderId)).toBe(0);

    for (let i = 0; i < 2; i += 1) expect((await favourite(t(), me, o.orderId, 0)).code).toBe(200);
    expect(await entries(t())).toEqual([]);
    expect(await seeType(t(), me, o.orderId)).toBe(0);
  });

  it('adds only an order the caller may see, and removes one that has gone since', async () => {
    const unpaid = await postedOrder(t(), { paid: false });
    const o = await postedOrder(t());
    const me = await memberToken(t());
    // An unpaid order answers a stranger exactly like an id that does not exist.
    expect(await favourite(t(), me, unpaid.orderId, 1)).toMatchObject({ code: 404 });
    expect(await favourite(t(), me, 999_999, 1)).toMatchObject({ code: 404 });
    expect((await favourite(t(), me, o.orderId, 1)).code).toBe(200);
    // Marks the order as deleted. If removal checked visibility as adding does, the entry could no
    // longer be taken off.
    await t().app.ctx.db.updateTable('orders').set({ deleted_at: t().clock.now().toISOString() }).where('id', '=', o.orderId).execute();
    expect((await favourite(t(), me, o.orderId, 0)).code).toBe(200);
    expect(await entries(t())).toEqual([]);
  });

  // The params are spread over a valid request, so each row spoils one value.
  it.each<[string, Record<string, string | number>, number]>([
    ['a missing fl', { fl: '' }, 400],
    ['an fl other than 0 and 1', { fl: 2 }, 400],
    ['a malformed order id', { orderId: 'x' }, 400],
  ])('refuses %s', async (_case, params, code) => {
    const o = await postedOrder(t());
    const me = await memberToken(t());
    expect((await post(t(), '/SystemOther/addCollectionBusinessOrder', { orderId: o.orderId, fl: 1, ...params }, { token: me })).code).toBe(
      code,
    );
    expect(await entries(t())).toEqual([]);
  });

  it('is for members: a visitor is asked to log in', async () => {
    const o = await postedOrder(t());
    // Visitors hold a token too, so the refusal depends on the kind of token, not on its absence.
    expect((await favourite(t(), await visitorToken(t()), o.orderId, 1)).code).toBe(1028);
  });
});
