/*
 * Drives the user lookup page from a search to an opened account, and on to its locks, sessions
 * and reliability record. Fixtures build the account and the record, while the fake API records
 * the requests, so the tests can check when something is asked as well as what is shown. The
 * account and bills are read when the user is opened, but the reliability record waits until its
 * tab is. Lifting a lock and ending sessions both pass through a confirmation box.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Users from '../../src/pages/users.vue';
import type { UserAccount, UserReliability } from '../../src/api/users';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';
import { clickOn, page, typeInto, callsTo } from '../support/dom';

/**
 * Used both as a row of the search result and as the core of the opened account, so the two agree
 * on the user. `as const` keeps the literal type of `matchedAs`, which would otherwise widen to
 * `string`.
 */
const user = {
  userId: 4,
  phone: '13800138000',
  name: '李工',
  nickname: '',
  visitor: false,
  realNameVerified: true,
  registeredTime: '2025-03-01 09:00:00',
  matchedAs: '' as const,
};

/**
 * The flag affects the login lock alone: locked, it has five failures and an end time. The pay
 * password lock stays open in both cases, so the one lock to lift is the login one.
 */
const account = (locked: boolean): UserAccount => ({
  user: { ...user, memberExpires: '', hasPayPassword: true },
  wallet: { balance: '120.50', escrow: '3000.00', withdrawalPending: '0.00', settlementHold: '0.00' },
  sessions: [{ key: 'a'.repeat(64), createdTime: '2025-03-03 09:00:00', expiresTime: '2025-04-02 09:00:00' }],
  locks: [
    { kind: 'login', locked, lockedUntil: locked ? '2025-03-03 10:15:00' : '', failures: locked ? 5 : 0 },
    { kind: 'payPassword', locked: false, lockedUntil: '', failures: 0 },
  ],
});

/**
 * The three hires have different outcomes: `no_show`, `kept` and `released`. Two are judged and
 * one of those was kept, which gives the 50% in the first line; the released one is left out. For
 * the employer, the line says 3 days while the figure is 2.5, so a check can tell whether the page
 * shows the wording or the exact number. The settlement took 7 days, from 2027-03-01 to
 * 2027-03-08.
 */
const record: UserReliability = {
  asWorker: {
    lines: ['守约率 50%，爽约1次', '准时打卡 100%'],
    figures: { judged: 2, kept: 1, noShows: 1, lateCancellations: 0, clockIns: 2, onTimeClockIns: 2 },
    hires: [
      {
        orderId: 8,
        orderNumber: '202703010008',
        orderTitle: '搬运',
        hiredTime: '2027-03-01 07:00:00',
        firstDay: '2027-03-02',
        outcome: 'no_show',
      },
      {
        orderId: 7,
        orderNumber: '202703010007',
        orderTitle: '钢筋',
        hiredTime: '2027-02-27 09:00:00',
        firstDay: '2027-03-01',
        outcome: 'kept',
      },
      { orderId: 9, orderNumber: '202703010009', orderTitle: '粉刷', hiredTime: '2027-03-02 09:00:00', firstDay: '', outcome: 'released' },
    ],
    hiresCounted: 50,
    clockInDays: [{ orderId: 7, orderNumber: '202703010007', day: '2027-03-01', clockIns: 2, onTime: 2 }],
    clockInDaysCounted: 30,
  },
  asEmployer: {
    lines: ['平均3天内结算', '自动结算1次'],
    figures: { settlements: 2, averageDaysToSettle: 2.5, autoSettlements: 1, lateCancellations: 0 },
    settlements: [
      {
        settlementId: 3,
        number: 'JS2027030800003',
        orderId: 5,
        orderNumber: '202702200005',
        worker: { userId: 11, phone: '13900139011', name: '王五' },
        lastDay: '2027-03-01',
        settledDay: '2027-03-08',
        days: 7,
        auto: true,
      },
    ],
    lateCancellations: [],
    recordsCounted: 50,
  },
};

/**
 * A missing element gives an empty string, so a check fails on its text instead of throwing on
 * null.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Presses the primary button of the Element Plus message box. The first `settle` gives the box
 * time to open, the last lets the request behind it finish, so callers can check the recorded
 * calls right away.
 */
async function confirmBox(): Promise<void> {
  await settle();
  await clickOn('.el-message-box__btns .el-button--primary');
  await settle();
}

