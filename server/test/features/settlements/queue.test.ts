/*
 * Checks what an operator sees of the settlements awaiting review: the days and amounts of one
 * item, and how the list is searched and paged. The settlements come from `pendingSettlement`,
 * which books them through the API, and `queue` reads them back with a default query unless a test
 * passes its own.
 */
import { describe, expect, it } from 'vitest';
import { settlementQueue } from '../../../src/features/settlements/queue.js';
import { appPerTest } from '../../helpers.js';
import { fullDay } from '../attendance/fixture.js';
import { pendingSettlement } from './pendingFixture.js';

/**
 * Counts as 6 hours: 2 from 10:00 to 12:00 and 4 in the afternoon, where the two minutes before
 * 14:00 add nothing.
 */
const lateStart: [number, string][] = [
  [1, '10:00'],
  [2, '12:00'],
  [3, '13:58'],
  [4, '18:00'],
];

describe('the settlements waiting for review', () => {
  const t = appPerTest();
  const query = { page: 1, pageSize: 20, q: '' };
  const queue = (params = query) => settlementQueue(t().app.ctx, params, 'pending');

  it('show each day the settlement pays with its hours, the parts, the total and the fee approval would take', async () => {
    const s = await pendingSettlement(t(), {
      days: [
        ['2025-03-04', fullDay],
        ['2025-03-05', lateStart],
      ],
      parts: { orderAndUseSubsidyMoney: '20', orderAndUseRewardMoney: '10', orderAndUseFineMoney: '5' },
    });
    const { total, items } = await queue();
    expect(total).toBe(1);
    const [item] = items;
    expect(item).toMatchObject({
      id: s.settlementId,
      orderId: s.orderId,
      workerId: s.workers[0]!.userId,
      dayList: [
        { day: '2025-03-04', hours: 8, overtimeHours: 0 },
        { day: '2025-03-05', hours: 6, overtimeHours: 0 },
      ],
      subsidy: '20.00',
      reward: '10.00',
      fine: '5.00',
      state: 'pending',
    });
    // Turns yuan text into whole fen. The rounding is needed because floating point can miss
    // slightly: `1.1 * 100` gives 110.00000000000001.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    expect(fen(item!.total)).toBe(fen(item!.wages) + 20_00 + 10_00 - 5_00 - fen(item!.deduction));
    // 1 % of the total, half up; the worker gets the rest.
    expect(fen(item!.fee)).toBe(Math.round(fen(item!.total) / 100));
    expect(fen(item!.net)).toBe(fen(item!.total) - fen(item!.fee));
  });

  it('are found by the order number, the settlement number or the worker phone, exactly, and paged', async () => {
    const a = await pendingSettlement(t());
    const b = await pendingSettlement(t());
    const [first, second] = (await queue()).items;
    expect([first!.id, second!.id]).toEqual([a.settlementId, b.settlementId]);
    // Both settlements are pending, so each search term has to single out the second one.
    for (const q of [second!.orderNumber, second!.number, second!.workerPhone]) {
      expect((await queue({ ...query, q })).items.map((i) => i.id)).toEqual([b.settlementId]);
    }
    // The first seven digits of the phone find nothing, as a part of a number is not a match.
    expect(await queue({ ...query, q: second!.workerPhone.slice(0, 7) })).toMatchObject({ total: 0, items: [] });
    // With one item a page, page 2 holds the second settlement, while `total` still counts both.
    expect(await queue({ ...query, page: 2, pageSize: 1 })).toMatchObject({ total: 2, items: [{ id: b.settlementId }] });
  });
});
