/*
 * Tests the work book: a month view with arrows for changing the month, and the record page a line
 * opens. openAt fixes the device's date before mounting, because the first month requested and the
 * limit for going forward both depend on it. openRecord does the same job for a record without
 * touching the clock. The fixtures month and hourly are spread into variants, so changing a value
 * there affects several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import { server } from '../../support/fakes';
import { mountScreen, settle, topScreen } from '../../support/mount';

const monthPath = '/recorder/recorderRecord';
/**
 * The two lines differ in state and amount: the first is accounted at 624.50, the second is unpaid
 * and has no accountingMoney, which the view shows as ￥0.
 */
const month = {
  working_hours: 16,
  recorder: 16,
  work_overtime_hours: 1.5,
  spot_work: 0,
  settlement_number: 1,
  settlement_money: '624.50',
  li: [
    {
      orderAndUseId: 12,
      orderAddTime: '2025-03-01',
      orderAndUseMoneyStates: 2,
      accountingMoney: '624.50',
      orderProjectTitle: '南山厂房',
      oneUpperTime: '08:00',
      twoLowerTime: '18:00',
    },
    {
      orderAndUseId: 13,
      orderAddTime: '2025-03-02',
      orderAndUseMoneyStates: 0,
      orderProjectTitle: '福田装修',
      oneUpperTime: '09:00',
      twoLowerTime: '17:00',
    },
  ],
};

/** Opens the month view with the device's clock at the given day. */
async function openAt(day: string, reply: unknown = month): Promise<VueWrapper> {
  // Faking Date alone keeps real timeouts running, so mounting and settle() can finish without
  // anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date-time string without a zone is read as local time, so the day and month stay the same
  // wherever the tests run.
  vi.setSystemTime(new Date(`${day}T10:00:00`));
  server.on(monthPath, { code: 200, data: reply });
  return mountScreen('pages/recordWork/index');
}

const monthTitle = (wrapper: VueWrapper) => wrapper.find('.work-book__month-title').text();
/**
 * Returns the months of all requests so far, in order, including the one sent on opening. An
 * unwanted request therefore shows up as an extra element.
 */
const asked = () => server.sent(monthPath).map((r) => r.data.yearMonth);

describe('work book month view', () => {
  it('shows the month figures and its order lines, the accepted one highlighted, and opens a line', async () => {
    const wrapper = await openAt('2025-03-15');
    expect(wrapper.find('.page-header__title').text()).toBe('记工流水');
    expect(monthTitle(wrapper)).toBe('2025年03月');
    expect(asked()).toEqual(['2025-03']);
    expect(
      wrapper
        .find('.work-book__figures')
        .findAll('p')
        .map((line) => line.text())
        .join(''),
    ).toBe('上班：16小时点工：16小时加班：1.5小时包工：0件结算：1笔结算：￥624.50');
    const entries = wrapper.findAll('.work-book__entry');
    // The gap between the two clock times consists of non-breaking spaces, written as escapes
    // because they look like ordinary spaces but would not compare equal.
    expect(entries.map((e) => e.text())).toEqual([
      '2025-03-01已核算 ￥624.50 南山厂房上班：08:00\u00a0\u00a0下班：18:00',
      '2025-03-02未发薪 ￥0 福田装修上班：09:00\u00a0\u00a0下班：17:00',
    ]);
    expect(entries[0]!.find('.work-book__accepted').exists()).toBe(true);
    expect(entries[1]!.find('.work-book__accepted').exists()).toBe(false);
    await entries[0]!.trigger('click');
    // The record is addressed by orderAndUseId, 12 for the first line, passed as a string.
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/settleRecord', query: { id: '12' } });
  });

  // Columns are name, device date, arrow, months requested and title shown. They cover the year
  // change (2025-01 to 2024-12), the leading zero when stepping down from 10 to 09, and the stop
  // at the current month, where the list keeps its single opening request.
  const steps: [string, string, 'back' | 'forward', string[], string][] = [
    ['January back to December of the year before', '2025-01-20', 'back', ['2025-01', '2024-12'], '2024年12月'],
    ['October back asks for "09"', '2025-10-05', 'back', ['2025-10', '2025-09'], '2025年09月'],
    ['the current month forward does nothing and sends nothing', '2025-03-15', 'forward', ['2025-03'], '2025年03月'],
  ];
  it.each(steps)('%s', async (_name, today, arrow, sent, shown) => {
    const wrapper = await openAt(today);
    await wrapper.find(`[aria-label="${arrow === 'back' ? '上个月' : '下个月'}"]`).trigger('click');
    await settle();
    expect(asked()).toEqual(sent);
    expect(monthTitle(wrapper)).toBe(shown);
  });

  // One step back and two forward from October: the opening load, 09 and 10 make three requests,
  // and the last click adds none because October is the current month.
  it('from September forward asks for month 10, never past the current month', async () => {
    const wrapper = await openAt('2025-10-05');
    await wrapper.find('[aria-label="上个月"]').trigger('click');
    await wrapper.find('[aria-label="下个月"]').trigger('click');
    await wrapper.find('[aria-label="下个月"]').trigger('click');
    await settle();
    expect(asked()).toEqual(['2025-10', '2025-09', '2025-10']);
  });

  it('an empty reply shows "暂无数据" and no list', async () => {
    // null really reaches the reply: the default fixture in openAt replaces undefined only.
    const wrapper = await openAt('2025-03-15', null);
    expect(topScreen(wrapper).text()).toContain('暂无数据');
    expect(wrapper.findAll('.work-book__entry')).toHaveLength(0);
    expect(wrapper.find('.work-book__figures').exists()).toBe(false);
  });
});

