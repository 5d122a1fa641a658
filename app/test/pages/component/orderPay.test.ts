/*
 * Drives the payment screen and its success and failure screens as mounted pages, with scripted
 * answers for the server and the platform. A case registers the answers it needs, mounts the
 * screen, acts by clicks and typing, then reads back the recorded requests, toasts, modals and
 * route stack. Answers have to be in place before mounting, because the screen asks at once
 * whether the order is already paid. Cases that check delays switch to screen timers before
 * mounting and move the clock by hand.
 */
import { payments } from '@tarvola/contract/payments/routes';
import { wallet } from '@tarvola/contract/wallet/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import { returnToFront } from '../../../src/common/returnRoute';
import { AppStore } from '../../../src/common/store';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, typeDigits, useScreenTimers } from '../../support/mount';

const payRoute = 'pages/component/orderPay';
/**
 * Both values travel on as strings: payId comes back as orderId and totalPay as bg in the payment
 * request. The two decimals of 2400.00 must therefore survive unchanged, which a conversion to a
 * number would lose.
 */
const query = { payId: '41', totalPay: '2400.00' };

/**
 * The screen makes this check whenever it is shown. An answer of true would toast and send it to
 * the home screen, so cases about paying need false first.
 */
function notPaid(): void {
  server.on(payments.getPaymentSuccessful, { code: 200, data: false });
}

async function openPay(): Promise<VueWrapper> {
  notPaid();
  return mountScreen(payRoute, query);
}

/**
 * Resolves after settle has run, so an awaited call lets the reaction to the click finish before
 * the next assertion.
 */
const bottomConfirm = (wrapper: VueWrapper) => wrapper.find('.order-pay__confirm').trigger('click').then(settle);
const popupConfirm = (wrapper: VueWrapper) => wrapper.find('.pay-popup__confirm').trigger('click').then(settle);
const passwordBoxes = (wrapper: VueWrapper) => wrapper.find('[aria-label="请输入支付密码"]');
/**
 * The exists check has to come first, because Vue Test Utils throws when isVisible is called on an
 * element that was not found. A pop-up that is in the page but hidden counts as closed.
 */
const popupOpen = (wrapper: VueWrapper) => passwordBoxes(wrapper).exists() && passwordBoxes(wrapper).isVisible();
/**
 * Counts only the dots that are visible, so boxes whose dot is hidden do not add to the result.
 */
const typedDigits = (wrapper: VueWrapper) =>
  passwordBoxes(wrapper)
    .findAll('li i')
    .filter((dot) => dot.isVisible()).length;

