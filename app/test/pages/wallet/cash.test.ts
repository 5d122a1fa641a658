/*
 * Mounts the withdrawal and bank card screens on a faked server and platform, then checks what is
 * shown, which toasts and dialogs appear and what is sent. Server answers are set before mounting,
 * because the screens load their data as they open. On the withdrawal screen `confirm` leads from
 * the first form to the pop-up, and `submit` sends what the pop-up holds. Toasts and calls pile up
 * in the shared fakes during a test, so later assertions slice the list or read its last entry.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { profile } from '@tarvola/contract/profile/routes';
import { wallet as walletRoutes } from '@tarvola/contract/wallet/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../../src/common/store';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, type, useScreenTimers } from '../../support/mount';

/**
 * Passing undefined for `terms` selects the default of 0.6 percent and 5000.00, while an explicit
 * null does not trigger the default and makes the terms request fail. Tests that need only a
 * special user therefore pass undefined first. The user object is answered as given, so a field
 * left out is really absent; for `userPayPassword` the screen treats that differently from an
 * empty string.
 */
function answer(
  terms: Record<string, unknown> | null = { withdrawalDiscount: 0.6, withdrawalQuota: '5000.00' },
  user: Record<string, unknown> = {},
): void {
  server.on(walletRoutes.withdrawalTerms, terms ? { code: 200, data: terms } : new Error('offline'));
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user } });
}

const net = (wrapper: VueWrapper) => wrapper.find('.cash__net b').text();
const amount = (wrapper: VueWrapper, value: string) => wrapper.find('input[placeholder="提现额"]').setValue(value);
/**
 * Awaiting this waits for `settle` as well as the click, so the screen has reacted before the next
 * assertion reads it.
 */
const confirm = (wrapper: VueWrapper) => wrapper.find('.cash__confirm').trigger('click').then(settle);
const submit = (wrapper: VueWrapper) => wrapper.find('.cash-info__confirm').trigger('click').then(settle);
/**
 * The existence check comes first because `isVisible` throws on an element that was not found; the
 * pop-up may be absent or merely hidden.
 */
const infoOpen = (wrapper: VueWrapper) => wrapper.find('.cash-info').exists() && wrapper.find('.cash-info').isVisible();

