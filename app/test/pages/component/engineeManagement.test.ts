/*
 * Mounts the posted-order list against a scripted fake server and checks what it requests, what it
 * offers for each order state, and where its controls lead. The list answer has to be scripted
 * before the mount, because mounting sends the list request at once. After that a test acts
 * through tap or a DOM event and reads the outcome from the server's recorded requests, the
 * platform's toasts and modals, and the navigator's stack. Reloads are proven by counting list
 * requests: one comes from the mount, so a count of two means exactly one reload.
 */
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { hiring } from '@tarvola/contract/hiring/routes';
import { orders as ordersRoutes } from '@tarvola/contract/orders/routes';
import { projects } from '@tarvola/contract/projects/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { DatePicker, TimePicker } from 'vant';
import { navigator } from '../../../src/common/navigator';
import type { JobOrder } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/component/engineeManagement';

/**
 * Derives the id, number, title and project state from one argument, so a test can tell rows apart
 * by state alone. State 1 gives id 71, number TV20261223001 and title 浦东木工项目1, and the ids '71' to
 * '74' expected further down come from this sum. The extra fields are spread last and therefore
 * win over the defaults.
 */
function order(state: number, extra: Partial<JobOrder> = {}): JobOrder {
  return {
    orderId: 70 + state,
    orderNumber: `TV2026122300${state}`,
    orderProjectTitle: `浦东木工项目${state}`,
    orderWorkTypeName: '木工',
    orderUserRequirement: '有三年经验',
    orderAddTime: '2026-12-20 09:00:00',
    orderPersonnelType: 2,
    orderAddressName: '上海市-浦东新区-世纪大道',
    orderProjectStart: state,
    ...extra,
  };
}

/**
 * Registers the list answer first and mounts second; in the other order the first load would find
 * no answer. A test can register the same route again later to change what the next load returns.
 */
async function openWith(orders: JobOrder[]): Promise<VueWrapper> {
  server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: orders });
  return mountScreen(route);
}

/**
 * Collects the labels in DOM order. Comparing them with toEqual therefore checks the order of the
 * controls and also fails when a control shows up that the state should not offer.
 */
const rowActions = (wrapper: VueWrapper) => ({
  buttons: wrapper.findAll('.manage__button').map((b) => b.text()),
  links: wrapper.findAll('.manage__link').map((l) => l.text()),
});

