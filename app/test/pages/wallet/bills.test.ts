/*
 * Tests the wallet's bill pages: the month list with its totals and picker, and the page for one
 * bill. The month tests follow a request for a month through to the rows and the opened bill; the
 * last test feeds one bill with and without a record number. Expected values are the texts a user
 * sees, so signs and labels added by the page are checked together with the server's figures.
 */
import { wallet as walletRoutes } from '@tarvola/contract/wallet/routes';
import { DatePicker } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../support/fakes';
import { mountScreen, routes, settle } from '../../support/mount';
import { navigator } from '../../../src/common/navigator';

describe('bill month', () => {
  it('loads the current month, shows the totals and one row per bill with its sign and colour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month index starts at 0, so 2 is March, which must be requested as 2025-03. Noon local
    // time keeps the date away from a day boundary.
    vi.setSystemTime(new Date(2025, 2, 15, 12));
    server.on(walletRoutes.billMonth, {
      code: 200,
      data: {
        expenditure: '150.00',
        income: '56.50',
        li: [
          { moneyBillId: 7, moneyBillType: 1, moneyBillAddTime: '2025-03-03 10:00:00', moneyNumber: '56.50' },
          { moneyBillId: 8, moneyBillType: 2, moneyBillAddTime: '2025-03-04 10:00:00', moneyNumber: '100.00' },
          { moneyBillId: 9, moneyBillType: 4, moneyBillAddTime: '2025-03-05 10:00:00', moneyNumber: '50.00' },
        ],
      },
    });
    const wrapper = await mountScreen('pages/wallet/billDetail');
    expect(server.last(walletRoutes.billMonth)!.data).toEqual({ moneyBillAddTimeString: '2025-03' });
    expect(wrapper.find('.bill-month__totals').text()).toBe('支出：￥150.00收入：￥56.50');
    const rows = wrapper.findAll('.bill-month__row');
    // Amounts arrive unsigned and the page derives the sign from the type: 1 gives a plus, 2 and 4
    // a minus.
    expect(rows.map((r) => [r.find('.bill-month__kind').text(), r.find('.bill-month__amount').text()])).toEqual([
      ['收入', '+56.50'],
      ['支出', '-100.00'],
      ['支出', '-50.00'],
    ]);
    // Picks the modifier class by its double hyphen. Types 2 and 4 share the word 支出 but differ in
    // colour class, which the texts alone would not reveal.
    expect(
      rows.map((r) =>
        r
          .find('.bill-month__amount')
          .classes()
          .find((c) => c.includes('--')),
      ),
    ).toEqual(['bill-month__amount--in', 'bill-month__amount--withdrawal', 'bill-month__amount--out']);
    // The middle row is clicked so that its id, 8, cannot be confused with the first or last one.
    await rows[1].trigger('click');
    expect(routes()).toEqual(['pages/wallet/billDetail', 'pages/wallet/billDetails']);
    expect(navigator.top()?.query).toEqual({ id: '8' });
  });

  it('shows the empty hint for a month without bills and sends a picked month as YYYY-MM', async () => {
    // The reply has no li at all, so the page must treat a missing list like an empty one.
    server.on(walletRoutes.billMonth, { code: 200, data: { expenditure: '0.00', income: '0.00' } });
    const wrapper = await mountScreen('pages/wallet/billDetail');
    expect(wrapper.text()).toContain('暂无数据~');
    await wrapper.find('.bill-month__month').trigger('click');
    await settle();
    // Emits the picker's event directly instead of operating its wheels. The month is given as '7'
    // to prove that the page pads it to 07.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '7'] });
    await settle();
    expect(server.last(walletRoutes.billMonth)!.data).toEqual({ moneyBillAddTimeString: '2024-07' });
    expect(wrapper.find('.bill-month__month').text()).toBe('2024-07');
  });
});

describe('one bill', () => {
  // The name takes its text from the first column; the third says whether the 提现编号 line is
  // expected.
  it.each([
    ['with a record number', 'TX20250303100000123456', true],
    ['without one', '', false],
  ])('shows the lines %s', async (_, record, shown) => {
    server.on(walletRoutes.bill, {
      code: 200,
      data: {
        number: 'ZD0000000008',
        moneyBillOrderNumber: record,
        explain: '提现',
        type: '提现',
        money: '-100.00',
        time: '2025-03-04 10:00:00',
        state: '处理中',
      },
    });
    const wrapper = await mountScreen('pages/wallet/billDetails', { id: '8' });
    expect(server.last(walletRoutes.bill)!.data).toEqual({ moneyBillId: '8' });
    const lines = wrapper.findAll('.bill__lines div').map((d) => d.text());
    // An empty record number removes the line entirely. Comparing the whole array also fixes the
    // order of the lines, and the money keeps the minus sign it was sent with.
    expect(lines).toEqual([
      '账单编号：ZD0000000008',
      ...(shown ? [`提现编号：${record}`] : []),
      '类型：提现',
      '金额：-100.00',
      '说明：提现',
      '当前状态：处理中',
      '收款时间：2025-03-04 10:00:00',
    ]);
  });
});
