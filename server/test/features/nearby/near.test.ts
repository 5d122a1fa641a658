import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { distanceMetres } from '../../../src/features/nearby/geo.js';
import { circleStrips } from '../../../src/features/nearby/region.js';
import { cityKeyOf, cityOf } from '../../../src/features/nearby/place.js';
import { knnRead } from '../../../src/features/nearby/knn.js';
import { candidateQuery, nearestOpenOrderIds, nearLimit, type NearQuery } from '../../../src/features/nearby/service.js';
import { appPerTest, post, visitorToken, type TestApp } from '../../helpers.js';
import { credit, employer, payFromWallet, postingForm, postOrder, type Employer } from '../orders/fixtures.js';
import { insertOrders, seeded, type Spot } from './fixtures.js';

const here = { orderLatitude: 22.5, orderLongitude: 113.9 };

interface Row {
  orderId: number;
  distance: number;
  orderAddressName: string;
}

async function near(t: TestApp, token: string, filters: Record<string, string | number> = {}): Promise<Row[]> {
  const reply = await post(
    t,
    '/order/getWorkerOrderList',
    { fl: 2, orderProjectStart: 1, orderWorkTypeId: 0, orderAddressName: '', nearbyRange: 0, ...here, ...filters },
    { token },
  );
  expect(reply.code).toBe(200);
  return reply.data as Row[];
}

async function postPaid(t: TestApp, e: Employer, place: { lat: number; lon: number; address: string; type?: number }): Promise<number> {
  const order = await postOrder(t, e.token, {
    orderLatitude: place.lat,
    orderLongitude: place.lon,
    orderAddressName: place.address,
    orderWorkTypeId: place.type ?? 1,
  });
  expect((await payFromWallet(t, e, order)).code).toBe(200);
  return order.orderId;
}