describe('withdrawal screen', () => {
  // The net is the amount, held to the limit, less the percentage, with two decimals. 100 at 0.6
  // loses 0.60 and leaves 99.40. 6000 is over 5000.00, so the fee comes off 5000 (5000 - 50 =
  // 4950.00) and the toast warns. 0.5 gives 0.497, shown as 0.50, and 1234.56 gives 1227.15264,
  // shown as 1227.15. An empty field counts as zero and gives no warning.
  it.each([
    ['100', 0.6, '5000.00', '￥99.40', false],
    ['6000', 1, '5000.00', '￥4950.00', true],
    ['', 0.6, '5000.00', '￥0.00', false],
    ['0.5', 0.6, '5000.00', '￥0.50', false],
    ['1234.56', 0.6, '5000.00', '￥1227.15', false],
  ])('amount %s at %s %% and limit %s nets %s', async (typed, withdrawalDiscount, withdrawalQuota, shown, warned) => {
    answer({ withdrawalDiscount, withdrawalQuota });
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, typed);
    expect(net(wrapper)).toBe(shown);
    expect(platform.toasts().includes('输入的金额已超出提现额')).toBe(warned);
  });

  it('shows the terms, and before they arrive warns of any amount', async () => {
    answer(null);
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '1');
    // Until terms are known even 1 is over the limit. Comparing the whole list also shows that the
    // failed request adds no toast of its own.
    expect(platform.toasts()).toEqual(['输入的金额已超出提现额']);
    answer();
    const loaded = await mountScreen('pages/wallet/cash');
    expect(loaded.find('.cash__rate').text()).toBe('0.6 %');
    expect(loaded.find('.cash__limit').text()).toBe('￥5000.00');
  });

  it('checks the amount and the Alipay account before the pop-up, then each field of it in turn', async () => {
    answer();
    const wrapper = await mountScreen('pages/wallet/cash');
    // The first click finds no amount, the second an amount but no account, so the two messages
    // prove the order of the checks. 100 is under the 5000.00 limit and adds no warning between
    // them.
    await confirm(wrapper);
    await amount(wrapper, '100');
    await confirm(wrapper);
    expect(platform.toasts()).toEqual(['请输入提现金额', '请输入提现账号']);
    expect(infoOpen(wrapper)).toBe(false);
    await type(wrapper, '请输入支付宝账号', 'zhang@example.com');
    await confirm(wrapper);
    expect(infoOpen(wrapper)).toBe(true);
    // Inside the pop-up the name is checked before the password. The later `slice(2)` drops the
    // two toasts of the first form.
    await submit(wrapper);
    await type(wrapper, '请输入真实姓名', '张三');
    await submit(wrapper);
    expect(platform.toasts().slice(2)).toEqual(['请输入姓名', '请输入支付密码']);
    expect(server.sent(walletRoutes.withdraw)).toHaveLength(0);
  });

  it('sends the request as typed and lands on the wallet 2000 ms after the toast', async () => {
    useScreenTimers();
    answer();
    server.on(walletRoutes.withdraw, { code: 200, msg: '您的提现申请成功' });
    // These two answers are for the wallet screen, which opens at the end of this test and loads
    // its figures and plans.
    server.on(walletRoutes.summary, { code: 200, data: {} });
    server.on(walletRoutes.membershipPlans, { code: 200, data: [] });
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '6000');
    await type(wrapper, '请输入支付宝账号', 'zhang@example.com');
    await confirm(wrapper);
    await type(wrapper, '请输入真实姓名', '张三');
    await type(wrapper, '请输入支付密码', '123456');
    await submit(wrapper);
    // 6000 is over the 5000.00 limit, yet it is sent as typed: the limit affects the displayed net
    // and the warning, not the request. The one name typed fills both `moneyBillName` and
    // `takeBankAccount`, and the bank fields go out empty for type 1, Alipay.
    expect(server.last(walletRoutes.withdraw)!.data).toEqual({
      moneyWithdrawalType: '1',
      paws: '123456',
      moneyBillName: '张三',
      moneyBillAccount: 'zhang@example.com',
      moneyNumber: '6000',
      takeBank: '',
      takeBankCard: '',
      takeBankAccount: '张三',
    });
    expect(platform.lastToast()).toEqual({ title: '您的提现申请成功', icon: 'none', duration: 2000 });
    // Stepping 1999 ms and then 1 ms pins the delay exactly, so the toast can run its full 2000 ms
    // before the screen changes. The wallet is then the only route, so going back does not return
    // to the finished form.
    vi.advanceTimersByTime(1999);
    expect(routes()).toEqual(['pages/wallet/cash']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/wallet/myMoney']);
  });

  it('to a card on file asks only name and password and sends no card; without one it asks both in turn', async () => {
    useScreenTimers();
    // A `bankName` on the user is what tells the screen that a card is on file. The pop-up then
    // has no card number field, and the request carries empty `takeBank` and `takeBankCard` with
    // type 3.
    answer(undefined, { bankName: '招商银行' });
    server.on(walletRoutes.withdraw, { code: 400, msg: '支付密码错误，还可尝试4次' });
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '10');
    await tap(wrapper, '提现到银行卡');
    await confirm(wrapper);
    expect(wrapper.find('input[placeholder="请输入开户卡号"]').exists()).toBe(false);
    await type(wrapper, '请输入开户名', '张三');
    await type(wrapper, '请输入支付密码', '000000');
    await submit(wrapper);
    expect(server.last(walletRoutes.withdraw)!.data).toMatchObject({
      moneyWithdrawalType: '3',
      takeBank: '',
      takeBankCard: '',
      takeBankAccount: '张三',
    });
    expect(platform.lastToast()).toEqual({ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1500 });
    // A refusal clears the password once its 1500 ms toast is over but leaves the pop-up open, so
    // the user can try again without refilling the rest.
    vi.advanceTimersByTime(1500);
    await settle();
    expect((wrapper.find('input[placeholder="请输入支付密码"]').element as HTMLInputElement).value).toBe('');
    expect(infoOpen(wrapper)).toBe(true);

    // The default user has no `bankName`, so a freshly mounted screen asks for the card details
    // too. With name and password filled, the card number is missed first and the bank second.
    answer();
    const bare = await mountScreen('pages/wallet/cash');
    await amount(bare, '10');
    await tap(bare, '提现到银行卡');
    await confirm(bare);
    await type(bare, '请输入开户名', '张三');
    await type(bare, '请输入支付密码', '123456');
    await submit(bare);
    await type(bare, '请输入开户卡号', '6222020200112233445');
    await submit(bare);
    expect(platform.toasts().slice(-2)).toEqual(['请输入银行卡号', '请输入开户行']);
  });

  it('binds WeChat with the authorization code, then offers 提现到微信', async () => {
    answer();
    // The first user is answered when the screen opens, the second when it reloads the user after
    // binding. Only the second holds `userWechat`, which makes the bind link disappear and the
    // WeChat option selectable.
    server.onSequence(
      '/user/loginWorkerUserInfo',
      { code: 200, data: { user: {} } },
      { code: 200, data: { user: { userWechat: 'union-test' } } },
    );
    server.on(profile.updateUserInfo, { code: 200 });
    const wrapper = await mountScreen('pages/wallet/cash');
    // Joining the option texts lets one assertion find the label and its bind link side by side,
    // wherever the option stands in the list.
    expect(
      wrapper
        .findAll('.cash__option--chosen, .cash__option')
        .map((o) => o.text())
        .join('|'),
    ).toContain('提现到微信马上绑定');
    await tap(wrapper, '马上绑定');
    expect(platform.callsOf('showLoading')).toEqual([['加载中']]);
    expect(server.last(profile.updateUserInfo)!.data).toEqual({ wxCode: 'wx-code-test', userWechat: 'union-test' });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'success', duration: 1500 });
    expect(wrapper.text()).not.toContain('马上绑定');
    await tap(wrapper, '提现到微信');
    expect(wrapper.find('.cash__option--chosen').text()).toBe('提现到微信');
  });

  it('a refused binding shows the message; a failed WeChat login only hides the indicator', async () => {
    answer();
    server.on(profile.updateUserInfo, { code: 409, msg: '该微信已绑定其他账号' });
    const wrapper = await mountScreen('pages/wallet/cash');
    await tap(wrapper, '马上绑定');
    expect(platform.toasts()).toEqual(['该微信已绑定其他账号']);
    // The second try fails before any profile update, so the count of updates stays at one. The
    // indicator has still been hidden twice, once for each try; a path that skipped hiding it
    // would leave the screen covered.
    platform.script.wechatAuth = new Error('用户取消');
    await tap(wrapper, '马上绑定');
    expect(platform.callsOf('hideLoading')).toHaveLength(2);
    expect(server.sent(profile.updateUserInfo)).toHaveLength(1);
  });

  it('"去重新设置" comes back to a new withdrawal screen', async () => {
    answer(undefined, { userPhone: '13800000000' });
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '10');
    await type(wrapper, '请输入支付宝账号', 'a');
    await confirm(wrapper);
    await tap(wrapper, '去重新设置');
    // The return route is stored before leaving, so the password screen can lead back. It carries
    // no amount or account, hence the new, empty screen.
    expect(AppStore.url).toEqual(['/pages/wallet/cash']);
    expect(routes().at(-1)).toBe('pages/person/setPwd');
  });
});

