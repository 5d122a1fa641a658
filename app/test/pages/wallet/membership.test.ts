/*
 * Drives buying a membership from the wallet screen and from the membership screen, against a
 * faked server and platform. Both share one path: choose a plan, open the payment methods with
 * `upgrade`, then either enter the password for the balance or hand the server's order text to a
 * payment provider. The tests check the request, the closing toast and which pop-ups remain after
 * its 1500 ms. Tests that wait for that delay take over the timers before mounting.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { wallet as walletRoutes } from '@tarvola/contract/wallet/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, typeDigits, useScreenTimers } from '../../support/mount';

/**
 * The position in this list matters: it is sent as `memberType`, counted from zero, so the monthly
 * plan is 0 and the yearly one 1.
 */
const plans = [
  { systemRuleName: '月', systemRuleSet: '30.00', systemRuleContent: 1 },
  { systemRuleName: '年', systemRuleSet: '298.00', systemRuleContent: 1 },
];

function answerWallet(summary: Record<string, unknown> = { moneyNumber: '120.50', trusteeshipMoneyNumber: '300.00' }): void {
  server.on(walletRoutes.summary, { code: 200, data: summary });
  server.on(walletRoutes.membershipPlans, { code: 200, data: plans });
}

/**
 * Checks existence before visibility, since the pop-up may not be rendered yet and `isVisible`
 * throws on a missing element.
 */
const passwordOpen = (wrapper: VueWrapper) =>
  wrapper.find('[aria-label="请输入支付密码"]').exists() && wrapper.find('[aria-label="请输入支付密码"]').isVisible();
const methodsOpen = (wrapper: VueWrapper) => wrapper.find('.member-pay').exists() && wrapper.find('.member-pay').isVisible();

/**
 * Without `method` the preselected way of paying is kept, which is the balance, so the password
 * pop-up follows. A plan other than the first has to be tapped before calling this.
 */
async function upgrade(wrapper: VueWrapper, method?: string): Promise<void> {
  await tap(wrapper, '立即升级');
  if (method) await tap(wrapper, method);
  await wrapper.find('.member-pay__confirm').trigger('click');
  await settle();
}

/** The wallet shows the offer as one row; its plans open from it. */
async function openWalletPlans(): Promise<VueWrapper> {
  const wrapper = await mountScreen('pages/wallet/myMoney');
  expect(wrapper.find('.member-plans__plan').exists()).toBe(false);
  // The device is asked for its payment providers when the plans open, not when the wallet loads;
  // the count of one afterwards also rules out a repeated query.
  expect(platform.callsOf('getPaymentProviders')).toHaveLength(0);
  await wrapper.find('.my-money__member').trigger('click');
  await settle();
  expect(platform.callsOf('getPaymentProviders')).toHaveLength(1);
  return wrapper;
}

describe('wallet screen', () => {
  // Positive figures keep the text the server sent. Negative, zero, empty and absent ones all
  // become ￥0, without decimals: -3.00 and 0.00 look the same.
  it.each([
    [{ moneyNumber: '120.50', trusteeshipMoneyNumber: '300.00' }, '￥120.50', '￥300.00'],
    [{ moneyNumber: '-3.00' }, '￥0', '￥0'],
    [{ moneyNumber: '0.00', trusteeshipMoneyNumber: '' }, '￥0', '￥0'],
  ])('shows the figures of %j as %s and %s', async (summary, balance, escrow) => {
    answerWallet(summary);
    const wrapper = await mountScreen('pages/wallet/myMoney');
    expect(wrapper.find('.my-money__balance').text()).toBe(balance);
    expect(wrapper.find('.my-money__escrow').text()).toBe(escrow);
  });

  it('opens the bills, the recharge for the balance and the withdrawal', async () => {
    answerWallet();
    server.on(walletRoutes.billMonth, { code: 200, data: {} });
    server.on(walletRoutes.withdrawalTerms, { code: 200, data: {} });
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: {} } });
    const wrapper = await mountScreen('pages/wallet/myMoney');
    await tap(wrapper, '账单');
    expect(routes()).toEqual(['pages/wallet/myMoney', 'pages/wallet/billDetail']);
    // Leaves the bills first, so that the wallet is on top again when the recharge is tapped.
    navigator.back(1);
    await settle();
    await tap(wrapper, '充值');
    expect(routes().at(-1)).toBe('pages/wallet/recharge');
    // Recharging from the wallet is for the balance, which the recharge screen knows as way 0;
    // query values are strings.
    expect(navigator.top()?.query).toEqual({ way: '0' });
  });

  it('lists the plans; the second, bought from the wallet, sends its own price and position', async () => {
    useScreenTimers();
    answerWallet();
    server.on(walletRoutes.buyMembership, { code: 200, msg: '支付成功' });
    const wrapper = await openWalletPlans();
    expect(wrapper.find('.my-money__member').text()).toContain('升级成为会员');
    // Each label is built from the plan's three fields: unit, price and count. 月, 30.00 and 1
    // become 按月计费 and 30.00元/1月.
    expect(wrapper.findAll('.member-plans__plan').map((p) => p.text())).toEqual(['按月计费30.00元/1月', '按年计费298.00元/1年']);
    await tap(wrapper, '按年计费');
    await upgrade(wrapper);
    expect(passwordOpen(wrapper)).toBe(true);
    // Confirming with no digits is answered on the device; no purchase is sent.
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(platform.toasts()).toEqual(['请输入密码']);
    expect(server.sent(walletRoutes.buyMembership)).toHaveLength(0);
    await typeDigits('123456');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    // 298.00 is the price of the second plan and `memberType` its zero-based position, sent as a
    // string. Paying from the balance is `fl` 3 and is the case that carries a password.
    expect(server.last(walletRoutes.buyMembership)!.data).toEqual({ fl: '3', moneyNumber: '298.00', memberType: '1', paws: '123456' });
    expect(platform.lastToast()).toEqual({ title: '支付成功', icon: 'success', duration: 1500 });
    // Success closes everything once the toast is over: password, payment methods and the opened
    // plans.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(passwordOpen(wrapper)).toBe(false);
    expect(methodsOpen(wrapper)).toBe(false);
    expect(wrapper.find('.my-money__plans').isVisible()).toBe(false);
  });

  // Here WeChat Pay is 2 and Alipay 1, the reverse of the numbers the recharge request uses, so
  // the two mappings cannot be shared. Both send an empty password and the first plan, which is
  // preselected.
  it.each([
    ['微信支付', '2', 'wxpay'],
    ['支付宝支付', '1', 'alipay'],
  ])('%s sends fl %s and asks %s with the order text', async (method, fl, provider) => {
    answerWallet();
    server.on(walletRoutes.buyMembership, { code: 200, data: 'signed-order' });
    const wrapper = await openWalletPlans();
    await upgrade(wrapper, method);
    expect(server.last(walletRoutes.buyMembership)!.data).toEqual({ fl, moneyNumber: '30.00', memberType: '0', paws: '' });
    expect(platform.callsOf('requestPayment')).toEqual([[provider, 'signed-order']]);
    expect(platform.lastToast()?.title).toBe('支付成功');
  });

  it('says 没有provider when the device lacks the service, and closes the pop-ups on a failure', async () => {
    useScreenTimers();
    // Set before mounting because the list of providers is read when the plans open. WeChat Pay
    // can still be chosen; its absence is noticed on paying, and `requestPayment` is never called.
    platform.script.paymentProviders = ['alipay'];
    answerWallet();
    server.on(walletRoutes.buyMembership, { code: 200, data: 'signed-order' });
    const wrapper = await openWalletPlans();
    await upgrade(wrapper, '微信支付');
    expect(platform.lastToast()).toEqual({ title: '没有provider', icon: 'none', duration: 1500 });
    expect(platform.callsOf('requestPayment')).toEqual([]);
    vi.advanceTimersByTime(1500);
    await settle();
    expect(methodsOpen(wrapper)).toBe(false);
  });
});

