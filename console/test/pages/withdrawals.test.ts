/*
 * Checks the withdrawals page under the rule that one operator approves and another confirms the
 * payout, and under the looser rule where one person may do both. The rows carry the flags that
 * say whether the current operator approved them and may confirm them, and the tests vary these to
 * play different operators. Each decision is followed from the button through its confirmation or
 * reason dialog to the recorded request.
 */
import { mount } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import { describe, expect, it, vi } from 'vitest';
import type { WithdrawalItem } from '@tarvola/contract/console/withdrawals/routes';
import Withdrawals from '../../src/pages/withdrawals.vue';
import { confirmReason, page, scriptedApi, settle, typeReason } from '../support/scriptedApi';

/**
 * By default someone else approved the row and the current operator may confirm it. The net is the
 * amount less the fee: 200.00 − 1.20 = 198.80. Overrides are spread last, so a test names just the
 * fields it changes.
 */
const approved = (over: Partial<WithdrawalItem> = {}): WithdrawalItem => ({
  id: 12,
  number: 'TX20250303100000000001',
  userId: 4,
  userPhone: '13800000004',
  userName: '张三',
  way: '银行卡',
  payeeName: '张三',
  account: '',
  bank: '招商银行',
  bankCard: '6225880123456789',
  amount: '200.00',
  fee: '1.20',
  net: '198.80',
  state: 'approved',
  reason: '',
  createdAt: '2025-03-03 10:00:00',
  approvedBy: 'payer-a',
  approvedAt: '2025-03-03 10:05:00',
  approvedByYou: false,
  mayConfirm: true,
  ...over,
});

/**
 * The rule travels with the list, beside the page fields. The default of 2 asks for two people;
 * with 1 the page states that the same person may do both steps.
 */
const listing = (items: WithdrawalItem[], payoutChecks: 1 | 2 = 2) => ({ data: { ...page(items), payoutChecks } });

describe('提现（两人复核）', () => {
  it('for the approver: shows who approved, the paid button disabled with the hint, and sends nothing', async () => {
    const api = scriptedApi({ 'GET /withdrawals': listing([approved({ approvedBy: 'wang', approvedByYou: true, mayConfirm: false })]) });
    const w = mount(Withdrawals, { attachTo: document.body });
    await settle();
    expect(w.find('[data-test=approved-by]').text()).toBe('wang（我）');
    const paid = w.find('[data-test=paid]');
    // A boolean attribute reads as an empty string when it is set, so the check is for its
    // presence, not for a truthy value.
    expect(paid.attributes('disabled')).toBeDefined();
    expect(w.find('[data-test=own-hint]').text()).toBe('您审核了这笔提现，需由另一位出款人员确认打款');
    await paid.trigger('click');
    await settle();
    expect(api.calls('POST', '/withdrawals/12/paid')).toEqual([]);
  });

  it('for another payout operator: confirms the payout of the net amount to the payee', async () => {
    const api = scriptedApi({
      'GET /withdrawals': listing([approved()]),
      'POST /withdrawals/12/paid': { data: { id: 12, state: 'paid', approvedBy: 'payer-a' } },
    });
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const w = mount(Withdrawals, { attachTo: document.body });
    await settle();
    expect(w.text()).toContain('招商银行 6225880123456789');
    expect(w.find('[data-test=own-hint]').exists()).toBe(false);
    await w.find('[data-test=paid]').trigger('click');
    await settle();
    // The operator must be shown the 198.80 that goes to the payee, not the 200.00 taken from the
    // wallet.
    expect(confirm.mock.calls[0]![0]).toContain('¥198.80');
    expect(api.calls('POST', '/withdrawals/12/paid')).toEqual([expect.objectContaining({ csrf: 'csrf-token' })]);
  });

  it('approves a pending one, rejects with a reason, and asks each state the server', async () => {
    const api = scriptedApi({
      'GET /withdrawals': (call) =>
        listing([approved({ state: call.query.state as WithdrawalItem['state'], approvedBy: '', mayConfirm: false })], 1),
      'POST /withdrawals/12/approve': { data: { id: 12, state: 'approved', approvedBy: 'wang' } },
      'POST /withdrawals/12/reject': { data: { id: 12, state: 'rejected', approvedBy: '' } },
    });
    vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    const w = mount(Withdrawals, { attachTo: document.body });
    await settle();
    expect(w.find('[data-test=rule]').text()).toBe('审核与确认打款可由同一人完成');
    await w.find('[data-test=approve]').trigger('click');
    await settle();
    expect(api.calls('POST', '/withdrawals/12/approve')).toHaveLength(1);
    await w.find('[data-test=reject]').trigger('click');
    await settle();
    await typeReason('收款账号不存在');
    await confirmReason();
    expect(api.calls('POST', '/withdrawals/12/reject')).toEqual([expect.objectContaining({ body: { reason: '收款账号不存在' } })]);
    // The state filter is found by its visible text, and the input inside the label is set as if
    // chosen.
    const approvedTab = w.findAll('[data-test=state] label').find((l) => l.text() === '待确认打款')!;
    await approvedTab.find('input').setValue(true);
    await settle();
    // Changing the state must ask the server again from page 1, not filter the rows already
    // loaded.
    expect(api.calls('GET', '/withdrawals').at(-1)!.query).toMatchObject({ state: 'approved', page: '1' });
  });
});
