/*
 * Mounts the recharge screen for the balance (way 0) or the escrow (way 1) and follows a payment
 * to where the user lands. WeChat Pay and Alipay go through the recharge request and the payment
 * provider, while the wallet moves money to the escrow with a password. After success the screen
 * takes the first stored return route, or the wallet if there is none. Server answers and the
 * routes to return to have to be in place before the payment is confirmed.
 */
import { wallet as walletRoutes } from '@tarvola/contract/wallet/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../../src/common/store';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, typeDigits, useScreenTimers } from '../../support/mount';

const due = (wrapper: VueWrapper) => wrapper.find('.recharge__due b').text();
const methods = (wrapper: VueWrapper) => wrapper.findAll('.pay-methods__row').map((r) => r.text());
const confirm = (wrapper: VueWrapper) => wrapper.find('.recharge__confirm').trigger('click').then(settle);

describe('recharge screen', () => {
  // The shortfall arrives as text and is shown as it came: 56 gives ￥56, not ￥56.00.
  it('opened for the escrow with a shortfall: escrow marked, the amount filled, WeChat Pay chosen', async () => {
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '1', toPay: '56' });
    expect(wrapper.find('.recharge__mode--current').text()).toBe('托管金额');
    expect((wrapper.find('input[placeholder="充值额"]').element as HTMLInputElement).value).toBe('56');
    expect(due(wrapper)).toBe('￥56');
    expect(wrapper.find('.pay-methods__row--selected').text()).toBe('微信支付');
    expect(methods(wrapper)).toEqual(['微信支付', '支付宝支付', '钱包']);
  });

  // Typed amounts get two decimals, so 12.3 becomes ￥12.30 and an empty field ￥0.00. The starting
  // 10 and the ready-made 100 are shown without them. The wallet is not offered, as it would be
  // paying into itself.
  it.each([
    ['12.3', '￥12.30'],
    ['', '￥0.00'],
  ])('opened for the balance: 10 due, no wallet row; typing "%s" makes %s due', async (typed, shown) => {
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '0' });
    expect(due(wrapper)).toBe('￥10');
    expect(methods(wrapper)).toEqual(['微信支付', '支付宝支付']);
    await wrapper.find('input[placeholder="充值额"]').setValue(typed);
    expect(due(wrapper)).toBe(shown);
    await tap(wrapper, '100元');
    expect(due(wrapper)).toBe('￥100');
  });

  it('pays through the cashier with the mode, then goes back to the front of the return routes', async () => {
    useScreenTimers();
    server.on(walletRoutes.recharge, { code: 200, data: 'signed-order' });
    server.on(walletRoutes.membershipPlans, { code: 200, data: [] });
    // Builds the situation of a user sent here from settling: the return route is stored, then the
    // screen is pushed on top. `mountStack` mounts the stack as it stands.
    AppStore.setUrl('/pages/recordWork/settle?orderId=4&userId=9');
    navigator.reset('pages/recordWork/settle', { orderId: '4', userId: '9' });
    navigator.push('/pages/wallet/recharge', { way: '1', toPay: '56' });
    const wrapper = await mountStack();
    await tap(wrapper, '支付宝支付');
    await confirm(wrapper);
    // Alipay is `fl` 2 in this request, and the amount is the untouched text from the query.
    expect(server.last(walletRoutes.recharge)!.data).toEqual({ fl: '2', moneyNumber: '56', way: '1' });
    expect(platform.callsOf('requestPayment')).toEqual([['alipay', 'signed-order']]);
    expect(platform.lastToast()).toEqual({ title: '支付成功', icon: 'success', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    // The recharge screen is replaced by a new settle screen instead of being popped, so the route
    // appears twice. Its query is read back from the stored address, and the used entry is taken
    // off the list.
    expect(routes()).toEqual(['pages/recordWork/settle', 'pages/recordWork/settle']);
    expect(navigator.top()?.query).toEqual({ orderId: '4', userId: '9' });
    expect(AppStore.url).toEqual([]);
  });

  it('an abandoned payment shows nothing and stays; with an empty stack a success lands on the wallet', async () => {
    useScreenTimers();
    server.on(walletRoutes.recharge, { code: 200, data: 'signed-order' });
    server.on(walletRoutes.summary, { code: 200, data: {} });
    server.on(walletRoutes.membershipPlans, { code: 200, data: [] });
    // Abandoning is not treated as an error: no toast appears, and the same screen can pay again
    // once the script answers success.
    platform.script.paymentResult = 'cancel';
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '0' });
    await confirm(wrapper);
    expect(platform.toasts()).toEqual([]);
    platform.script.paymentResult = 'success';
    await confirm(wrapper);
    vi.advanceTimersByTime(1500);
    await settle();
    expect(routes()).toEqual(['pages/wallet/myMoney']);
  });

  it('escrow from the balance asks the password, shows a refusal and clears the password 1500 ms later', async () => {
    useScreenTimers();
    server.on(walletRoutes.moveToEscrow, { code: 409, msg: '余额不足' });
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '1', toPay: '56' });
    await tap(wrapper, '钱包');
    await confirm(wrapper);
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(platform.toasts()).toEqual(['请输入密码']);
    await typeDigits('123456');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    // Moving money from the balance has its own route: `fl` is 3 and the password is included.
    expect(server.last(walletRoutes.moveToEscrow)!.data).toEqual({ fl: '3', moneyNumber: '56', paws: '123456' });
    expect(platform.lastToast()).toEqual({ title: '余额不足', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(
      wrapper
        .find('[aria-label="请输入支付密码"]')
        .findAll('li i')
        .filter((dot) => dot.isVisible()),
    ).toHaveLength(0);
  });

  // The wallet is no valid source for the balance, so the choice cannot survive the switch. The
  // request then carries WeChat Pay's `fl` 1 and way 0.
  it('switching to the balance with the wallet chosen falls back to WeChat Pay', async () => {
    server.on(walletRoutes.recharge, { code: 200, data: 'signed-order' });
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '1' });
    await tap(wrapper, '钱包');
    await tap(wrapper, '我的钱包');
    expect(wrapper.find('.pay-methods__row--selected').text()).toBe('微信支付');
    await confirm(wrapper);
    expect(server.last(walletRoutes.recharge)!.data).toMatchObject({ fl: '1', way: '0' });
  });

  it('"去重新设置" keeps the way and the shortfall for the way back', async () => {
    const wrapper = await mountScreen('pages/wallet/recharge', { way: '1', toPay: '56' });
    await tap(wrapper, '钱包');
    await confirm(wrapper);
    await tap(wrapper, '去重新设置');
    // Both query values must be in the stored route; without them the screen would come back in
    // another mode and with the default amount.
    expect(AppStore.url).toEqual(['/pages/wallet/recharge?way=1&toPay=56']);
    expect(routes().at(-1)).toBe('pages/person/setPwd');
  });
});