describe('withdrawal before the payment password and with a card on file', () => {
  it('with no payment password set says "您尚未设置支付密码" instead of the pop-up and leads to setting it, then back here', async () => {
    // Only an explicitly empty password field brings up this dialog; the tests above leave the
    // field out and reach the pop-up.
    answer(undefined, { userPayPassword: '' });
    // The answers are used in order: the first dialog is declined and the screen stays, the second
    // is accepted and opens the password screen with the return route stored.
    platform.script.modalAnswers = [false, true];
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '10');
    await type(wrapper, '请输入支付宝账号', 'a');
    await confirm(wrapper);
    expect(platform.modals()).toEqual([{ title: '提示', content: '您尚未设置支付密码', confirmText: '去设置' }]);
    expect(infoOpen(wrapper)).toBe(false);
    expect(routes()).toEqual(['pages/wallet/cash']);
    await confirm(wrapper);
    expect(AppStore.url.at(-1)).toBe('/pages/wallet/cash');
    expect(routes().at(-1)).toBe('pages/person/setPwd');
    expect(server.sent(walletRoutes.withdraw)).toHaveLength(0);
  });

  it('to the card on file fills its account name, which is sent; a typed name is kept', async () => {
    answer(undefined, { userPayPassword: '1', bankName: '招商银行' });
    // The holder's name comes from this stored card. Its number is not copied into the request,
    // where `takeBankCard` stays empty.
    server.on(walletRoutes.bankCard, { code: 200, data: { bankAccount: '张三', bankName: '招商银行', bankCard: '6222020200112233445' } });
    server.on(walletRoutes.withdraw, { code: 400, msg: '支付密码错误，还可尝试4次' });
    const wrapper = await mountScreen('pages/wallet/cash');
    await amount(wrapper, '10');
    await tap(wrapper, '提现到银行卡');
    await confirm(wrapper);
    // Looks the input up again on each call, so it reads the field as it stands after the pop-up
    // was closed and reopened.
    const holder = () => (wrapper.find('input[placeholder="请输入开户名"]').element as HTMLInputElement).value;
    expect(holder()).toBe('张三');
    await type(wrapper, '请输入支付密码', '000000');
    await submit(wrapper);
    expect(server.last(walletRoutes.withdraw)!.data).toMatchObject({ moneyWithdrawalType: '3', takeBankAccount: '张三', takeBankCard: '' });
    // Reopening must not fill the stored name over one the user has typed.
    await type(wrapper, '请输入开户名', '张小三');
    await wrapper.find('.cash-info__cancel').trigger('click');
    await confirm(wrapper);
    expect(holder()).toBe('张小三');
  });
});