describe('order payment screen', () => {
  it('shows the amount as the server named it, the three methods with the wallet chosen, and the note', async () => {
    const wrapper = await openPay();
    const text = topScreen(wrapper).text();
    expect(wrapper.find('.page-header__title').text()).toBe('托管资金');
    expect(wrapper.find('.order-pay__total').text()).toBe('2400.00 元');
    expect(wrapper.findAll('.pay-methods__row').map((row) => row.text())).toEqual(['钱包', '微信支付', '支付宝支付']);
    expect(wrapper.find('.pay-methods__row--selected').text()).toBe('钱包');
    expect(text).toContain('预付说明');
    // The order number comes from payId in the route query, not from a field named orderId there.
    expect(server.last(payments.getPaymentSuccessful)!.data).toEqual({ orderId: '41' });
  });

  // The two confirm buttons do different jobs: the bottom one only opens the pop-up while the
  // wallet is chosen, and the one in the pop-up sends the payment, provided there is a password.
  it('asks for the payment password and sends nothing while it is empty', async () => {
    const wrapper = await openPay();
    await bottomConfirm(wrapper);
    expect(popupOpen(wrapper)).toBe(true);
    expect(server.sent(payments.addUpWorkerOrderInfoPay)).toHaveLength(0);
    await popupConfirm(wrapper);
    expect(platform.toasts()).toEqual(['请输入密码']);
    expect(server.sent(payments.addUpWorkerOrderInfoPay)).toHaveLength(0);
  });

  it('pays from the wallet with the password and opens the success screen 1500 ms after the toast', async () => {
    useScreenTimers();
    server.on(payments.addUpWorkerOrderInfoPay, { code: 200, msg: '操作成功' });
    const wrapper = await openPay();
    await bottomConfirm(wrapper);
    await typeDigits('123456');
    await popupConfirm(wrapper);
    // The wallet goes out as fl 3, and it is the one method here that carries a typed password.
    // The amount is the query string itself, not a number.
    expect(server.last(payments.addUpWorkerOrderInfoPay)!.data).toEqual({ bg: '2400.00', orderId: '41', userPassword: '123456', fl: '3' });
    expect(platform.lastToast()).toEqual({ title: '支付成功', icon: 'success', duration: 1500 });
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms; an earlier move
    // would already show in the routes here.
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual([payRoute]);
    vi.advanceTimersByTime(1);
    await settle();
    // A single entry means the payment screen was replaced, not covered, so going back cannot
    // reach a form that has already been paid.
    expect(routes()).toEqual(['pages/component/orderPaySucc']);
  });

  it('a wallet refusal closes the password pop-up before its message shows, and the field is empty next time', async () => {
    useScreenTimers();
    server.on(payments.addUpWorkerOrderInfoPay, { code: 400, msg: '支付密码错误' });
    const wrapper = await openPay();
    await bottomConfirm(wrapper);
    await typeDigits('000000');
    await popupConfirm(wrapper);
    expect(popupOpen(wrapper)).toBe(false);
    expect(platform.lastToast()).toEqual({ title: '支付密码错误', icon: 'none', duration: 1500 });
    // Lets the full 1500 ms of the toast pass, which also shows that a refusal has no delayed
    // navigation like the one after a success.
    vi.advanceTimersByTime(1500);
    await settle();
    await bottomConfirm(wrapper);
    expect(popupOpen(wrapper)).toBe(true);
    // Six digits were typed before the refusal, so a count of 0 proves that the field was emptied
    // and not merely hidden.
    expect(typedDigits(wrapper)).toBe(0);
    expect(routes()).toEqual([payRoute]);
  });

  describe('the wallet balance', () => {
    // Only moneyNumber varies between cases, since it is the sum compared with the amount to pay.
    // It is set before openPay so that the mounted screen finds it.
    const balance = (moneyNumber: string) =>
      server.on(wallet.summary, { code: 200, data: { moneyNumber, trusteeshipMoneyNumber: '0.00', withdrawalPendingMoneyNumber: '0.00' } });
    const walletRow = (wrapper: VueWrapper) => wrapper.findAll('.pay-methods__row')[0];

    // The boundary belongs to the side that can pay: 2400.00 against 2400.00 still asks for the
    // password, and only a smaller balance counts as short.
    it.each([
      ['more than the amount', '3000.00', '余额 ¥3000.00'],
      ['the amount exactly', '2400.00', '余额 ¥2400.00'],
    ])('with %s shows "%s" and asks for the password', async (_case, money, note) => {
      balance(money);
      const wrapper = await openPay();
      expect(walletRow(wrapper).find('.pay-methods__note').text()).toBe(note);
      expect(walletRow(wrapper).find('.pay-methods__note--short').exists()).toBe(false);
      await bottomConfirm(wrapper);
      expect(popupOpen(wrapper)).toBe(true);
    });

    it('short of the amount says so before any password and offers 去充值', async () => {
      balance('12.50');
      // True stands for the confirm button of the modal, here 去充值; false in the next case stands
      // for the cancel button.
      platform.script.modalAnswers = [true];
      const wrapper = await openPay();
      expect(walletRow(wrapper).find('.pay-methods__note--short').text()).toBe('余额 ¥12.50，不足支付');
      await bottomConfirm(wrapper);
      expect(popupOpen(wrapper)).toBe(false);
      expect(platform.modals()).toEqual([
        {
          title: '余额不足',
          content: '钱包余额 ¥12.50，不足支付托管金额 ¥2400.00，请先充值或换一种支付方式',
          confirmText: '去充值',
          cancelText: '换种方式',
        },
      ]);
      // The recharge screen is pushed on top, so the payment screen stays below it and the user
      // can come back to the order.
      expect(routes()).toEqual([payRoute, 'pages/wallet/recharge']);
      expect(server.sent(payments.addUpWorkerOrderInfoPay)).toHaveLength(0);
    });

    it('short of the amount, "换种方式" chooses WeChat Pay and sends nothing', async () => {
      balance('0.00');
      platform.script.modalAnswers = [false];
      const wrapper = await openPay();
      await bottomConfirm(wrapper);
      // The cancel button only moves the selection from the wallet to WeChat Pay. Paying takes
      // another press of the bottom button, which is why no request has been sent yet.
      expect(wrapper.find('.pay-methods__row--selected').text()).toBe('微信支付');
      expect(popupOpen(wrapper)).toBe(false);
      expect(server.sent(payments.addUpWorkerOrderInfoPay)).toHaveLength(0);
    });
  });

  // Each row gives the label to tap, the fl value expected in the request and the provider that
  // must receive the order text.
  it.each([
    ['微信支付', '2', 'wxpay'],
    ['支付宝支付', '1', 'alipay'],
  ])('%s sends fl %s at once without a password and hands the order text to %s whatever the code', async (label, fl, provider) => {
    // The code is 500 on purpose while data still holds an order text: for these two methods the
    // screen goes by the text, so a check on code 200 would break payment here.
    server.on(payments.addUpWorkerOrderInfoPay, { code: 500, msg: '', data: 'signed-order-text' });
    const wrapper = await openPay();
    await tap(wrapper, label);
    await bottomConfirm(wrapper);
    expect(popupOpen(wrapper)).toBe(false);
    // The password is sent as an empty string, not left out; toEqual would accept a missing key
    // only if undefined were expected.
    expect(server.last(payments.addUpWorkerOrderInfoPay)!.data).toEqual({ bg: '2400.00', orderId: '41', userPassword: '', fl });
    expect(platform.callsOf('requestPayment')).toEqual([[provider, 'signed-order-text']]);
    expect(platform.lastToast()).toEqual({ title: '支付成功', icon: 'success', duration: 1500 });
  });

  // The words cancel and fail are turned into fixed messages, while an Error is shown with its own
  // message. None of the three may lead to the success screen.
  it.each([
    ['cancel' as const, '已取消支付'],
    ['fail' as const, '支付失败'],
    [new Error('收银台不可用'), '收银台不可用'],
  ])('a service answer of %s shows "%s" and stays', async (result, message) => {
    useScreenTimers();
    platform.script.paymentResult = result;
    server.on(payments.addUpWorkerOrderInfoPay, { code: 200, data: 'signed-order-text' });
    const wrapper = await openPay();
    await tap(wrapper, '微信支付');
    await bottomConfirm(wrapper);
    expect(platform.lastToast()).toEqual({ title: message, icon: 'none', duration: 1500 });
    // 3000 ms is twice the delay used after a successful payment, so a navigation wrongly
    // scheduled by the same path would have happened by now.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(routes()).toEqual([payRoute]);
  });

  it('writes a failed payment request to the debug log only', async () => {
    // An Error in place of an answer makes the request itself fail, unlike a refusal, which
    // arrives as an answer with a code and a message.
    server.on(payments.addUpWorkerOrderInfoPay, new Error('offline'));
    const wrapper = await openPay();
    await tap(wrapper, '支付宝支付');
    await bottomConfirm(wrapper);
    expect(platform.toasts()).toEqual([]);
    expect(platform.callsOf('requestPayment')).toEqual([]);
    expect(platform.callsOf('debugLog').length).toBeGreaterThan(0);
  });

  it('sends an already paid order home one second after "该订单已支付", checking again on every show', async () => {
    useScreenTimers();
    // The first answer serves the mount and the second serves the return to the screen, so the
    // order becomes paid while another screen covers it.
    server.onSequence(payments.getPaymentSuccessful, { code: 200, data: false }, { code: 200, data: true });
    const wrapper = await mountScreen(payRoute, query);
    expect(platform.toasts()).toEqual([]);
    // Covering the screen and going back shows it again without a new mount. A check made only on
    // mounting would miss the second answer.
    navigator.push('/pages/component/orderPayFail');
    await settle();
    navigator.back(1);
    await settle();
    expect(server.sent(payments.getPaymentSuccessful)).toHaveLength(2);
    expect(platform.lastToast()).toEqual({ title: '该订单已支付', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(999);
    expect(routes()).toEqual([payRoute]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    wrapper.unmount();
  });

  it('"去重新设置" pushes its route on the return stack, and the reopened screen hands back to the one with the order', async () => {
    const wrapper = await openPay();
    await bottomConfirm(wrapper);
    await tap(wrapper, '去重新设置');
    // Entries on the return stack carry a leading slash, while the route names in the navigator do
    // not.
    expect(AppStore.url).toEqual(['/pages/component/orderPay']);
    expect(routes()).toEqual([payRoute, 'pages/person/setPwd']);

    // What the password screen does once the new password is saved.
    returnToFront('/pages/index/index');
    // The home path given above is not where this ends: with an entry on the return stack, the
    // user goes back to the payment screen and the entry is used up.
    await settle();
    expect(AppStore.url).toEqual([]);
    // One entry with the original query shows that neither the password screen nor a second
    // payment screen without payId and totalPay is left on the stack.
    expect(navigator.state.stack.map((e) => [e.route, e.query])).toEqual([[payRoute, query]]);
    expect(wrapper.find('.order-pay__total').text()).toBe('2400.00 元');
    expect(server.sent(payments.getPaymentSuccessful).every((r) => r.data.orderId === '41')).toBe(true);
  });
});

describe('payment result screens', () => {
  it('the success screen counts 3, 2, 1 and leaves for the home screen after three seconds', async () => {
    useScreenTimers();
    const wrapper = await mountScreen('pages/component/orderPaySucc');
    const count = () => wrapper.find('.pay-result__count').text();
    expect(topScreen(wrapper).text()).toContain('资金托管成功');
    expect(wrapper.find('.page-header__back').exists()).toBe(false);
    // The first reading is taken before the clock moves and gives 3. Two steps of one second add 2
    // and 1, and the third step, after the loop, leaves the screen, so 0 is never shown.
    const seen = [count()];
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000);
      await settle();
      seen.push(count());
    }
    expect(seen).toEqual(['3秒后将为您自动跳转至首页', '2秒后将为您自动跳转至首页', '1秒后将为您自动跳转至首页']);
    expect(routes()).toEqual(['pages/component/orderPaySucc']);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('the failure screen offers a recharge to the balance', async () => {
    const wrapper = await mountScreen('pages/component/orderPayFail');
    expect(topScreen(wrapper).text()).toContain('您的余额不足，无法进行支付');
    await tap(wrapper, '马上充值');
    expect(navigator.top()).toMatchObject({ route: 'pages/wallet/recharge', query: { way: '0' } });
  });
});
