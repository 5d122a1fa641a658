/*
 * Mounts the money dashboard page against a scripted `GET /dashboard` answer and checks what an
 * operator reads from it. One builder makes the payload, and its flag switches the audit part
 * between a balanced and an unbalanced ledger. Both tests mount through the same helper, then let
 * the answer arrive with `settle` before they look at the page.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { MoneyDashboard } from '@tarvola/contract/console/dashboard/routes';
import Dashboard from '../../src/pages/dashboard.vue';
import { scriptedApi, settle } from '../support/scriptedApi';

const days = Array.from({ length: 30 }, (_, i) => `2025-02-${String(i + 1).padStart(2, '0')}`);
const zeros = days.map(() => '0.00');

/**
 * The card amounts all differ, so a card bound to the wrong field fails its check. With `ok` false
 * the audit carries a total of 0.01 and one mismatch, which is the count the second test looks
 * for.
 */
const figures = (ok: boolean): MoneyDashboard => ({
  escrowHeld: '12000.00',
  settlementHolds: '624.50',
  feesEarned: '36.25',
  withdrawalsPending: { count: 2, amount: '300.00' },
  withdrawalsApproved: { count: 1, amount: '200.00' },
  perDay: { days, escrowIn: zeros.map((z, i) => (i === 29 ? '600.00' : z)), wagesPaid: zeros, withdrawalsPaid: zeros, feesEarned: zeros },
  audit: {
    ok,
    accounts: 40,
    transfers: 120,
    total: ok ? '0.00' : '0.01',
    mismatches: ok ? 0 : 1,
    negative: 0,
    checkedAt: '2025-03-03 10:00:00',
  },
});

// The chart draws on a canvas, which the test DOM has not: the stub keeps what it was handed.
const ChartStub = defineComponent({ name: 'ChartStub', props: { option: { type: Object, required: true } }, template: '<div />' });

interface ChartOption {
  xAxis: { data: string[] };
  series: { name: string; data: number[] }[];
}

/**
 * The answer is scripted before the mount because the page asks for its figures without waiting
 * for a click.
 */
function shown(data: MoneyDashboard) {
  scriptedApi({ 'GET /dashboard': { data } });
  return mount(Dashboard, { global: { stubs: { Echarts: ChartStub } } });
}

describe('资金看板', () => {
  it('shows the cards, the 30 days in the chart and the audit verdict', async () => {
    const w = shown(figures(true));
    await settle();
    expect(w.find('[data-test=card-escrow]').text()).toContain('¥12000.00');
    expect(w.find('[data-test=card-holds]').text()).toContain('¥624.50');
    expect(w.find('[data-test=card-pending]').text()).toMatch(/¥300.00\s*2 笔/);
    expect(w.find('[data-test=card-approved]').text()).toMatch(/¥200.00\s*1 笔已审核/);
    expect(w.find('[data-test=card-fees]').text()).toContain('¥36.25');
    const option = w.findComponent(ChartStub).props('option') as ChartOption;
    expect(option.xAxis.data).toHaveLength(30);
    // The payload holds decimal strings but the chart needs numbers: the entry at index 29,
    // '600.00', must arrive as 600 and still be the last one.
    expect(option.series.find((s) => s.name === '托管转入')?.data.at(-1)).toBe(600);
    expect(w.find('[data-test=audit]').text()).toContain('账本平衡');
  });

  it('says so when the ledger does not balance', async () => {
    const w = shown(figures(false));
    await settle();
    expect(w.find('[data-test=audit]').text()).toMatch(/账本不平[\s\S]*余额与转账不符 1 个/);
  });
});
