/*
 * Mounts the order browser and checks the loop behind it: locate the device, send the three filter
 * choices with the position, and replace the rows with the answer. open() scripts the server,
 * stores a token or none, and mounts last, since the first list request goes out during mounting.
 * pick() and pullDown() then drive the two ways of asking again. The cases separate three outcomes
 * that treat the rows differently: a refusal replaces them, while a failed request or failed
 * locating keeps them. The last groups compare members, visitors with a token, and people without
 * one.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { nearby } from '@tarvola/contract/nearby/routes';
import { orders as ordersRoutes } from '@tarvola/contract/orders/routes';
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { navigator } from '../../../src/common/navigator';
import type { JobOrder } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap } from '../../support/mount';

const route = 'pages/component/allOrder';
/**
 * Written out as a path, while the other calls are named by their contract routes; the fake server
 * takes both forms.
 */
const listPath = '/order/getWorkerOrderList';

/**
 * The id is also appended to the order number, so order(1) reads TV202612231 and rows with
 * different ids can be told apart.
 */
function order(id: number, extra: Partial<JobOrder> = {}): JobOrder {
  return {
    orderId: id,
    orderNumber: `TV20261223${id}`,
    orderWorkTypeName: '木工',
    orderProjectTitle: '浦东新区木工招工',
    orderSalaryType: 2,
    orderDaySalary: 350,
    orderPersonnelType: 1,
    orderAddressName: '上海市-浦东新区-世纪大道',
    distance: 1234,
    ...extra,
  };
}

/**
 * Answers everything the screen asks for, including both filter lists. A visitor is told from a
 * member by visitorStatus in the user reply, not by the lack of a token.
 */
function scriptServer(orders: JobOrder[] = [order(1)], visitor = false): void {
  server.on(nearby.getWorkerOrderListAddress, { code: 200, data: ['上海市', '苏州市'] });
  server.on(ordersRoutes.getWorkTypeList, {
    code: 200,
    data: [
      { workTypeId: 3, workTypeName: '木工', workTypeType: 1 },
      { workTypeId: 7, workTypeName: '电工', workTypeType: 1 },
    ],
  });
  server.on(listPath, { code: 200, data: orders });
  server.on(accounts.loginWorkerUserInfo, {
    code: 200,
    data: { user: { userId: 5, visitorStatus: visitor ? 1 : 0, userPayPassword: 'set' } },
  });
}

/**
 * Passing undefined for orders falls through to the default single row in scriptServer. The token
 * has to be stored before mounting, because the first requests already carry it.
 */
async function open(orders?: JobOrder[], visitor = false, loggedIn = true): Promise<VueWrapper> {
  scriptServer(orders, visitor);
  if (loggedIn) platform.storage.set('token', visitor ? 'tok-visitor' : 'tok-member');
  return mountScreen(route);
}

/**
 * Works the picker as a user would: open, choose, confirm. The option must match its text exactly,
 * and a missing one throws with its name, so a wrong label does not show up later as a puzzling
 * request mismatch. The screen settles after opening, because the options have to be rendered
 * before they can be found.
 */
async function pick(wrapper: VueWrapper, filter: string, option: string): Promise<void> {
  await wrapper.find(`[data-filter="${filter}"]`).trigger('click');
  await settle();
  const wanted = wrapper.findAll('.van-picker-column__item').find((o) => o.text() === option);
  if (!wanted) throw new Error(`no option ${option}`);
  await wanted.trigger('click');
  await wrapper.find('.van-picker__confirm').trigger('click');
  await settle();
}

const filterValue = (wrapper: VueWrapper, filter: string) => wrapper.find(`[data-filter="${filter}"] .browse__filter-value`).text();

/**
 * Vant's PullRefresh first sets its model to true and then emits refresh. Both are emitted here in
 * that order, so a later modelValue of false proves that the screen reset the indicator itself.
 */
async function pullDown(wrapper: VueWrapper): Promise<void> {
  const refresher = wrapper.findComponent(PullRefresh);
  refresher.vm.$emit('update:modelValue', true);
  refresher.vm.$emit('refresh');
  await settle();
}