describe('posted-order list', () => {
  it('loads "我发布的" with fl 1 and shows a row with state, requirement, number, time, team and place', async () => {
    const wrapper = await openWith([order(1)]);
    // The first tab filters with state '0', and every value goes out as a string. An additional
    // field in the request would fail this comparison too.
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data).toEqual({ orderProjectStart: '0', fl: '1', orderProjectTitle: '' });
    const row = wrapper.find('.manage__order').text();
    for (const part of [
      '浦东木工项目1',
      '在招人',
      '用工要求：有三年经验',
      '订单编号：TV20261223001',
      '2026-12-20 09:00:00',
      '团队',
      '上海市-浦东新区-世纪大道',
    ]) {
      expect(row).toContain(part);
    }
    // State 1 has no start time line; the table below shows that state 5 does.
    expect(row).not.toContain('开始时间：');
  });

  // Each row gives the state, its label, the buttons and the text links. Only state 1 can still be
  // edited or deleted.
  it.each([
    [1, '在招人', ['接单用户', '设置考勤', '项目开始'], ['修改', '删除']],
    [2, '施工中', ['查询日报', '接单用户', '考勤管理', '项目结束'], []],
    [3, '已完成', ['考勤查询', '结算历史'], []],
    [4, '已结算', ['考勤查询', '结算历史'], []],
    [5, '待开始', ['接单用户'], []],
  ])('state %i reads "%s" and offers %j and links %j', async (state, label, buttons, links) => {
    // All five states receive a start time, so the last check shows that the state decides whether
    // it is displayed, not a missing value.
    const wrapper = await openWith([order(state, { orderSetStartTime: '2026-12-24 08:00:00' })]);
    expect(wrapper.find('.order-card__aside').text()).toBe(label);
    expect(rowActions(wrapper)).toEqual({ buttons, links });
    expect(wrapper.find('.manage__order').text().includes('开始时间：2026-12-24 08:00:00')).toBe(state === 5);
  });

  it('offers an unpaid order its payment, with the escrow the server named', async () => {
    // The state is 1, which would normally read 在招人 and offer three buttons. An orderPaid of 0
    // takes precedence: the label changes and payment replaces those buttons, while edit and
    // delete remain.
    const wrapper = await openWith([order(1, { orderPaid: 0, bg: '21000.00' })]);
    expect(wrapper.find('.order-card__aside').text()).toBe('待支付');
    expect(rowActions(wrapper)).toEqual({ buttons: ['去支付'], links: ['修改', '删除'] });
    await wrapper.find('.manage__button').trigger('click');
    // The amount in bg travels to the payment page unchanged as totalPay, with its two decimals.
    // The numeric order id 71 becomes the string '71' in the query.
    expect(navigator.top()).toMatchObject({ route: 'pages/component/orderPay', query: { payId: '71', totalPay: '21000.00' } });
  });

  it('a tab sends its filter; "历史工程" asks for 4', async () => {
    // With an empty list no row can carry the label 施工中, so the tap by text can only hit the tab.
    const wrapper = await openWith([]);
    await tap(wrapper, '施工中');
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data.orderProjectStart).toBe('2');
    await tap(wrapper, '历史工程');
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data.orderProjectStart).toBe('4');
    expect(wrapper.find('.list-tabs__tab--on').text()).toBe('历史工程');
  });

  it('searches the title on confirm and shows the empty hint when nothing matches', async () => {
    const wrapper = await openWith([order(1)]);
    // From here on the server answers with null instead of an array, and the screen has to treat
    // that as an empty list. The first load has already shown one row, so the empty hint must come
    // from the search.
    server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: null });
    await wrapper.find('input[placeholder="搜索"]').setValue('无此项目');
    // Still one request: typing alone does not search, only submitting the form does.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(1);
    await wrapper.find('form.list-search').trigger('submit');
    await settle();
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data.orderProjectTitle).toBe('无此项目');
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
  });

  it('does not reload when shown again, but a pull-down refresh does and stops its indicator', async () => {
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '接单用户');
    server.on(hiring.getWorkerOrderUser2, { code: 200, data: [] });
    expect(navigator.top()).toMatchObject({ route: 'pages/component/orderUsers', query: { orderId: '71' } });
    navigator.back(1);
    await settle();
    // Returning from the workers' page must reuse the loaded list, so the count stays at the one
    // request made by the mount.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(1);
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Both events of a real pull are emitted by hand: the first switches the indicator on, the
    // second starts the reload. Without the first, the final check for false would pass even if
    // the screen never reset the indicator.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(2);
    expect(refresh.props('modelValue')).toBe(false);
  });
});

describe('posted-order navigation', () => {
  // The target pages do not agree on the parameter name: attendManage takes the order as id, the
  // others as orderId. States 2 and 3 reach attendManage through different labels.
  it.each([
    [1, '设置考勤', 'pages/attend/orderSetAttend', { orderId: '71', name: '浦东木工项目1' }],
    [2, '查询日报', 'pages/component/journaList', { orderId: '72' }],
    [2, '考勤管理', 'pages/attend/attendManage', { id: '72', name: '浦东木工项目2' }],
    [3, '考勤查询', 'pages/attend/attendManage', { id: '73', name: '浦东木工项目3' }],
    [4, '结算历史', 'pages/recordWork/settleList', { orderId: '74' }],
  ])('state %i "%s" opens %s with %o, and only that', async (state, control, target, query) => {
    const wrapper = await openWith([order(state)]);
    await tap(wrapper, control);
    // Comparing the whole stack catches a click that also reaches the row. The row opens the order
    // detail itself, so a button that let its click bubble would leave a third entry here.
    expect(navigator.state.stack.map((e) => [e.route, e.query])).toEqual([
      [route, {}],
      [target, query],
    ]);
  });

  it('a row opens the order detail hidden, and "修改申请" the approvals', async () => {
    const wrapper = await openWith([order(1)]);
    await wrapper.find('.manage__order').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/orderDetail', query: { id: '71', type: 'hide' } });
    // The detail page is left first, so that the next tap acts on the list again.
    navigator.back(1);
    await settle();
    await tap(wrapper, '修改申请');
    expect(navigator.top()!.route).toBe('pages/attend/editApprove');
  });

  // The number of workers on the order decides: with one worker the screen stays and explains why,
  // with none the posting form opens on top. A null message means that no toast is expected.
  it.each([
    [1, '修改前需全部接单人取消订单', ['engineeManagement']],
    [0, null, ['engineeManagement', 'recruitment']],
  ])('editing with %i workers on the order', async (count, message, screens) => {
    server.on(ordersRoutes.getOrderAndUserNumber, { code: 200, data: count });
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '修改');
    expect(server.last(ordersRoutes.getOrderAndUserNumber)!.data).toEqual({ orderId: '71' });
    // lastToast gives undefined when nothing was shown, which is what the row without a message
    // expects.
    expect(platform.lastToast()).toEqual(message ? { title: message, icon: 'none', duration: 2000 } : undefined);
    // Only the last path segment is compared, so pages/component/recruitment counts as
    // recruitment.
    expect(routes().map((r) => r.split('/').at(-1))).toEqual(screens);
    // Here fl carries the id of the order to edit, whereas in the list request fl is the fixed
    // value '1'.
    if (count === 0) expect(navigator.top()!.query).toEqual({ fl: '71' });
  });
});

