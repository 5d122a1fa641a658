/*
 * Checks the settlement review page with one pending settlement: what the row and its expanded
 * days show, and what approving or refusing sends. Approval passes through a mocked confirmation
 * box, while refusal passes through a dialog that requires a reason. Both tests inspect the calls
 * recorded by the scripted API.
 */
import { mount } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import { describe, expect, it, vi } from 'vitest';
import type { SettlementItem } from '@tarvola/contract/console/settlements/routes';
import Settlements from '../../src/pages/settlements.vue';
import { confirmReason, page, scriptedApi, settle, typeReason } from '../support/scriptedApi';

/**
 * The amounts add up: 525.00 wages + 20.00 subsidy + 10.00 reward − 5.00 fine − 0.00 deduction =
 * 550.00 total, and 550.00 − 5.50 fee = 544.50 net. The two days, 8 and 6 hours, make the 14
 * working hours. Keep these in step when changing a figure.
 */
const item: SettlementItem = {
  id: 5,
  number: 'JS5-1-1',
  orderId: 3,
  orderNumber: 'DD202503030001',
  orderTitle: '钢筋工',
  workerId: 9,
  workerName: '李四',
  workerPhone: '13800000009',
  days: 2,
  workingHours: 14,
  overtimeHours: 0,
  dayList: [
    { day: '2025-03-04', hours: 8, overtimeHours: 0 },
    { day: '2025-03-05', hours: 6, overtimeHours: 1.5 },
  ],
  wages: '525.00',
  subsidy: '20.00',
  reward: '10.00',
  fine: '5.00',
  deduction: '0.00',
  total: '550.00',
  fee: '5.50',
  net: '544.50',
  remarks: '',
  state: 'pending',
  refuseReason: '',
  createdAt: '2025-03-05 18:10:00',
};

describe('结算审核', () => {
  it('shows the order, the worker, each day with its hours and the money, and sends the approval after the confirmation', async () => {
    const api = scriptedApi({
      'GET /settlements': { data: page([item]) },
      'POST /settlements/5/approve': { data: { id: 5, state: 'approved' } },
    });
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const w = mount(Settlements, { attachTo: document.body });
    await settle();
    // The page opens on pending settlements, and asks for them without any click.
    expect(api.calls('GET', '/settlements')[0]!.query).toMatchObject({ state: 'pending', page: '1', pageSize: '20' });
    const text = w.text();
    for (const shown of [
      '钢筋工',
      'DD202503030001',
      '李四',
      '13800000009',
      '2天 / 14小时',
      '¥20.00',
      '¥10.00',
      '¥5.00',
      '¥550.00',
      '¥5.50',
    ])
      expect(text).toContain(shown);

    // The hours per day sit in the expandable part of the row, so it must be opened before they
    // can be read.
    await w.find('.el-table__expand-icon').trigger('click');
    await settle();
    expect(w.find('[data-test=days]').text()).toMatch(/2025-03-04\s*8小时[\s\S]*2025-03-05\s*6小时\s*1.5小时/);

    await w.find('[data-test=approve]').trigger('click');
    await settle();
    // The confirmation has to name the net of 544.50, not the total of 550.00 from which the fee
    // is still to be taken.
    expect(confirm.mock.calls[0]![0]).toContain('¥544.50');
    expect(api.calls('POST', '/settlements/5/approve')).toEqual([expect.objectContaining({ body: {}, csrf: 'csrf-token' })]);
    // One list request came from the mount; the second is the reload after the approval.
    expect(api.calls('GET', '/settlements')).toHaveLength(2);
  });

  it('refuses with the reason typed, and sends nothing without one', async () => {
    const api = scriptedApi({
      'GET /settlements': { data: page([item]) },
      'POST /settlements/5/refuse': { data: { id: 5, state: 'refused' } },
    });
    const w = mount(Settlements, { attachTo: document.body });
    await settle();
    await w.find('[data-test=refuse]').trigger('click');
    await settle();
    // Confirming with no reason sends nothing and leaves the dialog open: the reason is then typed
    // without clicking refuse again.
    await confirmReason();
    expect(api.calls('POST', '/settlements/5/refuse')).toEqual([]);
    await typeReason('罚款依据不足');
    await confirmReason();
    expect(api.calls('POST', '/settlements/5/refuse')).toEqual([expect.objectContaining({ body: { reason: '罚款依据不足' } })]);
  });
});