describe('/order/getWorkerOrderList fl 2: open orders near a position', () => {
  const t = appPerTest();

  /** Four paid orders north of `here` at about 1, 3, 8 and 30 km; two of them in 广州 by their place line. */
  async function fourOrders() {
    const e = await employer(t());
    await credit(t(), e.userId, 100_000_000);
    const ids = {
      km1: await postPaid(t(), e, { lat: 22.509, lon: 113.9, address: '广东省深圳市南山区科技园', type: 1 }),
      km3: await postPaid(t(), e, { lat: 22.527, lon: 113.9, address: '广东省深圳市-南山区-西丽', type: 2 }),
      km8: await postPaid(t(), e, { lat: 22.572, lon: 113.9, address: '广东省广州市番禺区某地', type: 1 }),
      km30: await postPaid(t(), e, { lat: 22.77, lon: 113.9, address: '广东省广州市南沙区某地', type: 2 }),
    };
    return { e, ids };
  }

  it('lists paid recruiting orders nearest first with their distance in metres, also to a visitor', async () => {
    const { e, ids } = await fourOrders();
    const unpaid = await postOrder(t(), e.token, {
      orderLatitude: 22.5,
      orderLongitude: 113.9,
      orderAddressName: '广东省深圳市南山区未付',
    });
    const started = await postPaid(t(), e, { lat: 22.501, lon: 113.9, address: '广东省深圳市南山区已开工' });
    await t()
      .app.ctx.db.updateTable('orders')
      .set({ project_start: 5, set_start_time: '2025-03-10T00:00:00.000Z' })
      .where('id', '=', started)
      .execute();
    const deleted = await postPaid(t(), e, { lat: 22.502, lon: 113.9, address: '广东省深圳市南山区已删除' });
    expect((await post(t(), '/order/deleteWorkerOrderInfo', { orderId: deleted }, { token: e.token })).code).toBe(200);

    const rows = await near(t(), await visitorToken(t()));
    expect(rows.map((r) => r.orderId)).toEqual([ids.km1, ids.km3, ids.km8, ids.km30]);
    expect(rows.map((r) => r.orderId)).not.toContain(unpaid.orderId);
    expect(rows[0]).toMatchObject({
      distance: Math.round(distanceMetres(22.5, 113.9, 22.509, 113.9)),
      orderAddressName: '广东省深圳市南山区科技园',
      orderProjectStart: 1,
    });
    expect(rows[0].distance).toBeGreaterThan(990);
    expect(rows[0].distance).toBeLessThan(1010);
    // What the home map and the order browser show, and no more: the contact, the escrow budget and
    // the requirements travel with the order's detail.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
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
      ].sort(),
    );
  });

  it('takes a page size of 1 to 50, fifty when none is sent', async () => {
    const e = await employer(t());
    await insertOrders(
      t(),
      e.userId,
      Array.from({ length: 55 }, (_, i) => ({ latitude: 22.5 + i * 0.001, longitude: 113.9 })),
    );
    const all = await near(t(), e.token);
    expect(all).toHaveLength(50);
    for (const size of [1, 10, 50])
      expect((await near(t(), e.token, { pageSize: size })).map((r) => r.orderId)).toEqual(all.slice(0, size).map((r) => r.orderId));
    for (const [pageSize, msg] of [
      [0, '每页条数超出范围'],
      [51, '每页条数超出范围'],
      [-1, '每页条数超出范围'],
      [2.5, '每页条数必须是整数'],
      ['ten', '每页条数格式不正确'],
    ] as const) {
      const reply = await post(t(), '/order/getWorkerOrderList', { fl: 2, ...here, pageSize }, { token: e.token });
      expect(reply, String(pageSize)).toMatchObject({ code: 400, msg, data: [] });
    }
  });

  it('filters by work type, city and radius, alone and together', async () => {
    const { e, ids } = await fourOrders();
    const cases: [Record<string, string | number>, number[]][] = [
      [{ orderWorkTypeId: 1 }, [ids.km1, ids.km8]],
      [{ orderWorkTypeId: 2 }, [ids.km3, ids.km30]],
      [{ orderWorkTypeId: 3 }, []],
      [{ orderAddressName: '深圳市' }, [ids.km1, ids.km3]],
      [{ orderAddressName: '广州市' }, [ids.km8, ids.km30]],
      [{ orderAddressName: '北京市' }, []],
      [{ nearbyRange: 5 }, [ids.km1, ids.km3]],
      [{ nearbyRange: 10 }, [ids.km1, ids.km3, ids.km8]],
      [{ nearbyRange: 20 }, [ids.km1, ids.km3, ids.km8]],
      [{ orderWorkTypeId: 2, orderAddressName: '广州市' }, [ids.km30]],
      [{ orderWorkTypeId: 1, orderAddressName: '广州市', nearbyRange: 5 }, []],
      [{ orderWorkTypeId: 1, nearbyRange: 10 }, [ids.km1, ids.km8]],
    ];
    for (const [filters, expected] of cases) {
      expect(
        (await near(t(), e.token, filters)).map((r) => r.orderId),
        JSON.stringify(filters),
      ).toEqual(expected);
    }
  });

  it('finds an edited order at its new place and in its new city', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 100_000_000);
    const id = await postPaid(t(), e, { lat: 22.51, lon: 113.9, address: '广东省深圳市南山区科技园' });
    const edit = await post(
      t(),
      '/order/addUpWorkerOrderInfo',
      postingForm({ fl: id, orderLatitude: 39.9, orderLongitude: 116.4, orderAddressName: '北京市朝阳区某地' }),
      { token: e.token },
    );
    expect(edit.code).toBe(200);
    expect(await near(t(), e.token, { nearbyRange: 20 })).toEqual([]);
    expect(
      (await near(t(), e.token, { orderLatitude: 39.91, orderLongitude: 116.4, nearbyRange: 5, orderAddressName: '北京市' })).map(
        (r) => r.orderId,
      ),
    ).toEqual([id]);
    expect((await post(t(), '/order/getWorkerOrderListAddress', {}, { token: e.token })).data).toEqual(['北京市']);
  });

  it('refuses a missing or impossible position with an empty list', async () => {
    const token = await visitorToken(t());
    for (const [position, msg] of [
      [{ orderLatitude: '' }, '请提供纬度'],
      [{ orderLongitude: 'east' }, '经度格式不正确'],
      [{ orderLatitude: 91 }, '纬度超出范围'],
      [{ nearbyRange: -5 }, '距离超出范围'],
    ] as const) {
      const reply = await post(t(), '/order/getWorkerOrderList', { fl: 2, ...here, ...position }, { token });
      expect(reply).toMatchObject({ code: 400, msg, data: [] });
    }
  });
});

