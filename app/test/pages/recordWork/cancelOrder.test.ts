/*
 * Covers cancelling an accepted order: the warning shown beforehand, the form, and what happens
 * after the server accepts, refuses or cannot be reached. The assignment id arrives as the `id` of
 * the route and goes back to the server as `orderAndUseId`. Most tests mount the screen alone; the
 * one about returning builds a stack with the order list beneath it, since the list has to load
 * its new state. Delays run on a clock the tests move by hand.
 */
import { hiring } from '@tarvola/contract/hiring/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import type { OrderAssignment } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/recordWork/cancelOrder';
const list = 'pages/component/orderRecord';

/**
 * State 1 is an accepted assignment. Cancelling sends '4', and the list shows an assignment in
 * state 4 as 已取消.
 */
const accepted: OrderAssignment = { orderId: 81, orderAndUseId: 501, orderAndUseState: 1, orderProjectStart: 1, evaluateFl: 0 };

describe('cancel screen', () => {
  it('says before cancelling when it would count as late, as the server tells it', async () => {
    // The server decides whether it is late and supplies the wording, which is shown unchanged.
    // With `late` 0 the line is missing altogether, not just empty.
    server.on(hiring.getCancelTerms, { code: 200, data: { late: 1, text: '开工前12小时内取消，没有补偿，并将记入您的守约记录' } });
    const wrapper = await mountScreen(route, { id: '501' });
    expect(server.last(hiring.getCancelTerms)!.data).toEqual({ orderAndUseId: '501' });
    expect(wrapper.find('.cancel__late').text()).toBe('开工前12小时内取消，没有补偿，并将记入您的守约记录');
    server.on(hiring.getCancelTerms, { code: 200, data: { late: 0, text: '' } });
    const early = await mountScreen(route, { id: '502' });
    expect(early.find('.cancel__late').exists()).toBe(false);
  });

  it('shows the reason field, the agreement row answered 是 and the daily limit', async () => {
    const wrapper = await mountScreen(route, { id: '501' });
    const text = topScreen(wrapper).text();
    for (const part of ['取消订单', '取消理由', '双方已协商确定取消订单', '每天只有三次取消订单的机会']) expect(text).toContain(part);
    expect(wrapper.find('textarea').exists()).toBe(true);
    expect(wrapper.find('.cancel__answer').text()).toBe('是');
  });

  it('takes the agreement answer from the action sheet, keeps it when dismissed, and never sends it', async () => {
    server.on(hiring.updateWorkerOrderUserState, { code: 409, msg: '不可取消' });
    // The first answer is an index into the choices, so 1 means 否. The second, null, is a
    // dismissed sheet and must leave 否 standing.
    platform.script.actionSheetAnswers = [1, null];
    const wrapper = await mountScreen(route, { id: '501' });
    await tap(wrapper, '双方已协商确定取消订单');
    expect(platform.callsOf('showActionSheet')).toEqual([[['是', '否']]]);
    expect(wrapper.find('.cancel__answer').text()).toBe('否');
    await tap(wrapper, '双方已协商确定取消订单');
    expect(wrapper.find('.cancel__answer').text()).toBe('否');
    await wrapper.find('textarea').setValue('家中有事');
    await wrapper.find('.cancel__submit').trigger('click');
    await settle();
    // The row reads 否 at this point, yet the request goes out and holds nothing about it: the
    // answer neither blocks the cancellation nor is sent.
    expect(server.last(hiring.updateWorkerOrderUserState)!.data).toEqual({
      orderAndUseId: '501',
      orderAndUseState: '4',
      orderAndUseReason: '家中有事',
    });
  });

  it('sends an empty reason, then goes back 1500 ms later to the list, which loads the new state', async () => {
    useScreenTimers();
    server.on(hiring.updateWorkerOrderUserState, { code: 200 });
    server.on(receipts.getMyOrder, { code: 200, data: [accepted] });
    // The list is mounted first so that it lies under the cancel screen. Its one request so far
    // comes from its own opening.
    navigator.reset(list);
    const wrapper = await mountStack();
    // The id is pushed as a number and expected as the string '501' in the request.
    navigator.push('/pages/recordWork/cancelOrder', { id: 501 });
    await settle();
    expect(server.sent(receipts.getMyOrder)).toHaveLength(1);

    await wrapper.find('.cancel__submit').trigger('click');
    await settle();
    expect(server.last(hiring.updateWorkerOrderUserState)!.data).toEqual({
      orderAndUseId: '501',
      orderAndUseState: '4',
      orderAndUseReason: '',
    });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });

    // Registered before the clock moves, because the list asks again as soon as it is back on top.
    // Its button can read 已取消 only from this second answer.
    server.on(receipts.getMyOrder, { code: 200, data: [{ ...accepted, orderAndUseState: 4 }] });
    // At 1499 ms the cancel screen must still be there, and one more millisecond completes the
    // 1500 ms and takes it away.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(routes()).toEqual([list, route]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual([list]);
    expect(server.sent(receipts.getMyOrder)).toHaveLength(2);
    expect(topScreen(wrapper).find('.accepted__button').text()).toBe('已取消');
  });

  // A reply with a refusing code gives a toast and no log entry, while a call that throws gives a
  // log entry and no toast.
  it.each([
    ['a refusal shows the server message', { code: 429, msg: '每天只有三次取消订单的机会' }, ['每天只有三次取消订单的机会'], 0],
    ['a failed call is only logged', new Error('offline'), [], 1],
  ])('%s and the screen stays', async (_, answer, toasts, logged) => {
    useScreenTimers();
    // With the terms answered, the log count below belongs to the cancel call alone.
    server.on(hiring.getCancelTerms, { code: 200, data: { late: 0, text: '' } });
    server.on(hiring.updateWorkerOrderUserState, answer);
    const wrapper = await mountScreen(route, { id: '501' });
    await wrapper.find('.cancel__submit').trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(toasts);
    expect(platform.callsOf('debugLog')).toHaveLength(logged);
    // Twice the delay used after a success, so a return that was wrongly scheduled would have
    // happened by now.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(routes()).toEqual([route]);
  });
});