describe('order browser', () => {
  it('first asks with the "全部" choices and the device position, then lists the rows', async () => {
    const wrapper = await open();
    expect(server.sent(listPath)).toHaveLength(1);
    // The whole body is compared, so an added or dropped field fails. Every value is sent as a
    // string, and "全部" becomes '0' for work type and distance but an empty string for the city.
    expect(server.last(listPath)!.data).toEqual({
      fl: '2',
      orderProjectStart: '1',
      orderWorkTypeId: '0',
      orderAddressName: '',
      nearbyRange: '0',
      orderLongitude: '121.4737',
      orderLatitude: '31.2304',
    });
    expect(platform.callsOf('showLoading')).toEqual([['加载中']]);
    // The loading toast must be closed by the very last platform call, otherwise it would stay
    // over the list.
    expect(platform.calls.at(-1)?.name).toBe('hideLoading');
    const row = wrapper.find('.browse__order').text();
    // The order's own title, as its detail, the map and the messages name it.
    expect(wrapper.find('.browse__order .order-card__title').text()).toBe('浦东新区木工招工');
    for (const part of ['350/天', '订单编号：TV202612231', '1.23公里', '单人', '上海市-浦东新区-世纪大道']) expect(row).toContain(part);
    expect([filterValue(wrapper, 'type'), filterValue(wrapper, 'city'), filterValue(wrapper, 'distance')]).toEqual([
      '全部',
      '全部',
      '全部',
    ]);
  });

  // Distance comes in metres and is shown in kilometres with two decimals: 1234 gives 1.23, a
  // numeric string works too, and 0 is a real distance, not a missing one. Pay follows the salary
  // type: type 4 reads orderDaySalary as the price per piece, and type 3 shows 面议 although the
  // default day salary of 350 is still set.
  it.each([
    [{ distance: 1234 }, '1.23公里', '350/天'],
    [{ distance: 0 }, '0.00公里', '350/天'],
    [{ distance: '25000' }, '25.00公里', '350/天'],
    [{ orderSalaryType: 1, orderMonthSalary: 9000 }, '1.23公里', '9000/月'],
    [{ orderSalaryType: 4, orderDaySalary: 12 }, '1.23公里', '12元/件'],
    [{ orderSalaryType: 3 }, '1.23公里', '面议'],
  ] as [Partial<JobOrder>, string, string][])('a row with %j shows %s and %s', async (extra, distance, pay) => {
    const wrapper = await open([order(1, extra)]);
    expect(wrapper.find('.browse__distance').text()).toBe(distance);
    expect(wrapper.find('.order-card__aside').text()).toBe(pay);
  });

  it('team orders read 团队 and an empty reply shows the empty hint', async () => {
    const wrapper = await open([order(1, { orderPersonnelType: 2 })]);
    expect(wrapper.find('.browse__team').text()).toBe('团队');
    // A null list must count as empty, leaving the hint and not the old team row.
    server.on(listPath, { code: 200, data: null });
    await pullDown(wrapper);
    expect(wrapper.findAll('.browse__order')).toHaveLength(0);
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });

  // Each confirmed choice sends a request at once and keeps the earlier choices, which is why the
  // expected bodies build up from one pick to the next.
  it('each picker sends its choice and shows it; "全部" sends 0 or an empty city again', async () => {
    const wrapper = await open();
    await pick(wrapper, 'type', '电工');
    expect(server.last(listPath)!.data).toMatchObject({ orderWorkTypeId: '7', orderAddressName: '', nearbyRange: '0' });
    await pick(wrapper, 'city', '苏州市');
    expect(server.last(listPath)!.data).toMatchObject({ orderWorkTypeId: '7', orderAddressName: '苏州市', nearbyRange: '0' });
    await pick(wrapper, 'distance', '10公里');
    expect(server.last(listPath)!.data).toMatchObject({ orderWorkTypeId: '7', orderAddressName: '苏州市', nearbyRange: '10' });
    expect([filterValue(wrapper, 'type'), filterValue(wrapper, 'city'), filterValue(wrapper, 'distance')]).toEqual([
      '电工',
      '苏州市',
      '10公里',
    ]);

    // Going back to "全部" must restore the starting values and not leave the last choice behind in
    // the request.
    await pick(wrapper, 'type', '全部');
    await pick(wrapper, 'city', '全部');
    await pick(wrapper, 'distance', '全部');
    expect(server.last(listPath)!.data).toMatchObject({ orderWorkTypeId: '0', orderAddressName: '', nearbyRange: '0' });
    // One request from mounting plus six picks.
    expect(server.sent(listPath)).toHaveLength(7);
    // The filter lists are loaded once, not with every list request.
    expect(server.sent(ordersRoutes.getWorkTypeList)).toHaveLength(1);
    expect(server.sent(nearby.getWorkerOrderListAddress)).toHaveLength(1);
  });

  it('a pull-down refresh asks again at the current position and stops its indicator', async () => {
    const wrapper = await open([order(1)]);
    // Moved after the first load, so the new coordinates in the request show that the position is
    // read again for each refresh and not remembered.
    platform.script.location = { latitude: 30.5, longitude: 120.1 };
    server.on(listPath, { code: 200, data: [order(2), order(3)] });
    await pullDown(wrapper);
    expect(server.last(listPath)!.data).toMatchObject({ orderLongitude: '120.1', orderLatitude: '30.5' });
    expect(wrapper.findAll('.browse__order')).toHaveLength(2);
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });

  it('when locating fails no list is asked for, the rows stay and the indicators stop', async () => {
    const wrapper = await open([order(1)]);
    platform.script.location = new Error('denied');
    await pullDown(wrapper);
    // Still just the request from mounting: without a position the screen does not fall back to
    // the old one.
    expect(server.sent(listPath)).toHaveLength(1);
    expect(platform.lastToast()).toEqual({ title: '定位失败', icon: 'none' });
    expect(wrapper.findAll('.browse__order')).toHaveLength(1);
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
    // A loading toast as the last call would mean that nothing closes it after the failed
    // locating.
    expect(platform.calls.at(-1)?.name).not.toBe('showLoading');
  });

  it('a refused list request shows its message and takes its data as the list', async () => {
    const wrapper = await open([order(1)]);
    // This refusal carries no data, so taking its data as the list leaves no rows. Compare the
    // next case, where the request itself fails and the rows stay.
    server.on(listPath, { code: 400, msg: '请提供有效的位置' });
    await pick(wrapper, 'distance', '5公里');
    expect(platform.lastToast()).toEqual({ title: '请提供有效的位置', icon: 'none' });
    expect(wrapper.findAll('.browse__order')).toHaveLength(0);
  });

  it('a failed list request keeps the rows and goes to the debug log', async () => {
    const wrapper = await open([order(1)]);
    server.on(listPath, new Error('offline'));
    await pick(wrapper, 'distance', '5公里');
    expect(wrapper.findAll('.browse__order')).toHaveLength(1);
    expect(platform.callsOf('debugLog').length).toBeGreaterThan(0);
    // One for the first load and one for the failed one, so the loading toast is closed on the
    // error path as well.
    expect(platform.calls.filter((c) => c.name === 'hideLoading')).toHaveLength(2);
  });

  it.each([
    ['a row', 'pages/component/orderDetail', { id: '1' }],
    ['查看工人', 'pages/component/searchWorker', {}],
    ['发布招工', 'pages/component/recruitment', {}],
  ])('%s opens %s for a member', async (control, next, query) => {
    const wrapper = await open([order(1)]);
    // A row has no fixed label to tap by, so it is found by its class; the two buttons go through
    // tap().
    if (control === 'a row') await wrapper.find('.browse__order').trigger('click');
    else await tap(wrapper, control);
    await settle();
    expect(navigator.top()).toMatchObject({ route: next, query });
  });

  it.each(['a row', '查看工人', '发布招工'])('a visitor tapping %s is asked to log in and stays', async (control) => {
    // Declines the login dialog. The route list afterwards must hold this screen alone, so neither
    // the target nor a login screen was opened.
    platform.script.modalAnswers = [false];
    const wrapper = await open([order(1)], true);
    if (control === 'a row') await wrapper.find('.browse__order').trigger('click');
    else await tap(wrapper, control);
    await settle();
    expect(platform.modals().at(-1)?.content).toBe('游客不可使用该功能哦，去登录?');
    expect(routes()).toEqual([route]);
  });

  describe('logged out', () => {
    it('lists the open orders with their filters, asked without a token, and shows no dialog', async () => {
      const wrapper = await open([order(1), order(2)], false, false);
      expect(wrapper.findAll('.browse__order')).toHaveLength(2);
      expect(filterValue(wrapper, 'city')).toBe('全部');
      for (const endpoint of [listPath, nearby.getWorkerOrderListAddress, ordersRoutes.getWorkTypeList]) {
        // A single empty string checks both that each endpoint was asked once and that its
        // Authorization header was blank.
        expect(server.sent(endpoint).map((r) => r.headers.Authorization)).toEqual(['']);
      }
      expect(platform.modals()).toEqual([]);
      // The loading toast is gone by the time anything else could show.
      expect(platform.calls.filter((c) => c.name === 'showLoading')).toHaveLength(1);
      expect(platform.calls.filter((c) => c.name === 'hideLoading')).toHaveLength(1);
    });

    it.each(['a row', '查看工人', '发布招工'])('tapping %s asks to log in, opens nothing and asks the server nothing', async (control) => {
      platform.script.modalAnswers = [false];
      const wrapper = await open([order(1)], false, false);
      // Lets the opening requests finish before the paths are noted, so that a late one is not
      // mistaken for a request caused by the tap.
      await settle();
      const asked = server.requests.map((r) => r.path);
      if (control === 'a row') await wrapper.find('.browse__order').trigger('click');
      else await tap(wrapper, control);
      await settle();
      // The text differs from the visitor's dialog, and comparing the full list shows that the tap
      // raised exactly one.
      expect(platform.modals()).toEqual([{ title: '提示', content: '登录才能使用该功能' }]);
      expect(server.requests.map((r) => r.path)).toEqual(asked);
      expect(routes()).toEqual([route]);
    });
  });
});
