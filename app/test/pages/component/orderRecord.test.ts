/*
 * Checks the worker's list of accepted orders: what a row shows, which controls it offers, where
 * they lead and how work is declared finished. Rows come from a builder, are handed out by the
 * fake server and reach the page through the load made when the screen is shown. Assertions then
 * read the page, the recorded requests and the route stack. The number of list requests is the
 * measure of whether the screen reloaded.
 */
import { hiring } from '@tarvola/contract/hiring/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { OrderAssignment } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/component/orderRecord';

/**
 * The first argument is the state of this worker's assignment, the second the state of the order
 * as a whole; the controls depend on both. The ids 81 and 501 differ so that a request or route
 * using the wrong one fails. Fields in extra are spread last and override the defaults.
 */
function item(state: number, project: number, extra: Partial<OrderAssignment> = {}): OrderAssignment {
  return {
    orderId: 81,
    orderAndUseId: 501,
    orderAndUseState: state,
    orderAndUseAddTime: '2026-12-21 10:30:00',
    orderProjectStart: project,
    orderProjectTitle: '浦东世纪大道木工',
    orderWorkTypeName: '木工',
    orderUserRequirement: '有三年经验',
    orderNumber: 'TV202612210001',
    orderPersonnelType: 1,
    orderAddressName: '上海市-浦东新区-世纪大道100号',
    price: '300/天',
    evaluateFl: 0,
    ...extra,
  };
}

async function openWith(rows: OrderAssignment[]): Promise<VueWrapper> {
  server.on(receipts.getMyOrder, { code: 200, data: rows });
  return mountScreen(route);
}

/** Each control of the first row: its text and whether it can be tapped. */
const controls = (wrapper: VueWrapper) =>
  wrapper.findAll('.accepted__order .accepted__button').map((b) => [b.text(), b.attributes('disabled') === undefined]);

/**
 * The load made on mounting is included, so 1 means that nothing was reloaded since.
 */
const loads = () => server.sent(receipts.getMyOrder).length;

