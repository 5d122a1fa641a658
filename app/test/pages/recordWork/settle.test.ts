/*
 * Exercises the settlement form from loading the wages to paying: first the pure total function,
 * then the mounted screen against a fake server and platform. Replies are registered before the
 * action that requests them, because the wages load while the screen mounts. Tapping 结算 leads
 * through a confirm dialog to the check request; a check answered with 200 opens the password
 * pop-up, from which the payment is sent. Tests that wait out a toast switch to controlled timers
 * before mounting, then advance 1500 ms and let pending work finish with settle().
 */
import { settlements } from '@tarvola/contract/settlements/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import { AppStore } from '../../../src/common/store';
import { settlementTotal } from '../../../src/domain/settlement';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, typeDigits, useScreenTimers } from '../../support/mount';

const route = 'pages/recordWork/settle';
const query = { id: '41', userId: '7' };
/**
 * Compared as an exact string with the front of AppStore.url, so the parameter order, id before
 * userId, matters as much as the values.
 */
const settleRoute = '/pages/recordWork/settle?id=41&userId=7';

/**
 * Must run before the screen mounts, since the request goes out during mounting. The amount may be
 * a string or a number, as in the total cases.
 */
function wagesOf(payMoney: string | number = '300.00'): void {
  server.on(settlements.payable, { code: 200, data: { payMoney, orderProjectTitle: '南山厂房' } });
}

const field = (wrapper: VueWrapper, label: string) => wrapper.find(`input[aria-label="${label}"]`);
const total = (wrapper: VueWrapper) => wrapper.find('.settle__total').text();
/**
 * exists() has to come first: isVisible() throws on a wrapper that found no element, while a
 * hidden pop-up may be either absent or merely not displayed.
 */
const popupOpen = (wrapper: VueWrapper) =>
  wrapper.find('[aria-label="请输入支付密码"]').exists() && wrapper.find('[aria-label="请输入支付密码"]').isVisible();

/**
 * Keys of values are the aria-labels of the inputs. Fields are set one after another so that the
 * form has re-rendered before the next value goes in; fields not named keep their initial state.
 */
async function filled(values: Record<string, string>, payMoney: string | number = '300.00'): Promise<VueWrapper> {
  wagesOf(payMoney);
  const wrapper = await mountScreen(route, query);
  for (const [label, value] of Object.entries(values)) await field(wrapper, label).setValue(value);
  return wrapper;
}

describe('settlement total', () => {
  // Columns are test name, wages, the four parts and the expected text. The undefined wages stand
  // for the time before the reply arrives and count as 0; results carry two decimals even when
  // negative, as 300 − 350.5 gives -50.50.
  const cases: [string, string | number | undefined, Record<string, string>, string][] = [
    ['the example: 300 + 20 + 10 − 5 − 0.5', '300', { subsidy: '20', reward: '10', fine: '5', deduction: '0.5' }, '324.50'],
    ['cleared fields count as 0', '300.00', { subsidy: '', reward: '', fine: '', deduction: '' }, '300.00'],
    ['before the wages have loaded', undefined, { subsidy: '0', reward: '0', fine: '0', deduction: '0' }, '0.00'],
    ['a fine larger than the wages, with its minus sign', '300', { subsidy: '0', reward: '0', fine: '350.5', deduction: '0' }, '-50.50'],
    ['no floating-point dust: 0.1 + 0.2', '0', { subsidy: '0.1', reward: '0.2', fine: '0', deduction: '0' }, '0.30'],
  ];
  it.each(cases)('%s', (_name, wages, parts, shown) => {
    expect(settlementTotal(wages, { subsidy: '', reward: '', fine: '', deduction: '', ...parts })).toBe(shown);
  });
});