describe('/order/getWorkerOrderListAddress', () => {
  const t = appPerTest();

  it('names each city with open orders once, in pinyin order; a place line without a city is left out', async () => {
    const e = await employer(t());
    await insertOrders(t(), e.userId, [
      { latitude: 31.2, longitude: 121.5, addressName: '上海市浦东新区某地' },
      { latitude: 31.2, longitude: 121.5, addressName: '上海市-黄浦区' },
      { latitude: 39.9, longitude: 116.4, addressName: '北京市朝阳区' },
      { latitude: 22.5, longitude: 113.9, addressName: '广东省深圳市南山区' },
      { latitude: 18.5, longitude: 110.0, addressName: '海南省陵水黎族自治县' },
      { latitude: 30.6, longitude: 104.1, addressName: '四川省成都市武侯区', paid: 0 },
      { latitude: 30.3, longitude: 120.2, addressName: '浙江省杭州市西湖区', projectStart: 2 },
    ]);
    const reply = await post(t(), '/order/getWorkerOrderListAddress', {}, { token: await visitorToken(t()) });
    expect(reply).toMatchObject({ code: 200, data: ['北京市', '上海市', '深圳市'] });
  });
});

describe('the city of a place line', () => {
  it.each([
    ['广东省深圳市南山区科技南路18号', '深圳市'],
    ['北京市朝阳区建国路', '北京市'],
    ['广东省-深圳市-南山区', '深圳市'],
    ['内蒙古自治区呼和浩特市新城区', '呼和浩特市'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '乌鲁木齐市'],
    ['四川省阿坝藏族羌族自治州汶川县', '阿坝藏族羌族自治州'],
    ['黑龙江省大兴安岭地区漠河市', '大兴安岭地区'],
    ['海南省陵水黎族自治县', ''],
    ['科技园18号', ''],
  ])('%s → %s', (line, city) => {
    expect(cityOf(line)).toBe(city);
  });
});