describe('accepted order list', () => {
  it('asks for every state on show and lays out a row', async () => {
    const wrapper = await openWith([item(3, 1)]);
    // State 0 asks for every state. The key here has a lower-case u in orderAnduseState, unlike
    // orderAndUseState in the update request, and the two must not be mixed up.
    expect(server.last(receipts.getMyOrder)!.data).toEqual({ orderAnduseState: '0' });
    const row = wrapper.find('.accepted__order').text();
    for (const part of [
      '浦东世纪大道木工',
      '300/天',
      '用工要求：有三年经验',
      '订单编号：TV202612210001',
      '2026-12-21 10:30:00',
      '单人',
      '上海市-浦东新区-世纪大道100号',
    ]) {
      expect(row).toContain(part);
    }
    expect(row).not.toContain('开始时间：');
    expect(wrapper.find('.list-tabs__tab--on').text()).toBe('全部订单');
  });

  // Both rows carry a start time, so the order state alone decides: 5 shows it and 2 does not.
  // Personnel types 2 and 0 both read 团队, as only 1 means 单人.
  it('shows the start time only while the order waits to start, and any team code but 1 as 团队', async () => {
    const wrapper = await openWith([
      item(1, 5, { orderSetStartTime: '2026-12-24 08:00:00', orderPersonnelType: 2 }),
      item(1, 2, { orderAndUseId: 502, orderSetStartTime: '2026-12-22 08:00:00', orderPersonnelType: 0 }),
    ]);
    const [waiting, running] = wrapper.findAll('.accepted__order');
    expect(waiting.text()).toContain('开始时间：2026-12-24 08:00:00');
    expect(running.text()).not.toContain('开始时间：');
    expect([waiting, running].map((r) => r.find('.accepted__team').text())).toEqual(['团队', '团队']);
  });

  // Each row lists assignment state, order state, the evaluated flag and the expected controls
  // with whether they can be tapped. Assignment 1 is the one that branches on the order: 1 can be
  // cancelled, 2 waits for confirmation, 5 waits to start, 3 can be rated and 4 offers nothing.
  // The flag turns an active 评价订单 into a disabled 已评价, as 1, 3, 0 against 1, 3, 1 shows.
  it.each([
    [
      10,
      2,
      0,
      [
        ['提交日报', true],
        ['考勤打卡', true],
        ['工作完成', true],
      ],
    ],
    [1, 1, 0, [['取消订单', true]]],
    [1, 2, 0, [['待确认', false]]],
    [
      1,
      5,
      0,
      [
        ['待开始', false],
        ['取消订单', true],
      ],
    ],
    [1, 3, 0, [['评价订单', true]]],
    [1, 3, 1, [['已评价', false]]],
    [1, 4, 0, []],
    [3, 1, 0, [['待审批', false]]],
    [4, 1, 0, [['已取消', false]]],
    [5, 1, 0, [['接单失败', false]]],
    [6, 3, 0, [['评价订单', true]]],
    [6, 2, 1, [['已评价', false]]],
  ])('assignment %i on project %i (evaluated %i) offers %j', async (state, project, evaluateFl, expected) => {
    const wrapper = await openWith([item(state, project, { evaluateFl })]);
    expect(controls(wrapper)).toEqual(expected);
  });

  // Apart from 0 for the whole list, the codes are the assignment states themselves, sent as
  // strings.
  it.each([
    ['进行中', '10'],
    ['已取消', '4'],
    ['已完成', '6'],
    ['接单失败', '5'],
    ['全部订单', '0'],
  ])('the tab "%s" asks for state %s and is marked', async (tab, code) => {
    const wrapper = await openWith([]);
    await tap(wrapper, tab);
    expect(server.last(receipts.getMyOrder)!.data).toEqual({ orderAnduseState: code });
    expect(wrapper.find('.list-tabs__tab--on').text()).toBe(tab);
  });

  it('shows the empty hint for an empty or missing list, and keeps its rows when the call fails', async () => {
    // The three answers are used in order: the mount gets one row, the first tab fails, and the
    // second tab gets null in place of a list.
    server.onSequence(receipts.getMyOrder, { code: 200, data: [item(3, 1)] }, new Error('offline'), { code: 200, data: null });
    const wrapper = await mountScreen(route);
    await tap(wrapper, '进行中');
    // A failed load must not clear the page; the row from the mount is still there although
    // another tab was chosen.
    expect(wrapper.findAll('.accepted__order')).toHaveLength(1);
    expect(platform.callsOf('debugLog')).toHaveLength(1);
    await tap(wrapper, '已取消');
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
  });

  it('loads again each time it is shown and on a pull-down, which it stops', async () => {
    // Tapping the row opens the detail screen, which makes its own request, so that one needs an
    // answer too.
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: null });
    const wrapper = await openWith([item(1, 1)]);
    await wrapper.find('.accepted__order').trigger('click');
    await settle();
    navigator.back(1);
    await settle();
    // One load from the mount and one from being shown again after the detail was left.
    expect(loads()).toBe(2);
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // A real pull sets the model to true before the refresh event fires, so both are emitted in
    // that order. The screen has to set the model back to false, or the spinner would keep
    // turning.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(loads()).toBe(3);
    expect(refresh.props('modelValue')).toBe(false);
  });
});