describe('project operations', () => {
  it('refuses to start an order without an attendance rule', async () => {
    // Null data means the order has no attendance rule yet. The start is then refused on the
    // screen with a hint, and the pop-up is never rendered.
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: null });
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '项目开始');
    expect(platform.toasts()).toEqual(['请先设置考勤']);
    expect(wrapper.find('.start-popup').exists()).toBe(false);
  });

  it("starts at the chosen time from the platform's today on, then closes the pop-up and reloads", async () => {
    // The clock is faked before the mount, so a date the screen takes from the phone is the one
    // set below. Months count from zero in the Date constructor, so 11 is December.
    useScreenTimers();
    // The phone's clock is a day and some hours behind the platform's: the platform's time is offered.
    vi.setSystemTime(new Date(2026, 11, 22, 2, 40, 0));
    server.on(projects.getServerTime, { code: 200, data: { now: '2026-12-23 08:05:42' } });
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: { customizedId: 9, oneUpperTime: '08:00' } });
    server.on(projects.updateWorkerOrderInfoState, { code: 200 });
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '项目开始');
    const popup = wrapper.find('.start-popup');
    expect(popup.text()).toContain('设置开始时间');
    // Had the phone's clock been used, these two fields would read 2026-12-22 and 02:40.
    expect(wrapper.find('.start-popup__date').text()).toBe('2026-12-23');
    expect(wrapper.find('.start-popup__time').text()).toBe('08:05');
    expect(popup.text()).toContain('项目将于指定时间开始,操作不可撤回');

    await wrapper.find('.start-popup__date').trigger('click');
    await settle();
    const picker = wrapper.findComponent(DatePicker);
    // The earliest selectable day is the platform's today at midnight; the 08:05:42 of the
    // server's answer must not carry over into the limit.
    expect(picker.props('minDate')).toEqual(new Date(2026, 11, 23));
    picker.vm.$emit('confirm', { selectedValues: ['2026', '12', '25'] });
    await settle();

    await tap(wrapper, '开始');
    // The chosen day is joined with the time offered at opening, which was not touched. The
    // seconds are sent as 00 although the server's time ended in 42. State '4' on this route
    // starts the project; ending it sends '3'.
    expect(server.last(projects.updateWorkerOrderInfoState)!.data).toEqual({ orderId: '71', state: '4', stime: '2026-12-25 08:05:00' });
    // Once opened, the pop-up is only hidden on closing and stays in the DOM, hence isVisible
    // here. The test without an attendance rule can use exists, because there it was never opened.
    expect(wrapper.find('.start-popup').isVisible()).toBe(false);
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(2);
  });

  it('a refused start keeps the pop-up open, says why under its warning without a toast over it, and keeps the list', async () => {
    server.on(projects.getServerTime, { code: 200, data: { now: '2026-12-23 08:05:42' } });
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: { customizedId: 9 } });
    server.on(projects.updateWorkerOrderInfoState, { code: 409, msg: '只有在招人的订单才能开始项目' });
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '项目开始');
    await tap(wrapper, '开始');
    // The refusal belongs inside the pop-up, so not a single toast may have appeared since the
    // mount.
    expect(platform.toasts()).toEqual([]);
    const popup = wrapper.find('.start-popup');
    expect(popup.isVisible()).toBe(true);
    expect(popup.find('.start-popup__note--warn').text()).toBe('请谨慎操作');
    expect(popup.find('.start-popup__refusal').text()).toBe('只有在招人的订单才能开始项目');
    // A refused start leaves the order as it was, so no reload follows the one from the mount.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(1);

    // Another time chosen, the old refusal goes.
    await wrapper.find('.start-popup__time').trigger('click');
    await settle();
    wrapper.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: ['09', '30'] });
    await settle();
    // The refusal was about the earlier attempt. Changing the time removes its element altogether
    // instead of leaving an outdated reason next to the new choice.
    expect(popup.find('.start-popup__refusal').exists()).toBe(false);
  });

  it("without the platform's time the phone's is offered", async () => {
    useScreenTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 8, 5, 42));
    // An Error in place of an answer makes the request fail. The screen must then fall back to the
    // phone's clock instead of blocking the start.
    server.on(projects.getServerTime, new Error('offline'));
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: { customizedId: 9 } });
    const wrapper = await openWith([order(1)]);
    await tap(wrapper, '项目开始');
    expect([wrapper.find('.start-popup__date').text(), wrapper.find('.start-popup__time').text()]).toEqual(['2026-12-23', '08:05']);
  });

  it('"项目结束" says first what the end pays the workers who have not worked, as the server counts it', async () => {
    server.on(projects.getEndTerms, {
      code: 200,
      data: { late: 1, payYuan: '175.00', text: '尚有1名工人未出勤，结束项目需支付工人共175.00元' },
    });
    // One scripted answer, a refusal, so this test stops at the question and nothing is sent.
    platform.script.modalAnswers = [false];
    const wrapper = await openWith([order(2)]);
    await tap(wrapper, '项目结束');
    expect(server.last(projects.getEndTerms)!.data).toEqual({ orderId: '72' });
    // The server's sentence is put in front of the standard question, joined by a full stop. The
    // amount 175.00 is shown as the server worded it, not calculated on the screen.
    expect(platform.modals()).toEqual([
      { title: '提示', content: '尚有1名工人未出勤，结束项目需支付工人共175.00元。操作后不可回撤，确认操作？' },
    ]);
    expect(server.sent(projects.updateWorkerOrderInfoState)).toHaveLength(0);
  });

  it.each([
    ['项目结束', 2, '操作后不可回撤，确认操作？', '/order/updateWorkerOrderInfoState', { orderId: '72', state: '3' }],
    ['删除', 1, '删除订单前需要接单用户全部取消订单，且删除后不可撤回，确定删除？', '/order/deleteWorkerOrderInfo', { orderId: '71' }],
  ])('"%s" asks first and sends only on confirm', async (control, state, question, path, sent) => {
    server.on(path, { code: 200 });
    // No worker is owed anything here, so the end question appears without the leading sentence of
    // the previous test.
    server.on(projects.getEndTerms, { code: 200, data: { late: 0, payYuan: '0.00', text: '' } });
    // The answers are used up in order: the first tap is declined and must send nothing, the
    // second is confirmed and sends the request.
    platform.script.modalAnswers = [false, true];
    const wrapper = await openWith([order(state)]);
    await tap(wrapper, control);
    expect(server.sent(path)).toHaveLength(0);
    await tap(wrapper, control);
    expect(platform.modals()).toEqual([
      { title: '提示', content: question },
      { title: '提示', content: question },
    ]);
    expect(server.last(path)!.data).toEqual(sent);
    // One load from the mount and one after the confirmed operation; the declined attempt adds
    // none.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(2);
  });

  it('a refused delete shows the message and does not reload', async () => {
    server.on(ordersRoutes.deleteWorkerOrderInfo, { code: 409, msg: '还有接单用户，不能删除' });
    const wrapper = await openWith([order(1)]);
    // No modal answer is scripted, yet the request reaches the server, so the fake confirms by
    // default. That lets this test concentrate on the refusal.
    await tap(wrapper, '删除');
    expect(platform.lastToast()).toEqual({ title: '还有接单用户，不能删除', icon: 'none' });
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(1);
  });
});