const recordPath = '/recorder/recorderRecordInfoDetails';
/**
 * One rate is 0 and the other 1, and one clock time is empty, so a single record exercises both
 * shown and left-out lines as well as the "无" fallback.
 */
const hourly = {
  orderSalaryType: 2,
  accountingTime: '2025-03-06 18:20:00',
  orderAndUseMoneyState: 1,
  accountingMoney: '624.50',
  moneyNumber: '624.50',
  insuranceRate: 0,
  insuranceProceduresRate: 1,
  orderInfo: null,
  orderAndUseWorkingHours: 16,
  customizedWorkerInfo: { oneUpperTime: '08:00', twoLowerTime: '18:00' },
  orderAndUseWorkOvertimeHours: 1.5,
  orderProjectTitle: '南山厂房',
  orderAndUserInfo: { orderAndUseRemarks: '' },
  userCustomizedWorkerEntities: [
    {
      addTime: '2025-03-05',
      userWorkerHours: 8,
      oneUpperTime: '07:55:00',
      oneLowerTime: '12:00:00',
      twoUpperTime: '13:58:00',
      twoLowerTime: '',
    },
  ],
};

async function openRecord(data: unknown): Promise<VueWrapper> {
  server.on(recordPath, { code: 200, data });
  return mountScreen('pages/recordWork/settleRecord', { id: '12' });
}

describe('work book record', () => {
  it('hourly work: "点工工钱", the accounted top line in green, the rates present, hours and clock times', async () => {
    const wrapper = await openRecord(hourly);
    // The page's id must be sent under the name orderAndUseId.
    expect(server.last(recordPath)!.data).toEqual({ orderAndUseId: '12' });
    expect(wrapper.find('.page-header__title').text()).toBe('点工工钱');
    expect(wrapper.find('.work-record__top').text()).toBe('2025-03-06已核算624.50');
    expect(wrapper.find('.work-record__top--accounted').exists()).toBe(true);
    const text = topScreen(wrapper).text();
    // The rate of 1 appears as 1%, the empty twoLowerTime as '下班时间：无' and the empty remark as
    // '暂无'. '2025-03-058小时' is again a date followed directly by its hours.
    for (const line of [
      '核算金额：￥624.50',
      '手续费率：1%',
      '上班时长：16小时',
      '08:00-18:00',
      '加班时长：1.5小时',
      '所在项目：南山厂房',
      '2025-03-058小时',
      '下班时间：无',
      '备注：暂无',
    ]) {
      expect(text).toContain(line);
    }
    // A rate of 0 drops its whole line instead of printing 0%, and 上班详情 stays away because this is
    // not piece work.
    expect(text).not.toContain('保险费率：');
    expect(text).not.toContain('上班详情：');
  });

  it('piece work: "包工工钱" with "上班详情："; a record in state 0 shows no state label', async () => {
    // The override with undefined hides the fixture's accountingMoney of 624.50. The 16 working
    // hours stay in the data, so the missing 上班时长 shows that the piece-work layout ignores them.
    const wrapper = await openRecord({
      ...hourly,
      orderSalaryType: 4,
      orderAndUseMoneyState: 0,
      accountingMoney: undefined,
      moneyNumber: '',
      insuranceProceduresRate: 0,
      orderInfo: { orderDaySalary: '2.50', orderTotal: 333.33, orderTotalWages: '833.33' },
    });
    expect(wrapper.find('.page-header__title').text()).toBe('包工工钱');
    expect(wrapper.find('.work-record__state').text()).toBe('');
    // With no accounted amount and an empty moneyNumber, the top line falls back to 0, while the
    // 核算金额 line disappears altogether.
    expect(wrapper.find('.work-record__money').text()).toBe('0');
    const text = topScreen(wrapper).text();
    expect(text).toContain('上班详情：2.50/件');
    // The wages are shown as delivered: 2.50 × 333.33 = 833.325, which the reply holds rounded to
    // 833.33.
    expect(text).toContain('333.33件 共833.33元');
    expect(text).not.toContain('上班时长：');
    expect(text).not.toContain('核算金额：');
    expect(text).not.toContain('手续费率：');
  });
});

describe('a settlement the platform booked after the employer was silent', () => {
  it('carries "自动结算" on its month line and on its record, and only there', async () => {
    // Copies the lines rather than changing them, as the month object is shared with the other
    // tests. One line is marked and one is not, so the label has to follow the flag of its own
    // line.
    const book = {
      ...month,
      li: [
        { ...month.li[0]!, autoSettled: true },
        { ...month.li[1]!, autoSettled: false },
      ],
    };
    const wrapper = await openAt('2025-03-15', book);
    const entries = wrapper.findAll('.work-book__entry');
    expect(entries[0]!.find('.work-book__auto').text()).toBe('自动结算');
    expect(entries[1]!.find('.work-book__auto').exists()).toBe(false);
    // The record does not need the fixed date of the month view, so real time returns before it is
    // mounted.
    vi.useRealTimers();

    const record = await openRecord({ ...hourly, autoSettled: true });
    // The label sits between the state and the amount; the same record without the flag reads
    // '2025-03-06已核算624.50'.
    expect(record.find('.work-record__top').text()).toBe('2025-03-06已核算自动结算624.50');
    const plain = await openRecord({ ...hourly, autoSettled: false });
    expect(plain.find('.work-record__auto').exists()).toBe(false);
  });
});
