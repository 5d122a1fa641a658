import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Users from '../../src/pages/users.vue';
import type { UserAccount } from '../../src/api/users';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';
import { clickOn, page, typeInto, callsTo } from '../support/dom';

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

const account = (locked: boolean): UserAccount => ({
  user: { ...user, memberExpires: '', hasPayPassword: true },
  wallet: { balance: '120.50', escrow: '3000.00', withdrawalPending: '0.00', settlementHold: '0.00' },
  sessions: [{ key: 'a'.repeat(64), createdTime: '2025-03-03 09:00:00', expiresTime: '2025-04-02 09:00:00' }],
  locks: [
    { kind: 'login', locked, lockedUntil: locked ? '2025-03-03 10:15:00' : '', failures: locked ? 5 : 0 },
    { kind: 'payPassword', locked: false, lockedUntil: '', failures: 0 },
  ],
});

afterEach(() => {
  vi.unstubAllGlobals();
});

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
    expect(callsTo(api.sent, 'GET /users')).toHaveLength(0);
    await typeInto('[data-test="search"]', '138001');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    expect(callsTo(api.sent, 'GET /users')[0].query).toEqual({ q: '138001' });
    await wrapper.find('[data-test="open-user"]').trigger('click');
    await settle();
    expect(document.querySelector('[data-test="wallet"]')?.textContent).toContain('¥3000.00');
    expect(callsTo(api.sent, 'GET /users/4/bills')[0].query.month).toMatch(/^\d{4}-\d{2}$/);
    expect(document.querySelector('[data-test="bills"]')?.textContent).toContain('工资');
  });

  it('lifts a login lock only after the confirmation, and shows the account again', async () => {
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
    expect(callsTo(api.sent, 'POST /users/4/locks/lift')).toHaveLength(0);
    await confirmBox();
    expect(callsTo(api.sent, 'POST /users/4/locks/lift')[0].body).toEqual({ kind: 'login' });
    await settle();
    expect(document.querySelector('[data-test="locks"]')?.textContent).not.toContain('已锁定');

    await clickOn('[data-test="end-all"]');
    await confirmBox();
    expect(callsTo(api.sent, 'POST /users/4/sessions/end')[0].body).toEqual({ key: '' });
  });
});