describe('near-order search over many orders', () => {
  const t = appPerTest();

  /** The same answer worked out the slow way: every open order, every distance. */
  function bruteForce(spots: (Spot & { id: number; city: string })[], q: NearQuery, count = nearLimit) {
    return spots
      .filter((s) => (s.paid ?? 1) === 1 && (s.projectStart ?? 1) === 1)
      .filter((s) => q.workTypeId === 0 || s.workTypeId === q.workTypeId)
      .filter((s) => q.city === '' || s.city === q.city)
      .map((s) => ({ id: s.id, distance: distanceMetres(q.latitude, q.longitude, s.latitude, s.longitude) }))
      .filter((c) => q.radiusKm === 0 || c.distance <= q.radiusKm * 1000)
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, count);
  }

  it('widens the search until it has fifty, and agrees with a full scan under every filter', async () => {
    const e = await employer(t());
    const random = seeded(7);
    const cities = [
      { lat: 31.23, lon: 121.47, address: '上海市浦东新区' },
      { lat: 39.9, lon: 116.4, address: '北京市朝阳区' },
      { lat: 30.57, lon: 104.07, address: '四川省成都市武侯区' },
    ];
    const spots: Spot[] = [];
    for (let i = 0; i < 1500; i += 1) {
      const c = cities[i % 3];
      const spread = i % 5 === 0 ? 3 : 0.2;
      spots.push({
        latitude: c.lat + (random() - 0.5) * spread,
        longitude: c.lon + (random() - 0.5) * spread,
        addressName: `${c.address}${i}号`,
        workTypeId: 1 + Math.floor(random() * 4),
        paid: random() < 0.1 ? 0 : 1,
        projectStart: random() < 0.1 ? 2 : 1,
      });
    }
    const ids = await insertOrders(t(), e.userId, spots);
    const known = spots.map((s, i) => ({ ...s, id: ids[i], city: cityOf(s.addressName ?? '') }));

    const positions = [
      { latitude: 31.23, longitude: 121.47 },
      { latitude: 39.95, longitude: 116.3 },
      // Far from every order: only widening reaches them.
      { latitude: 43.8, longitude: 87.6 },
      { latitude: 22.5, longitude: 113.9 },
    ];
    const filters: Omit<NearQuery, 'latitude' | 'longitude'>[] = [
      { workTypeId: 0, city: '', radiusKm: 0 },
      { workTypeId: 3, city: '', radiusKm: 0 },
      { workTypeId: 0, city: '成都市', radiusKm: 0 },
      { workTypeId: 2, city: '北京市', radiusKm: 0 },
      { workTypeId: 0, city: '', radiusKm: 5 },
      { workTypeId: 1, city: '上海市', radiusKm: 20 },
      { workTypeId: 0, city: '', radiusKm: 1500 },
    ];
    for (const position of positions) {
      for (const filter of filters) {
        const q = { ...position, ...filter };
        const found = await nearestOpenOrderIds(t().app.ctx.db, t().app.ctx.dialect, q);
        const expected = bruteForce(known, q);
        expect(
          found.map((c) => c.id),
          JSON.stringify(q),
        ).toEqual(expected.map((c) => c.id));
        if (filter.radiusKm === 0 && filter.city === '') expect(found).toHaveLength(nearLimit);
      }
    }
  });

  it('finds the nearest fifty past a crowd of orders at one spot, where a single read would take them all', async () => {
    const e = await employer(t());
    const random = seeded(11);
    const spots: Spot[] = [
      ...Array.from({ length: 10 }, () => ({ latitude: 30 + random() * 0.1, longitude: 120 + random() * 0.1 })),
      // 1,200 orders in a square of a few hundred metres, 50 km away, and 1,100 on one single point.
      ...Array.from({ length: 1200 }, () => ({ latitude: 30.45 + random() * 0.004, longitude: 120.05 + random() * 0.004 })),
      ...Array.from({ length: 1100 }, () => ({ latitude: 29.5, longitude: 119.5 })),
    ];
    const ids = await insertOrders(t(), e.userId, spots);
    const known = spots.map((s, i) => ({ ...s, id: ids[i], city: cityOf(s.addressName ?? '广东省深圳市南山区某工地') }));
    for (const q of [
      { latitude: 30, longitude: 120, workTypeId: 0, city: '', radiusKm: 0 },
      { latitude: 29.3, longitude: 119.3, workTypeId: 0, city: '', radiusKm: 0 },
      { latitude: 29.3, longitude: 119.3, workTypeId: 0, city: '深圳市', radiusKm: 100 },
    ]) {
      const found = await nearestOpenOrderIds(t().app.ctx.db, t().app.ctx.dialect, q);
      expect(
        found.map((c) => c.id),
        JSON.stringify(q),
      ).toEqual(bruteForce(known, q).map((c) => c.id));
    }
  });

  it('agrees with a full scan where flat degrees mislead: high latitudes, the 180th meridian, a pole, any count', async () => {
    const e = await employer(t());
    const random = seeded(5);
    const spots: Spot[] = [
      // East of the position by longitude is nearer on the earth than north by latitude up here.
      ...Array.from({ length: 300 }, () => ({
        latitude: 64 + random() * 4,
        longitude: 20 + random() * 10,
        workTypeId: 1 + Math.floor(random() * 2),
      })),
      ...Array.from({ length: 150 }, () => ({
        latitude: -17 + random(),
        longitude: random() < 0.5 ? 179.2 + random() * 0.8 : -180 + random() * 0.8,
      })),
      ...Array.from({ length: 60 }, () => ({ latitude: 88 + random() * 2, longitude: -180 + random() * 360 })),
    ];
    const ids = await insertOrders(t(), e.userId, spots);
    const known = spots.map((s, i) => ({ ...s, id: ids[i], city: cityOf('广东省深圳市南山区某工地') }));
    const positions = [
      { latitude: 66, longitude: 25 },
      { latitude: 70, longitude: 35 },
      { latitude: -16.5, longitude: 179.95 },
      { latitude: -16.5, longitude: -179.9 },
      { latitude: 89.5, longitude: 10 },
    ];
    for (const position of positions) {
      for (const [filter, count] of [
        [{ workTypeId: 0, city: '', radiusKm: 0 }, nearLimit],
        [{ workTypeId: 2, city: '', radiusKm: 0 }, 10],
        [{ workTypeId: 0, city: '深圳市', radiusKm: 300 }, 1],
      ] as const) {
        const q = { ...position, ...filter };
        const found = await nearestOpenOrderIds(t().app.ctx.db, t().app.ctx.dialect, q, count);
        expect(
          found.map((c) => c.id),
          JSON.stringify({ q, count }),
        ).toEqual(bruteForce(known, q, count).map((c) => c.id));
      }
    }
  });

  it('caps a reply at fifty rows', async () => {
    const e = await employer(t());
    await insertOrders(
      t(),
      e.userId,
      Array.from({ length: 70 }, (_, i) => ({ latitude: 22.5 + i * 0.001, longitude: 113.9 })),
    );
    const rows = await near(t(), e.token, { nearbyRange: 20 });
    expect(rows).toHaveLength(50);
    expect(rows.at(-1)?.distance).toBeGreaterThan(rows[0].distance);
  });

  it('walks a nearest-first point index on PostgreSQL under every filter', async () => {
    if (t().app.ctx.dialect !== 'postgres') return;
    const e = await employer(t());
    await insertOrders(
      t(),
      e.userId,
      Array.from({ length: 600 }, (_, i) => ({
        latitude: 31 + i * 0.001,
        longitude: 121,
        workTypeId: 1 + (i % 3),
        addressName: i % 2 ? '上海市浦东新区' : '上海市黄浦区',
      })),
    );
    await sql`analyze orders`.execute(t().app.ctx.db);
    const expected = {
      '': 'orders_nearest',
      type: 'orders_nearest_type',
      city: 'orders_nearest_city',
      'city+type': 'orders_nearest_city_type',
    };
    for (const [name, filters] of [
      ['', { workTypeId: 0, city: '' }],
      ['type', { workTypeId: 2, city: '' }],
      ['city', { workTypeId: 0, city: '上海市' }],
      ['city+type', { workTypeId: 2, city: '上海市' }],
    ] as const) {
      const read = knnRead({ latitude: 31.2, longitude: 121.4, ...filters, cityKey: cityKeyOf(filters.city) }, 100);
      const plan = (await sql<{ 'QUERY PLAN': string }>`explain ${read}`.execute(t().app.ctx.db)).rows
        .map((r) => r['QUERY PLAN'])
        .join('\n');
      expect(plan, name).toMatch(new RegExp(`Index Scan using ${expected[name || '']} on orders`));
      expect(plan, name).not.toMatch(/Seq Scan|Sort|Bitmap/);
    }
  });

  it('reads the order table only through the near-order indexes', async () => {
    if (t().app.ctx.dialect !== 'sqlite') return;
    const box = circleStrips(31.2, 121.4, 5_000);
    const wide = circleStrips(31.2, 121.4, 1_000_000);
    for (const filters of [
      { workTypeId: 0, city: '' },
      { workTypeId: 2, city: '' },
      { workTypeId: 0, city: '上海市' },
      { workTypeId: 2, city: '上海市' },
    ]) {
      for (const b of [box, wide]) {
        const plan = await sql<{ detail: string }>`explain query plan ${candidateQuery('sqlite', filters, b)}`.execute(t().app.ctx.db);
        const reads = plan.rows.map((r) => r.detail).filter((d) => /orders/.test(d));
        expect(reads.length, JSON.stringify(filters)).toBeGreaterThan(0);
        for (const read of reads)
          expect(read, JSON.stringify(filters)).toMatch(/^SEARCH orders USING COVERING INDEX orders_near\w* \(.*lat_band/);
      }
    }
  });
});