describe('bank card screen', () => {
  it('fills the stored card, checks each field in turn and saves staying open', async () => {
    // Null data means no card is stored yet, and the form opens empty.
    server.on(walletRoutes.bankCard, { code: 200, data: null });
    server.on(walletRoutes.saveBankCard, { code: 200 });
    const wrapper = await mountScreen('pages/person/setBank');
    expect(wrapper.find('.set-bank__heading').text()).toBe('银行卡');
    await tap(wrapper, '保存');
    await type(wrapper, '请输入您的开户名', '张三');
    await tap(wrapper, '保存');
    await type(wrapper, '请输入开户行', '招商银行');
    await tap(wrapper, '保存');
    // The order is holder, bank, number, one message per attempt. These messages are worded
    // differently from the placeholders used to find the fields. The list is read before the
    // successful save adds its own toast.
    expect(platform.toasts()).toEqual(['请输入开户名', '请输入开户卡', '请输入开户卡号']);
    await type(wrapper, '请输入银行卡号', '6225880123456789');
    await tap(wrapper, '保存');
    expect(server.last(walletRoutes.saveBankCard)!.data).toEqual({
      bankName: '招商银行',
      bankCard: '6225880123456789',
      bankAccount: '张三',
    });
    expect(platform.lastToast()?.title).toBe('操作成功');
    expect(routes()).toEqual(['pages/person/setBank']);

    server.on(walletRoutes.bankCard, { code: 200, data: { bankAccount: '李四', bankName: '工商银行', bankCard: '6222020200112233445' } });
    const stored = await mountScreen('pages/person/setBank');
    // Depends on the order of the inputs on the screen: holder, bank, card number.
    expect(stored.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['李四', '工商银行', '6222020200112233445']);
  });
});
