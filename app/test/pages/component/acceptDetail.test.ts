/*
 * Mounts the accepted-order screen for order 81 against a scripted server and checks what it
 * shows, which controls it offers and what those controls send. The order() and reply() builders
 * give one complete default, so a case states just the fields it turns on. openWith() registers
 * the reply and then mounts, in that order because the screen loads while it mounts. The later
 * groups tap controls and follow the result through the dialog, the request, the toast and the
 * delayed second load, swapping the scripted reply in between to stand for the changed order.
 */
import { hiring } from '@tarvola/contract/hiring/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { JobOrder, OrderDetailReply } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/component/acceptDetail';

/**
 * The defaults describe a day-pay team order: salary type 2 with orderDaySalary 300 reads
 * "300元/天", and the range 3 to 5 with orderRanksNumber 2 reads "3~5人团队,需要2人". The expected texts
 * below are built from these values, so changing a default breaks cases that never mention the
 * field. The spread comes last so that a case's own fields win.
 */
function order(extra: Partial<JobOrder> = {}): JobOrder {
  return {
    orderId: 81,
    orderAndUseId: 501,
    orderAndUseState: 1,
    orderProjectStart: 1,
    orderProjectTitle: '浦东世纪大道木工',
    orderSalaryType: 2,
    orderDaySalary: 300,
    orderRecruitState: 0,
    orderNumber: 'TV202612210001',
    orderPersonnelType: 2,
    orderNumberRise: 3,
    orderNumberStop: 5,
    orderRanksNumber: 2,
    orderConstructionTotal: 1,
    orderDaySalaryDays: 20,
    orderAddTime: '',
    orderAddressName: '上海市-浦东新区-世纪大道100号',
    orderUserRequirement: '有三年经验',
    orderJobContent: '室内木作吊顶',
    orderName: '王工',
    orderPhone: '13800138000',
    orderReleaseUserHeadPortrait: '',
    ...extra,
  };
}

/**
 * Wraps the order in the fields that travel beside it rather than inside it, such as evaluate and
 * li. An extra therefore belongs here or in order() depending on its level in the reply.
 */
function reply(workerorder: JobOrder, extra: Partial<OrderDetailReply> = {}): OrderDetailReply {
  return { workerorder, evaluate: 4, seeType: 0, receivingOrdersType: 1, li: [], ...extra };
}

/**
 * The id is a string, as in a route query, which is why the requests further down are expected to
 * carry '81' and not the number.
 */
async function openWith(detail: OrderDetailReply): Promise<VueWrapper> {
  server.on(receipts.getWorkerOrderListInfo, { code: 200, data: detail });
  return mountScreen(route, { id: '81' });
}

/**
 * Gives each action button as a pair of label and enabled, in screen order. A missing disabled
 * attribute counts as enabled, so ['待审批', false] is a button that is shown but cannot be used.
 */
const controls = (wrapper: VueWrapper) =>
  wrapper.findAll('.action-bar__button').map((b) => [b.text(), b.attributes('disabled') === undefined]);

