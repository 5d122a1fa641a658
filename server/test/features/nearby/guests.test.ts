/*
 * Checks what a caller without a login gets from the open-order list: which fields, how many rows
 * and how often. Orders are placed at growing distances from a fixed point, so the nearest come in
 * a known order, and a member's reply to the same request serves as the yardstick. The last suite
 * allows only three reads per address and moves the clock to see the limit lift.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { employer } from '../orders/fixtures.js';
import { insertOrders, type Spot } from './fixtures.js';

const here = { orderLatitude: 22.5, orderLongitude: 113.9 };
/**
 * Work type 0, an empty city and range 0 switch the filters off, so only paid, recruiting orders
 * and their distance matter.
 */
const openList = { fl: 2, orderProjectStart: 1, orderWorkTypeId: 0, orderAddressName: '', nearbyRange: 0, ...here };
const minute = 60_000;

/** `count` open orders strung out north of `here`, nearest first. */
const strung = (count: number): Spot[] => Array.from({ length: count }, (_, i) => ({ latitude: 22.5 + (i + 1) * 0.001, longitude: 113.9 }));

/**
 * Steps of 0.001 degrees of latitude are about 111 m, so 30 orders reach some 3.3 km north.
 */
async function ordersNearby(t: TestApp, count: number): Promise<void> {
  const e = await employer(t);
  await insertOrders(t, e.userId, strung(count));
}

// What a visitor may see is the job: what, where, what it pays. Who posted it and how to reach them is not.
const visitorFields = [
  'distance',
  'orderAddressName',
  'orderDaySalary',
  'orderId',
  'orderLatitude',
  'orderLongitude',
  'orderMonthSalary',
  'orderNumber',
  'orderPersonnelType',
  'orderProjectStart',
  'orderProjectTitle',
  'orderSalaryType',
  'orderWorkTypeId',
  'orderWorkTypeName',
];

describe('the open orders without a login', () => {
  const t = appPerTest();

  it('answer the job, its pay and place, and nothing of the people behind it', async () => {
    await ordersNearby(t(), 3);
    const reply = await post(t(), '/order/getWorkerOrderList', openList);
    expect(reply.code).toBe(200);
    const rows = reply.data as Record<string, unknown>[];
    expect(rows).toHaveLength(3);
    // The whole key list is compared, so an added field fails as surely as a missing one.
    // visitorFields has to stay in sorted order for this.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(visitorFields);
    // insertOrders gives its rows this contact name and phone, and searching the serialized reply
    // finds them in whatever field they might turn up.
    expect(JSON.stringify(rows)).not.toMatch(/13900001111|王工/);
  });

  it.each([
    ['the home map', 10, 10],
    ['the order browser (no page size)', undefined, 20],
    ['a page larger than a visitor may take', 50, 20],
  ])('are bounded for %s: asked %s, given %i', async (_case, pageSize, given) => {
    // 30 orders are more than the 20 a visitor can get, so a reply of 20 rows shows the cap and
    // not a shortage.
    await ordersNearby(t(), 30);
    const asked = pageSize === undefined ? openList : { ...openList, pageSize };
    const guest = (await post(t(), '/order/getWorkerOrderList', asked)).data as { orderId: number }[];
    expect(guest).toHaveLength(given);
    // The nearest ones, as a member would see them first.
    const member = (await post(t(), '/order/getWorkerOrderList', asked, { token: (await employer(t())).token })).data as {
      orderId: number;
    }[];
    // The member receives 30 rows in the last two cases, and the visitor's must equal the first 20
    // of them, field by field as well as in order.
    expect(guest).toEqual(member.slice(0, given));
  });

  it('leave the own-order list, and a token that is no login, to the login-state codes', async () => {
    await ordersNearby(t(), 1);
    expect(await post(t(), '/order/getWorkerOrderList', { fl: 1, orderProjectStart: 0 })).toEqual({
      code: 1028,
      msg: '登录才能使用该功能',
      data: [],
    });
    // A token that was sent but is unknown does not fall back to visitor access; it gets 1049,
    // where a missing one gets 1028 for the own-order list.
    expect((await post(t(), '/order/getWorkerOrderList', openList, { token: 'x'.repeat(43) })).code).toBe(1049);
  });

  it('come with the work types and the cities the filters offer', async () => {
    await ordersNearby(t(), 1);
    expect((await post(t(), '/card/getWorkTypeList')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ workTypeName: expect.any(String) })]),
    );
    expect((await post(t(), '/order/getWorkerOrderListAddress')).data).toEqual(['深圳市']);
  });
});

describe('reads without a login are counted per address', () => {
  const t = appPerTest({ guestReadsPerAddress: 3 });
  const tooMany = { code: 429, msg: '访问过于频繁，请10分钟后再试，登录后不受此限制', data: [] };

  it('past the number an address is refused for the window, other addresses and logged-in callers are not', async () => {
    await ordersNearby(t(), 2);
    const a = { ip: '10.1.0.1' };
    // Three different routes use up the allowance of 3 together, so the fourth and fifth reads are
    // refused whichever route they take.
    expect((await post(t(), '/card/getWorkTypeList', {}, a)).code).toBe(200);
    expect((await post(t(), '/order/getWorkerOrderListAddress', {}, a)).code).toBe(200);
    expect((await post(t(), '/order/getWorkerOrderList', openList, a)).code).toBe(200);
    expect(await post(t(), '/order/getWorkerOrderList', openList, a)).toEqual(tooMany);
    expect((await post(t(), '/card/getWorkTypeList', {}, a)).code).toBe(429);

    // Another address has its own count, and a valid token gets through even from the address that
    // has run out.
    expect((await post(t(), '/order/getWorkerOrderList', openList, { ip: '10.1.0.2' })).code).toBe(200);
    const { token } = await employer(t());
    expect((await post(t(), '/order/getWorkerOrderList', openList, { ...a, token })).code).toBe(200);

    // Ten minutes is the wait named in the refusal; once exactly that much has passed, the address
    // may read again.
    t().clock.advance(10 * minute);
    expect((await post(t(), '/order/getWorkerOrderList', openList, a)).code).toBe(200);
  });
});