describe('用户查询', () => {
  it('asks nothing until a search is typed, then shows the account, its money and bills', async () => {
    const api = fakeConsoleApi({
      'GET /users': page([user]),
      'GET /users/4': { data: account(false) },
      'GET /users/4/bills': {
        data: {
          expenditure: '0.00',
          income: '300.00',
          total: 1,
          li: [{ moneyBillId: 1, moneyBillType: 1, moneyBillAddTime: '2025-03-02 18:00:00', moneyNumber: '300.00', explain: '工资' }],
        },
      },
    });
    const wrapper = mount(Users, { attachTo: document.body });
    await settle();
    // The mount alone must not list users; the search request waits for the button.
    expect(callsTo(api.sent, 'GET /users')).toHaveLength(0);
    await typeInto('[data-test="search"]', '138001');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    expect(callsTo(api.sent, 'GET /users')[0].query).toEqual({ q: '138001' });
    await wrapper.find('[data-test="open-user"]').trigger('click');
    await settle();
    expect(document.querySelector('[data-test="wallet"]')?.textContent).toContain('¥3000.00');
    // The month depends on the day the test runs, so its form is checked and not its value.
    expect(callsTo(api.sent, 'GET /users/4/bills')[0].query.month).toMatch(/^\d{4}-\d{2}$/);
    expect(document.querySelector('[data-test="bills"]')?.textContent).toContain('工资');
  });

  it('lifts a login lock only after the confirmation, and shows the account again', async () => {
    // The account route reads this flag when asked, and lifting the lock clears it. An account
    // request after the lift therefore returns the unlocked state.
    let locked = true;
    const api = fakeConsoleApi({
      'GET /users': page([user]),
      'GET /users/4': () => ({ data: account(locked) }),
      'GET /users/4/bills': { data: { expenditure: '0.00', income: '0.00', total: 0, li: [] } },
      'POST /users/4/locks/lift': () => {
        locked = false;
        return {};
      },
      'POST /users/4/sessions/end': { data: { ended: 1 } },
    });
    const wrapper = mount(Users, { attachTo: document.body });
    await typeInto('[data-test="search"]', '13800138000');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    await wrapper.find('[data-test="open-user"]').trigger('click');
    await settle();
    expect(document.querySelector('[data-test="locks"]')?.textContent).toContain('已锁定，至 2025-03-03 10:15:00');

    await clickOn('[data-test="lift"]');
    // The click by itself must send nothing; the request follows once the box is confirmed.
    expect(callsTo(api.sent, 'POST /users/4/locks/lift')).toHaveLength(0);
    await confirmBox();
    expect(callsTo(api.sent, 'POST /users/4/locks/lift')[0].body).toEqual({ kind: 'login' });
    // The lift route answers with an empty object, so the unlocked state is found in the account
    // answer. This wait gives that second reading time to arrive and render.
    await settle();
    expect(document.querySelector('[data-test="locks"]')?.textContent).not.toContain('已锁定');

    await clickOn('[data-test="end-all"]');
    await confirmBox();
    expect(callsTo(api.sent, 'POST /users/4/sessions/end')[0].body).toEqual({ key: '' });
  });

  it('reads the record when its tab is opened, once, and shows each figure with the rows it counted', async () => {
    const api = fakeConsoleApi({
      'GET /users': page([user]),
      'GET /users/4': { data: account(false) },
      'GET /users/4/bills': { data: { expenditure: '0.00', income: '0.00', total: 0, li: [] } },
      'GET /users/4/reliability': { data: record },
    });
    const wrapper = mount(Users, { attachTo: document.body });
    await typeInto('[data-test="search"]', '13800138000');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    await wrapper.find('[data-test="open-user"]').trigger('click');
    await settle();
    // Opening the user reads the account and bills, but not yet the record.
    expect(callsTo(api.sent, 'GET /users/4/reliability')).toHaveLength(0);

    // Leaving the tab and coming back must reuse the record already read: three tab clicks, one
    // request.
    await clickOn('#tab-reliability');
    await clickOn('#tab-account');
    await clickOn('#tab-reliability');
    expect(callsTo(api.sent, 'GET /users/4/reliability')).toHaveLength(1);
    // `textContent` joins the two lines without a separator, so they run together in the expected
    // string.
    expect(text('[data-test="worker-lines"]')).toBe('守约率 50%，爽约1次准时打卡 100%');
    expect(text('[data-test="employer-lines"]')).toBe('平均3天内结算自动结算1次');
    expect(text('[data-test="kept-figure"]')).toContain('按时到岗 1 次 / 计入 2 次，爽约 1 次');

    // Turns the rendered table into arrays of trimmed cell texts, so one comparison covers the
    // order of the rows and every column.
    const hires = [...document.querySelectorAll('[data-test="hires"] tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((c) => c.textContent?.trim()),
    );
    // The last column tells whether a hire counts: yes for the no-show and the kept one, no for
    // the released one, which agrees with the 2 counted above. The released hire has no first day,
    // and its cell reads 未定.
    expect(hires).toEqual([
      ['202703010008', '搬运', '2027-03-01 07:00:00', '2027-03-02', '爽约', '是'],
      ['202703010007', '钢筋', '2027-02-27 09:00:00', '2027-03-01', '按时到岗', '是'],
      ['202703010009', '粉刷', '2027-03-02 09:00:00', '未定', '雇主取消录用或结束订单', '否'],
    ]);
    expect(text('[data-test="clock-in-days"]')).toContain('2027-03-01');
    expect(text('[data-test="settle-figure"]')).toContain('平均 2.5 天');
    // The dot does not match line breaks, so the number, worker, both dates, days and the
    // automatic mark must follow in this order within one stretch of text.
    expect(text('[data-test="settlements"]')).toMatch(/JS2027030800003.*王五 13900139011.*2027-03-01.*2027-03-08.*7天.*自动结算/);
    // An empty list of late cancellations is shown as a sentence, not as a blank space.
    expect(text('[data-test="late-cancellations"]')).toContain('没有临时取消录用');
  });

  it('offers to read the record again when it could not be read', async () => {
    const api = fakeConsoleApi({
      'GET /users': page([user]),
      'GET /users/4': { data: account(false) },
      'GET /users/4/bills': { data: { expenditure: '0.00', income: '0.00', total: 0, li: [] } },
      'GET /users/4/reliability': [
        { status: 503, error: { code: 'unavailable', message: '服务暂时不可用，请稍后再试' } },
        { data: record },
      ],
    });
    const wrapper = mount(Users, { attachTo: document.body });
    await typeInto('[data-test="search"]', '13800138000');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    await wrapper.find('[data-test="open-user"]').trigger('click');
    await settle();
    await clickOn('#tab-reliability');
    // After the failure the record's block is absent altogether, and a retry button is offered in
    // the same tab.
    expect(document.querySelector('[data-test="reliability"]')).toBeNull();
    await clickOn('[data-test="reliability-retry"]');
    expect(callsTo(api.sent, 'GET /users/4/reliability')).toHaveLength(2);
    expect(text('[data-test="worker-lines"]')).toContain('守约率 50%');
  });
});