describe('accepted-order detail', () => {
  it('loads the order once with every evaluation level and shows it in full', async () => {
    const wrapper = await openWith(reply(order(), { li: [{ userNickname: '李师傅', evaluateLevel: 4, evaluateReason: '结算及时' }] }));
    // Comparing the whole list of requests proves two things at once: the body is exact, and the
    // screen asked just one time.
    expect(server.sent(receipts.getWorkerOrderListInfo).map((r) => r.data)).toEqual([{ orderId: '81', evaluateLevel: '0' }]);
    const text = topScreen(wrapper).text();
    // Several parts are derived, not copied: the empty orderAddTime reads 暂无, evaluate 4 gets one
    // decimal, and the address loses the dashes between its levels.
    for (const part of [
      '接单详情',
      '浦东世纪大道木工',
      '300元/天',
      '未招满',
      '订单编号:TV202612210001',
      '队伍规模:3~5人团队,需要2人',
      '用工天数:20天',
      '信用星级:4.0',
      '发布时间:暂无',
      '工作地址：上海市浦东新区世纪大道100号',
      '有三年经验',
      '室内木作吊顶',
      '王工',
      '13800138000',
      '李师傅',
      '满意度：',
      '结算及时',
    ]) {
      expect(text).toContain(part);
    }
    // 施工总量 belongs to piece pay, and this order is paid by the day.
    expect(text).not.toContain('施工总量');
    expect(wrapper.find('.star-rating').attributes('data-stars')).toBe('4');
    // Whether the employer still recruits is theirs to see, not the worker's.
    expect(wrapper.findAll('.accept__mark--on')).toHaveLength(1);
  });

  // Each row names what must appear and what must not, because the pay type swaps whole lines. The
  // same field orderDaySalaryDays is counted in days for day pay and in months for month pay, so 3
  // reads "3个月" under salary type 1.
  it.each([
    [
      'a piece-pay order gives its total and no days',
      { orderSalaryType: 4, orderConstructionTotal: 2, orderTotal: 800, orderDaySalaryDays: 0 },
      ['施工总量:800件'],
      ['用工天数'],
    ],
    [
      'a month-pay order counts months',
      { orderSalaryType: 1, orderMonthSalary: 8000, orderDaySalaryDays: 3 },
      ['8000元/月', '用工天数:3个月'],
      ['施工总量'],
    ],
    [
      'a full, running order reads full, without the employer-only mark',
      { orderRecruitState: 1, orderProjectStart: 2 },
      ['已招满'],
      ['停止招人', '继续招人'],
    ],
  ])('%s', async (_, extra, shown, hidden) => {
    const wrapper = await openWith(reply(order(extra)));
    const text = topScreen(wrapper).text();
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });

  it.each([
    [4.5, '4.5'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('credit stars %s read %s', async (evaluate, stars) => {
    // An explicit undefined still replaces the default 4 in the spread, so the third row really
    // tests a reply without a rating. It reads 0.0, the same as a rating of zero.
    const wrapper = await openWith(reply(order(), { evaluate }));
    expect(wrapper.find('.accept__stars').text()).toBe(`信用星级:${stars}`);
  });

  // The controls depend on both numbers. Under assignment 1, project 2 gives the three work
  // actions, 1 and 5 give the cancellation, and 3 gives nothing. Assignments 3, 4 and 5 show their
  // state as a single disabled button, and 6 leads to the evaluation.
  it.each([
    [
      1,
      2,
      [
        ['提交日报', true],
        ['考勤打卡', true],
        ['工作完成', true],
      ],
    ],
    [1, 1, [['取消订单', true]]],
    [1, 5, [['取消订单', true]]],
    [1, 3, []],
    [10, 2, []],
    [3, 1, [['待审批', false]]],
    [4, 1, [['已取消', false]]],
    [5, 1, [['接单失败', false]]],
    [6, 3, [['评价订单', true]]],
  ])('assignment %i on project %i offers %j', async (state, project, expected) => {
    const wrapper = await openWith(reply(order({ orderAndUseState: state, orderProjectStart: project })));
    expect(controls(wrapper)).toEqual(expected);
  });

  it('keeps the screen empty when the call fails', async () => {
    server.on(receipts.getWorkerOrderListInfo, new Error('offline'));
    const wrapper = await mountScreen(route, { id: '81' });
    // An exact match, not toContain: the title is the only text left, so no half-filled labels
    // appear around missing data.
    expect(topScreen(wrapper).text()).toBe('接单详情');
    expect(platform.callsOf('debugLog')).toHaveLength(1);
  });
});

describe('accepted-order detail actions', () => {
  // The cancellation is keyed by orderAndUseId, 501, while the other screens get the order's own
  // id, 81. The two differ in the defaults so that a mix-up fails here.
  it.each([
    [1, 2, '提交日报', 'pages/component/writeDaily', { id: '81' }],
    [1, 2, '考勤打卡', 'pages/attend/timeAttend', { id: '81', title: '浦东世纪大道木工' }],
    [1, 1, '取消订单', 'pages/recordWork/cancelOrder', { id: '501' }],
    [6, 3, '评价订单', 'pages/component/evaluationOrder', { orderId: '81' }],
  ])('assignment %i on project %i: "%s" opens %s with %o', async (state, project, control, target, query) => {
    const wrapper = await openWith(reply(order({ orderAndUseState: state, orderProjectStart: project })));
    await tap(wrapper, control);
    expect(navigator.top()).toMatchObject({ route: target, query });
  });

  it('still offers the evaluation of an order already evaluated', async () => {
    const wrapper = await openWith(reply(Object.assign(order({ orderAndUseState: 6, orderProjectStart: 3 }), { evaluateFl: 1 })));
    expect(controls(wrapper)).toEqual([['评价订单', true]]);
  });

  it('declares an accepted worker on a running order finished and loads the order again 1500 ms later', async () => {
    // Called before mounting, so that the delay the screen starts later runs on the clock that
    // advanceTimersByTime moves.
    useScreenTimers();
    server.on(hiring.updateWorkerOrderUserState, { code: 200 });
    const wrapper = await openWith(reply(order({ orderProjectStart: 2 })));
    await tap(wrapper, '工作完成');
    expect(platform.modals()).toEqual([{ title: '提示', content: '请先确认已提交日报及考勤打卡，确认完成后无法撤回，确认操作？' }]);
    expect(server.last(hiring.updateWorkerOrderUserState)!.data).toEqual({ orderAndUseId: '501', orderAndUseState: '6' });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });

    // The reply changes only after the action was sent, so state 6 can reach the screen through
    // the second load alone. Stopping at 1499 ms and then adding 1 pins the delay from both sides.
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: reply(order({ orderProjectStart: 2, orderAndUseState: 6 })) });
    vi.advanceTimersByTime(1499);
    await settle();
    expect(server.sent(receipts.getWorkerOrderListInfo)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(server.last(receipts.getWorkerOrderListInfo)!.data).toEqual({ orderId: '81', evaluateLevel: '0' });
    expect(controls(wrapper)).toEqual([['评价订单', true]]);
  });

  it('a declined dialog sends nothing and a refusal shows the server message', async () => {
    server.on(hiring.updateWorkerOrderUserState, { code: 409, msg: '项目未开始，不能完成' });
    // The answers are used up in order: the first tap is declined and must send nothing, the
    // second is accepted and meets the refusal.
    platform.script.modalAnswers = [false, true];
    const wrapper = await openWith(reply(order({ orderProjectStart: 2 })));
    await tap(wrapper, '工作完成');
    expect(server.sent(hiring.updateWorkerOrderUserState)).toHaveLength(0);
    await tap(wrapper, '工作完成');
    expect(platform.lastToast()).toEqual({ title: '项目未开始，不能完成', icon: 'none' });
    // The one request counted is the load at mounting; the refusal has not asked for the order
    // again.
    expect(server.sent(receipts.getWorkerOrderListInfo)).toHaveLength(1);
  });

  it('shows "确认开工" while asked, sends the confirmation once, and reads the answer again', async () => {
    useScreenTimers();
    server.on(receipts.confirmStart, { code: 200, msg: '已确认开工' });
    // The start time is stored with seconds and shown without them, 08:00:00 becoming 08:00.
    const starting = order({ orderProjectStart: 5, orderSetStartTime: '2026-12-22 08:00:00' });
    const wrapper = await openWith(reply(starting, { startConfirmation: 'asked' }));
    expect(wrapper.find('.accept__confirm .accept__text').text()).toBe('开工时间：2026-12-22 08:00');
    expect(wrapper.find('.accept__confirm button').text()).toBe('确认开工');

    // Replaced before the tap, so that the load 1500 ms after the toast finds the confirmed
    // answer, which turns the button into plain text.
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: reply(starting, { startConfirmation: 'confirmed' }) });
    await tap(wrapper, '确认开工');
    expect(server.sent(receipts.confirmStart).map((r) => r.data)).toEqual([{ orderId: '81' }]);
    expect(platform.lastToast()).toEqual({ title: '已确认开工', icon: 'success', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(wrapper.find('.accept__confirmed').text()).toBe('已确认开工');
    expect(wrapper.find('.accept__confirm button').exists()).toBe(false);
  });

  it.each([
    ['nothing to confirm', 'none'],
    ['an older reply without the field', undefined],
  ])('shows no confirmation for %s', async (_case, startConfirmation) => {
    // For the undefined case the key is left out altogether instead of being set to undefined,
    // which is the shape of a reply that does not have the field.
    const wrapper = await openWith(reply(order(), startConfirmation ? { startConfirmation: startConfirmation as 'none' } : {}));
    expect(wrapper.find('.accept__confirm').exists()).toBe(false);
  });
});

describe("the employer's record", () => {
  it('shows the lines the server computed under the credit stars', async () => {
    const wrapper = await openWith(reply(order(), { employerReliability: ['平均2天内结算'] }));
    expect(wrapper.find('.accept__employer-record').text()).toBe('平均2天内结算');
  });
});