describe('membership screen', () => {
  it('shows no expiry before a purchase, and the new one after it', async () => {
    useScreenTimers();
    server.on(walletRoutes.membershipPlans, { code: 200, data: plans });
    // The screen loads the user on opening and again after the purchase. The second answer holds
    // the new expiry, so seeing it proves the reload.
    server.onSequence(
      '/user/loginWorkerUserInfo',
      { code: 200, data: { user: { userMembersExpireTime: '' } } },
      { code: 200, data: { user: { userMembersExpireTime: '2025-04-03 10:00:00' } } },
    );
    server.on(walletRoutes.buyMembership, { code: 200 });
    const wrapper = await mountScreen('pages/component/viewInterest');
    expect(topScreen(wrapper).text()).not.toContain('有限期');
    expect(wrapper.findAll('.interest__benefit').map((b) => b.text())).toEqual(['发布招聘', '减免平台管理费', '速度更快']);
    await upgrade(wrapper);
    await typeDigits('123456');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    vi.advanceTimersByTime(1500);
    await settle();
    expect(topScreen(wrapper).text()).toContain('正在享受会员3大权益');
    // The expiry is shown as a date, with the time of day cut off.
    expect(wrapper.find('.interest__expiry').text()).toBe('有限期：2025-04-03');
  });

  // A wrong password is worth another try, so nothing closes; the missing provider above closes
  // the methods instead.
  it('keeps both pop-ups open after a wrong password and clears it 1500 ms later', async () => {
    useScreenTimers();
    server.on(walletRoutes.membershipPlans, { code: 200, data: plans });
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: {} } });
    server.on(walletRoutes.buyMembership, { code: 400, msg: '支付密码错误，还可尝试4次' });
    const wrapper = await mountScreen('pages/component/viewInterest');
    await upgrade(wrapper);
    await typeDigits('000000');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    expect(platform.lastToast()).toEqual({ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(passwordOpen(wrapper)).toBe(true);
    expect(methodsOpen(wrapper)).toBe(true);
    // Each visible dot stands for an entered digit. Hidden dots may remain in the page, so they
    // are filtered by visibility rather than counted as elements.
    expect(
      wrapper
        .find('[aria-label="请输入支付密码"]')
        .findAll('li i')
        .filter((dot) => dot.isVisible()),
    ).toHaveLength(0);
  });

  it('buys the second plan through Alipay with fl 1, memberType 1 and its price', async () => {
    server.on(walletRoutes.membershipPlans, { code: 200, data: plans });
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: {} } });
    server.on(walletRoutes.buyMembership, { code: 200, data: 'signed-order' });
    const wrapper = await mountScreen('pages/component/viewInterest');
    await tap(wrapper, '按年计费');
    await upgrade(wrapper, '支付宝支付');
    expect(server.last(walletRoutes.buyMembership)!.data).toEqual({ fl: '1', moneyNumber: '298.00', memberType: '1', paws: '' });
  });
});