describe('settle screen', () => {
  it('loads the wages and renews the total on every keystroke; cleared fields are sent empty', async () => {
    wagesOf();
    const wrapper = await mountScreen(route, query);
    expect(server.last(settlements.payable)!.data).toEqual({ orderId: '41', userId: '7' });
    expect(wrapper.find('.page-header__title').text()).toBe('提交核算');
    expect(topScreen(wrapper).text()).toContain('当前进行中项目:南山厂房');
    expect(wrapper.find('.settle__wages').text()).toBe('300.00');
    expect(total(wrapper)).toBe('本次结算金额：300.00元');
    // Setting the four fields in turn gives 320, 330, 325 and finally 324.50; only the end of the
    // chain is asserted.
    for (const [label, value] of [
      ['补贴金额', '20'],
      ['奖励金额', '10'],
      ['罚款金额', '5'],
      ['抹零金额', '0.5'],
    ])
      await field(wrapper, label!).setValue(value!);
    expect(total(wrapper)).toBe('本次结算金额：324.50元');
    await field(wrapper, '补贴金额').setValue('');
    // Clearing the subsidy takes its 20 back out: 324.50 − 20 = 304.50.
    expect(total(wrapper)).toBe('本次结算金额：304.50元');

    server.on(settlements.check, { code: 200, data: null });
    await tap(wrapper, '结算');
    expect(platform.modals().at(-1)).toMatchObject({ title: '提示', confirmText: '确认结算' });
    expect(platform.modals().at(-1)!.content).toBe(
      '确定结算后系统将会把托管资金转入务工人员账户，请确认务工人员已经完成工作并对结算费用无异议！',
    );
    // The cleared subsidy travels as an empty string, unlike an untouched field, which is sent as
    // '0' in the payment test below.
    expect(server.last(settlements.check)!.data).toEqual({
      userId: '7',
      orderId: '41',
      orderAndUseSubsidyMoney: '',
      orderAndUseRewardMoney: '10',
      orderAndUseFineMoney: '5',
      orderAndUseDeductionMoney: '0.5',
    });
    expect(popupOpen(wrapper)).toBe(true);
  });

  it('a refused load shows the reason and closes the form', async () => {
    useScreenTimers();
    server.on(settlements.payable, { code: 409, msg: '该工人的结算正在审核中，请等待审核结果' });
    // The attendance list is put under the form so that closing the form has a page to return to.
    navigator.reset('pages/attend/attendManage', { id: '41', name: '南山厂房' });
    navigator.push(`/${route}?id=41&userId=7`);
    const { mountStack } = await import('../../support/mount');
    await mountStack();
    expect(platform.lastToast()).toEqual({ title: '该工人的结算正在审核中，请等待审核结果', icon: 'none', duration: 1500 });
    // The form stays open for as long as the toast lasts, so the route is checked after the same
    // 1500 ms.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(routes()).toEqual(['pages/attend/attendManage']);
  });

  it('cancelling the dialog sends nothing', async () => {
    const wrapper = await filled({});
    // Queues a "no" for the next dialog, so it must precede the tap. Tests that queue nothing get
    // a confirmed dialog.
    platform.script.modalAnswers.push(false);
    await tap(wrapper, '结算');
    expect(server.sent(settlements.check)).toHaveLength(0);
  });

  it('escrow short: after the toast the recharge opens with way 1 and the shortfall, the settle route in front of the return stack', async () => {
    useScreenTimers();
    const wrapper = await filled({ 补贴金额: '6000' });
    // The reply is fixed: the 324.50 is not worked out from the 6000 entered. The screen has to
    // take the shortfall from data and hand it on as toPay.
    server.on(settlements.check, { code: 1033, msg: '托管资金不足，还差324.50元，请先充值托管资金', data: '324.50' });
    await tap(wrapper, '结算');
    expect(platform.lastToast()).toEqual({ title: '托管资金不足，还差324.50元，请先充值托管资金', icon: 'none', duration: 1500 });
    expect(popupOpen(wrapper)).toBe(false);
    // Stopping at 1499 ms and then adding 1 pins the exact moment: the recharge page must not open
    // while the toast is still up.
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual([route]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(navigator.top()).toMatchObject({ route: 'pages/wallet/recharge', query: { way: '1', toPay: '324.50' } });
    expect(AppStore.url[0]).toBe(settleRoute);
  });

  it('another refusal of the check only shows its message', async () => {
    const wrapper = await filled({ 罚款金额: '400' });
    // 300 − 400 gives the -100.00 in the message. The form still sends the check for a negative
    // total and leaves the refusal to the server; with code 400 there is no redirect, unlike 1033.
    server.on(settlements.check, { code: 400, msg: '本次结算金额为-100.00元，须大于0，请调整罚款或抹零金额' });
    await tap(wrapper, '结算');
    expect(platform.lastToast()).toEqual({ title: '本次结算金额为-100.00元，须大于0，请调整罚款或抹零金额', icon: 'none' });
    expect(routes()).toEqual([route]);
  });

  it('pays with the password: the toast, then the attendance list of the order replaces the form', async () => {
    useScreenTimers();
    const wrapper = await filled({ 补贴金额: '20' });
    await wrapper.find('textarea[aria-label="备注"]').setValue('辛苦了');
    server.on(settlements.check, { code: 200, data: null });
    server.on(settlements.pay, { code: 200, msg: '您的结算已提交审核~', data: { outcome: 'submitted' } });
    await tap(wrapper, '结算');
    // First confirm with no digits typed: it must end in a toast and no payment request, and the
    // pop-up must remain usable for the second try.
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(platform.lastToast()!.title).toBe('请输入密码');
    expect(server.sent(settlements.pay)).toHaveLength(0);
    await typeDigits('246810');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    // The payment repeats the six fields of the check and adds password, remark and image.
    // Adjustments nobody touched go out as '0', and the missing image as an empty string.
    expect(server.last(settlements.pay)!.data).toEqual({
      userId: '7',
      orderId: '41',
      orderAndUseSubsidyMoney: '20',
      orderAndUseRewardMoney: '0',
      orderAndUseFineMoney: '0',
      orderAndUseDeductionMoney: '0',
      password: '246810',
      orderAndUseRemarks: '辛苦了',
      orderAndUseImg: '',
    });
    expect(platform.lastToast()).toEqual({ title: '您的结算已提交审核~', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    // The form was opened with the two ids alone, so the name in this query matches the project
    // title from the wages reply.
    expect(navigator.top()).toMatchObject({ route: 'pages/attend/attendManage', query: { id: '41', name: '南山厂房' } });
    // A single entry proves that the list replaced the form: going back cannot reach a settlement
    // already submitted.
    expect(routes()).toEqual(['pages/attend/attendManage']);
  });

  it('a refused payment shows the reason, clears the password 1500 ms later and keeps the pop-up', async () => {
    useScreenTimers();
    const wrapper = await filled({});
    server.on(settlements.check, { code: 200, data: null });
    server.on(settlements.pay, { code: 400, msg: '支付密码错误，还可尝试4次' });
    await tap(wrapper, '结算');
    await typeDigits('111111');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    await settle();
    expect(platform.lastToast()).toEqual({ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    // Visible dots stand for typed digits. Six were entered, so zero visible ones means the
    // password was emptied while the pop-up itself stayed open.
    expect(
      wrapper
        .find('[aria-label="请输入支付密码"]')
        .findAll('li i')
        .filter((d) => d.isVisible()),
    ).toHaveLength(0);
    expect(popupOpen(wrapper)).toBe(true);
  });

  it('"去重新设置" leaves the settle route with both ids in front of the return stack', async () => {
    const wrapper = await filled({});
    server.on(settlements.check, { code: 200, data: null });
    await tap(wrapper, '结算');
    await tap(wrapper, '去重新设置');
    // Storing the route with both ids lets the form be reopened for the same worker and order
    // after the password has been reset.
    expect(AppStore.url[0]).toBe(settleRoute);
    expect(navigator.top()!.route).toBe('pages/person/setPwd');
  });
});