describe('accepted order navigation', () => {
  // Cancelling takes the assignment id 501, while the other controls take the order id 81; rating
  // passes it under orderId, not id. Numbers become strings in the query.
  it.each([
    [10, 2, '提交日报', 'pages/component/writeDaily', { id: '81' }],
    [10, 2, '考勤打卡', 'pages/attend/timeAttend', { id: '81', title: '浦东世纪大道木工' }],
    [1, 1, '取消订单', 'pages/recordWork/cancelOrder', { id: '501' }],
    [6, 3, '评价订单', 'pages/component/evaluationOrder', { orderId: '81' }],
    [1, 3, '评价订单', 'pages/component/evaluationOrder', { orderId: '81' }],
  ])('assignment %i on project %i: "%s" opens %s with %o and not the detail', async (state, project, control, target, query) => {
    const wrapper = await openWith([item(state, project)]);
    await tap(wrapper, control);
    // The whole stack is compared because the control lies inside a row that can be tapped itself.
    // If the tap also reached the row, the detail would appear as an extra entry.
    expect(navigator.state.stack.map((e) => [e.route, e.query])).toEqual([
      [route, {}],
      [target, query],
    ]);
  });

  it('a row opens its accepted-order detail and the header its applications', async () => {
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: null });
    const wrapper = await openWith([item(3, 1)]);
    await wrapper.find('.accepted__order').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/acceptDetail', query: { id: '81' } });
    navigator.back(1);
    await settle();
    await tap(wrapper, '申请记录');
    expect(navigator.top()!.route).toBe('pages/attend/editApply');
  });

  it('a tap on a disabled control or "已评价" goes nowhere', async () => {
    const wrapper = await openWith([item(6, 3, { evaluateFl: 1 }), item(1, 2, { orderAndUseId: 502 })]);
    await tap(wrapper, '已评价');
    await tap(wrapper, '待确认');
    // The row below must not react either: a tap on a disabled control that fell through would
    // open the detail.
    expect(routes()).toEqual([route]);
  });
});

describe('declaring the work finished from the list', () => {
  const question = { title: '提示', content: '请先确认已提交日报及考勤打卡，确认完成后无法撤回，确认操作？' };

  it('asks first, sends state 6 on confirm and reloads 1500 ms after the toast', async () => {
    useScreenTimers();
    server.on(hiring.updateWorkerOrderUserState, { code: 200 });
    // The answers are used one per question: the first tap is declined and must send nothing, the
    // second is confirmed.
    platform.script.modalAnswers = [false, true];
    const wrapper = await openWith([item(10, 2)]);

    await tap(wrapper, '工作完成');
    expect(platform.modals()).toEqual([question]);
    expect(server.sent(hiring.updateWorkerOrderUserState)).toHaveLength(0);

    await tap(wrapper, '工作完成');
    expect(server.last(hiring.updateWorkerOrderUserState)!.data).toEqual({ orderAndUseId: '501', orderAndUseState: '6' });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });

    // The new answer is set before the clock moves, so the delayed reload finds the row in state 6
    // and its controls change to 评价订单.
    server.on(receipts.getMyOrder, { code: 200, data: [item(6, 2)] });
    vi.advanceTimersByTime(1499);
    await settle();
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(loads()).toBe(2);
    expect(controls(wrapper)).toEqual([['评价订单', true]]);
  });

  it('leaves the item in "进行中" until the reload, which no longer lists it', async () => {
    useScreenTimers();
    server.on(hiring.updateWorkerOrderUserState, { code: 200 });
    const wrapper = await openWith([item(10, 2)]);
    await tap(wrapper, '进行中');
    expect(server.last(receipts.getMyOrder)!.data.orderAnduseState).toBe('10');
    await tap(wrapper, '工作完成');
    server.on(receipts.getMyOrder, { code: 200, data: [] });
    vi.advanceTimersByTime(1500);
    await settle();
    // The reload repeats the chosen tab, 10, and does not fall back to 0. The finished item is
    // therefore gone from the list instead of showing in another state.
    expect(server.last(receipts.getMyOrder)!.data.orderAnduseState).toBe('10');
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
  });

  it('a refusal shows the server message and does not reload', async () => {
    useScreenTimers();
    server.on(hiring.updateWorkerOrderUserState, { code: 409, msg: '雇主尚未确认入场' });
    const wrapper = await openWith([item(10, 2)]);
    // No modal answer is scripted here, and the question counts as confirmed; otherwise the
    // refusal below could not have come back.
    await tap(wrapper, '工作完成');
    expect(platform.lastToast()).toEqual({ title: '雇主尚未确认入场', icon: 'none' });
    // Goes well past the 1500 ms after which a success reloads, so the count of 1 covers a late
    // reload as well.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(loads()).toBe(1);
  });
});
