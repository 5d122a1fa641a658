/*
 * Mounts the order detail screen on scripted replies and checks what a worker or the order's
 * employer sees, which requests go out and when the pop-ups close. Every test goes through open,
 * which registers a detail built by reply around jobOrder and then mounts the screen. The answer
 * to a later step is registered after that, so the same path can reply differently the second
 * time. Several actions finish only after a 1500 ms delay, which tests step through by hand once
 * useScreenTimers has been called. The fakes' records of requests and toasts are then compared
 * with the buttons, tabs and pop-ups on screen.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { JobOrder, OrderDetailReply } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, scrollToEnd, settle, tap, useScreenTimers } from '../../support/mount';

const route = 'pages/component/orderDetail';
const detailPath = '/orderReceipt/getWorkerOrderListInfo';
const applyPath = '/orderReceipt/addOrderAndUser';
const favouritePath = '/SystemOther/addCollectionBusinessOrder';

/**
 * The defaults describe an order that can be applied for: not started (orderProjectStart 1), with
 * room left (orderRecruitState 0), for single workers (orderPersonnelType 1) and paid by the day
 * (orderSalaryType 2). Many tests below change one of these, so altering a default shifts their
 * meaning.
 */
function jobOrder(extra: Partial<JobOrder> = {}): JobOrder {
  return {
    orderId: 42,
    orderProjectTitle: '浦东木工项目',
    orderNumber: 'TV2026122342',
    orderSalaryType: 2,
    orderDaySalary: 350,
    orderDaySalaryDays: 30,
    orderPersonnelType: 1,
    orderRanksNumber: 4,
    orderRecruitState: 0,
    orderProjectStart: 1,
    orderAddTime: '2026-12-20 09:00:00',
    orderAddressName: '上海市-浦东新区-世纪大道-100号',
    orderUserRequirement: '有三年经验',
    orderJobContent: '室内木作',
    orderName: '王经理',
    orderPhone: '13800000000',
    ...extra,
  };
}

/**
 * By default the reader has not applied, has not saved the order and is not its employer. The
 * counts on the tabs (5 = 3 + 1 + 1) are separate from li, which holds only two evaluations.
 */
function reply(order: Partial<JobOrder> = {}, extra: Partial<OrderDetailReply> = {}): OrderDetailReply {
  return {
    workerorder: jobOrder(order),
    evaluate: 4.5,
    seeType: 0,
    receivingOrdersType: 0,
    ownOrder: 0,
    workingHours: null,
    allContent: 5,
    SatisfiedContent: 3,
    commonlyContent: 1,
    DissatisfiedContent: 1,
    li: [
      { userNickname: '李师傅', evaluateLevel: 5, evaluateReason: '工钱按时结' },
      { userNickname: '赵师傅', evaluateLevel: 2, evaluateReason: '活太赶' },
    ],
    ...extra,
  };
}

/**
 * Both replies are registered before mounting because the screen requests the picture and the
 * detail as it loads. Anything else that loading depends on, such as the user's real-name state,
 * must also be scripted before this call.
 */
async function open(detail: OrderDetailReply = reply(), query: Record<string, string> = { id: '42' }): Promise<VueWrapper> {
  server.on(detailPath, { code: 200, data: detail });
  server.on(receipts.getImgs, { code: 200, data: { imgs: '/notice/apply.png' } });
  return mountScreen(route, query);
}

/**
 * Limited to this route's element, so the text of another mounted screen cannot satisfy or break
 * an assertion.
 */
const text = (wrapper: VueWrapper) => wrapper.find(`[data-route="${route}"]`).text();
/**
 * Matches the whole label. When no button carries it the result is undefined, and reading its
 * attributes fails the test.
 */
const applyButton = (wrapper: VueWrapper) => wrapper.findAll('.action-bar__button').filter((b) => b.text() === '确认接单')[0];
/**
 * Call this only when the notice pop-up has been rendered, since isVisible throws on an element
 * that was not found. The team pop-up may be missing and then reads as closed.
 */
const popupsOpen = (wrapper: VueWrapper) => ({
  notice: wrapper.find('.notice-popup').isVisible(),
  team: wrapper.find('.team-popup').exists() && wrapper.find('.team-popup').isVisible(),
});

describe('order detail', () => {
  it('loads the notice picture and the detail at level 0, and shows the order', async () => {
    const wrapper = await open();
    expect(server.sent(receipts.getImgs)).toHaveLength(1);
    // Level 0 stands for all evaluations, and a first load sends no page field.
    expect(server.last(detailPath)!.data).toEqual({ orderId: '42', evaluateLevel: '0' });
    const shown = text(wrapper);
    // The address loses its dashes on screen. Start and daily hours read 待定 because the default
    // order has no set start time and workingHours is null.
    for (const part of [
      '浦东木工项目',
      '350元/天',
      '未招满',
      '订单编号:TV2026122342',
      '队伍规模:单人,需要4人',
      '开工时间:待定',
      '每日工时:待定',
      '用工时间:30 天',
      '信用星级:4.5',
      '发布时间:2026-12-20 09:00:00',
      '工作地址：上海市浦东新区世纪大道100号',
      '有三年经验',
      '室内木作',
      '王经理',
      '13800000000',
      '全部(5)',
      '满意(3)',
      '一般(1)',
      '不满意(1)',
      '李师傅',
      '工钱按时结',
    ]) {
      expect(shown).toContain(part);
    }
    // 继续招人 is the employer's own state; a worker sees only whether the order is full.
    expect(shown).not.toContain('继续招人');
    expect(wrapper.findAll('.detail__mark--on')).toHaveLength(1);
    expect(wrapper.find('.detail__favourite').text()).toBe('收藏');
    // The stars follow each evaluation's level, 5 and 2. The order's own 4.5 appears as text and
    // adds no rating element.
    expect(wrapper.findAll('.star-rating').map((s) => s.attributes('data-stars'))).toEqual(['5', '2']);
    expect(wrapper.find('.detail__no-evaluation').exists()).toBe(false);
    expect(wrapper.find('.detail__tab--on').text()).toBe('全部(5)');
    expect(text(wrapper)).toContain('投诉举报');
    expect(applyButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  // The pay type decides which fields are read and in which unit. For type 1 the 3 in
  // orderDaySalaryDays counts months, not days. For type 4 orderDaySalary is the price of a piece
  // and the amount comes from orderTotal, 800, not from orderConstructionTotal. Type 3 hides the
  // default 350 behind 面议.
  it.each([
    [{ orderSalaryType: 2, orderDaySalaryDays: 30 }, '350元/天', '用工时间:30 天'],
    [{ orderSalaryType: 1, orderMonthSalary: 9000, orderDaySalaryDays: 3 }, '9000元/月', '用工时间:3 个月'],
    [{ orderSalaryType: 4, orderDaySalary: 12, orderConstructionTotal: 2, orderTotal: 800 }, '12元/件', '施工总量:800件'],
    [{ orderSalaryType: 3, orderDaySalaryDays: 10 }, '面议', '用工时间:10 个月'],
  ] as [Partial<JobOrder>, string, string][])('pay %j reads %s and %s', async (order, pay, amount) => {
    const wrapper = await open(reply(order));
    expect(wrapper.find('.detail__pay').text()).toBe(pay);
    expect(wrapper.find('.detail__amount').text()).toBe(amount);
  });

  it('a full team order reads its size range and stops recruiting, none highlighted; empty time and evaluations read 暂无', async () => {
    const wrapper = await open(
      reply(
        { orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 2, orderRecruitState: 1, orderAddTime: '' },
        { li: [] },
      ),
    );
    // The tab counts still say 5 here, so this text depends on the empty li and not on the totals.
    expect(wrapper.find('.detail__no-evaluation').text()).toBe('暂无评价');
    expect(text(wrapper)).toContain('队伍规模:3~5人团队,需要2人');
    expect(wrapper.findAll('.detail__mark').map((m) => m.text())).toEqual(['已招满']);
    expect(wrapper.findAll('.detail__mark--on')).toHaveLength(0);
    expect(text(wrapper)).toContain('发布时间:暂无');
  });

  it('shows the set start and the daily hours of the rule once the employer has set them', async () => {
    // The start time belongs to the order while the daily hours sit beside it in the reply, hence
    // the two arguments.
    const wrapper = await open(reply({ orderSetStartTime: '2026-12-28 08:00:00' }, { workingHours: 8 }));
    expect(wrapper.find('.detail__start').text()).toBe('开工时间:2026-12-28 08:00:00');
    expect(wrapper.find('.detail__hours').text()).toBe('每日工时:8小时');
  });

  it("shows the order's own employer its recruiting state and offers them no 收藏", async () => {
    // ownOrder alone turns on the employer's marks; the query has no type here.
    const wrapper = await open(reply({}, { ownOrder: 1 }));
    expect(wrapper.findAll('.detail__mark').map((m) => m.text())).toEqual(['未招满', '继续招人']);
    expect(wrapper.find('.detail__favourite').exists()).toBe(false);
  });

  // Either of two fields is enough to block the application: an orderProjectStart from 2 to 5 on
  // the order, or receivingOrdersType 1 on the reply.
  it.each([
    ['in progress', { orderProjectStart: 2 }, {}],
    ['ended', { orderProjectStart: 3 }, {}],
    ['settled', { orderProjectStart: 4 }, {}],
    ['waiting to start', { orderProjectStart: 5 }, {}],
    ['already applied for', {}, { receivingOrdersType: 1 }],
  ] as [string, Partial<JobOrder>, Partial<OrderDetailReply>][])('"确认接单" is disabled for an order %s', async (_case, order, extra) => {
    const wrapper = await open(reply(order, extra));
    expect(applyButton(wrapper).attributes('disabled')).toBeDefined();
  });

  it('opened with type "hide" shows no worker buttons, and the favourite control still works', async () => {
    // The buttons are hidden by the query, not by the reply: ownOrder stays 0, which is why the
    // favourite control is still there to tap.
    const wrapper = await open(reply(), { id: '42', type: 'hide' });
    expect(text(wrapper)).not.toContain('投诉举报');
    expect(text(wrapper)).not.toContain('确认接单');
    server.on(favouritePath, { code: 200 });
    await tap(wrapper, '收藏');
    // fl '1' adds the order to the favourites; the removal test below expects '0'.
    expect(server.last(favouritePath)!.data).toEqual({ orderId: '42', fl: '1' });
  });

  it('the complaint control opens the complaint form about this order', async () => {
    const wrapper = await open();
    await tap(wrapper, '投诉举报');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/complaints', query: { id: '42' } });
  });
});

describe('evaluation tabs and favourites', () => {
  // The levels do not follow the order of the tabs: satisfied is 4, average 3, dissatisfied 1 and
  // all 0.
  it.each([
    ['满意(3)', '4'],
    ['一般(1)', '3'],
    ['不满意(1)', '1'],
    ['全部(5)', '0'],
  ])('tab %s asks for level %s and is highlighted', async (tab, level) => {
    const wrapper = await open();
    await tap(wrapper, tab);
    expect(server.last(detailPath)!.data).toEqual({ orderId: '42', evaluateLevel: level });
    expect(wrapper.find('.detail__tab--on').text()).toBe(tab);
  });

  it('after adding to the favourites all evaluations load again while "不满意" stays highlighted', async () => {
    // Called before the screen is mounted, so that the delay it starts later is under the test's
    // control.
    useScreenTimers();
    const wrapper = await open();
    await tap(wrapper, '不满意(1)');
    // Registered after the tab has loaded, so only the reload sees seeType 1, and that turns the
    // control into 取消收藏.
    server.on(detailPath, { code: 200, data: reply({}, { seeType: 1 }) });
    server.on(favouritePath, { code: 200 });
    await tap(wrapper, '收藏');
    expect(server.last(favouritePath)!.data).toEqual({ orderId: '42', fl: '1' });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'success', duration: 1500 });
    // Counted after the toast. At 1499 ms the number must be unchanged, and one more millisecond
    // triggers the reload, which fixes the delay at exactly 1500.
    const asked = server.sent(detailPath).length;
    vi.advanceTimersByTime(1499);
    await settle();
    expect(server.sent(detailPath)).toHaveLength(asked);
    vi.advanceTimersByTime(1);
    await settle();
    expect(server.last(detailPath)!.data.evaluateLevel).toBe('0');
    // The reload fetched level 0, yet the highlight stays on the tab chosen before it.
    expect(wrapper.find('.detail__tab--on').text()).toBe('不满意(1)');
    expect(wrapper.find('.detail__favourite').text()).toBe('取消收藏');
  });

  it('"取消收藏" removes with fl 0; a refusal shows its message and loads nothing', async () => {
    useScreenTimers();
    const wrapper = await open(reply({}, { seeType: 1 }));
    server.on(favouritePath, { code: 500, msg: '操作过于频繁' });
    await tap(wrapper, '取消收藏');
    expect(server.last(favouritePath)!.data).toEqual({ orderId: '42', fl: '0' });
    expect(platform.lastToast()).toEqual({ title: '操作过于频繁', icon: 'none' });
    // Well past the 1500 ms after which a success would reload; the single detail request is the
    // one from opening.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(server.sent(detailPath)).toHaveLength(1);
  });
});

describe('applying', () => {
  it('the notice shows the server\'s picture; "拒绝" closes it without applying', async () => {
    const wrapper = await open();
    await tap(wrapper, '确认接单');
    expect(popupsOpen(wrapper).notice).toBe(true);
    // The server sends /notice/apply.png and the screen puts an upload address in front. Only the
    // end is matched, so the test does not depend on the host.
    expect(wrapper.find('.notice-popup__picture').attributes('src')).toMatch(/\/upload\/notice\/apply\.png$/);
    await tap(wrapper, '拒绝');
    expect(popupsOpen(wrapper).notice).toBe(false);
    expect(server.sent(applyPath)).toHaveLength(0);
  });

  it('a single-person order applies at "同意"; success reloads at level 0 and closes the pop-up after 1500 ms', async () => {
    useScreenTimers();
    const wrapper = await open();
    // Moves the screen off level 0 first, so the '0' expected after applying can only come from
    // the reload.
    await tap(wrapper, '不满意(1)');
    server.on(applyPath, { code: 200 });
    // This answers the reload and marks the order as applied for, which is what disables the
    // button at the end.
    server.on(detailPath, { code: 200, data: reply({}, { receivingOrdersType: 1 }) });
    await tap(wrapper, '确认接单');
    await tap(wrapper, '同意');
    expect(server.last(applyPath)!.data).toEqual({ orderId: '42' });
    expect(wrapper.find('.team-popup').exists() && wrapper.find('.team-popup').isVisible()).toBe(false);
    expect(platform.lastToast()).toEqual({ title: '成功接单', icon: 'success', duration: 1500 });
    // The notice stays up while the success toast shows, and closes when the 1500 ms are over.
    expect(popupsOpen(wrapper).notice).toBe(true);
    vi.advanceTimersByTime(1500);
    await settle();
    expect(server.last(detailPath)!.data.evaluateLevel).toBe('0');
    expect(popupsOpen(wrapper)).toEqual({ notice: false, team: false });
    expect(applyButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.find('.detail__tab--on').text()).toBe('不满意(1)');
  });

  it('a team order asks first with its size range, and "确定" applies', async () => {
    const wrapper = await open(reply({ orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 2 }));
    server.on(applyPath, { code: 200 });
    await tap(wrapper, '确认接单');
    await tap(wrapper, '同意');
    // For a team order 同意 sends nothing yet; it only opens the question, and the request waits for
    // 确定.
    expect(server.sent(applyPath)).toHaveLength(0);
    expect(popupsOpen(wrapper).team).toBe(true);
    expect(wrapper.find('.team-popup').text()).toContain('重要提示');
    // The range is built from orderNumberRise 3 and orderNumberStop 5; orderRanksNumber 2 plays no
    // part in it.
    expect(wrapper.find('.team-popup__text').text()).toBe('该订单只可以团队接单,且团队 人数在3~5人之间');
    await tap(wrapper, '确定');
    expect(server.sent(applyPath)).toHaveLength(1);
  });

  it('a refusal shows its message for 1500 ms, then closes both pop-ups without reloading', async () => {
    useScreenTimers();
    const wrapper = await open(reply({ orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5 }));
    server.on(applyPath, { code: 409, msg: '您已申请过该订单' });
    await tap(wrapper, '确认接单');
    await tap(wrapper, '同意');
    await tap(wrapper, '确定');
    expect(platform.lastToast()).toEqual({ title: '您已申请过该订单', icon: 'none', duration: 1500 });
    // Both pop-ups stay open under the refusal's toast and close together with the end of its 1500
    // ms.
    expect(popupsOpen(wrapper)).toEqual({ notice: true, team: true });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(popupsOpen(wrapper)).toEqual({ notice: false, team: false });
    // Only the load from opening: a refusal changed nothing on the server that would need
    // fetching.
    expect(server.sent(detailPath)).toHaveLength(1);
  });

  it('a worker without real-name verification is sent to verify by the request client', async () => {
    // Answers the coming dialog with a confirmation, which has to be queued before the refusal
    // with code 1047 raises it. Confirming is what leads on to the real-name screen.
    platform.script.modalAnswers = [true];
    const wrapper = await open();
    server.on(applyPath, { code: 1047, msg: '请先实名认证' });
    await tap(wrapper, '确认接单');
    await tap(wrapper, '同意');
    expect(platform.modals().at(-1)?.content).toBe('实名才能使用该功能');
    expect(navigator.top()?.route).toBe('pages/person/realName');
    // The dialog takes the place of the server's message, which must not appear as a toast as
    // well.
    expect(platform.toasts()).not.toContain('请先实名认证');
  });

  describe('real-name before applying', () => {
    // State 0 is an unverified worker and 1 a verified one. It is called ahead of open so the
    // state is known when the screen loads.
    const asUser = (userRealNameState: number) =>
      server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userId: 9, visitorStatus: 0, userRealNameState } } });
    const hint = (wrapper: VueWrapper) => wrapper.find('.detail__real-name');

    // Two ways to the same screen. The hint is clicked directly, so its case chains settle to wait
    // for the navigation.
    it.each([
      ['"确认接单"', (w: VueWrapper) => tap(w, '确认接单')],
      ['the hint', (w: VueWrapper) => hint(w).trigger('click').then(settle)],
    ])('an unverified worker reads "实名认证后可接单" by the button, and %s opens real-name, not the notice', async (_case, press) => {
      asUser(0);
      const wrapper = await open();
      expect(hint(wrapper).text()).toContain('实名认证后可接单');
      await press(wrapper);
      expect(navigator.top()?.route).toBe('pages/person/realName');
      // The worker is held back before any application is sent, unlike the 1047 case above, where
      // the server refuses one.
      expect(server.sent(applyPath)).toHaveLength(0);
      const notice = wrapper.find('.notice-popup');
      expect(notice.exists() && notice.isVisible()).toBe(false);
    });

    // Only the first row has a verified worker. The other two keep state 0, so there it is the
    // order's state that removes the hint.
    it.each([
      ['a verified worker', 1, {}, {}],
      ['an order no longer recruiting', 0, { orderProjectStart: 2 }, {}],
      ['an order applied to already', 0, {}, { receivingOrdersType: 1 }],
    ])('%s sees no hint', async (_case, state, order, extra) => {
      asUser(state);
      const wrapper = await open(reply(order, extra as Partial<OrderDetailReply>));
      expect(hint(wrapper).exists()).toBe(false);
    });

    it('a verified worker taps through to the notice as before', async () => {
      asUser(1);
      const wrapper = await open();
      await tap(wrapper, '确认接单');
      expect(popupsOpen(wrapper).notice).toBe(true);
    });
  });

  it('an application without a reply goes to the debug log and leaves the screen as it was', async () => {
    const wrapper = await open();
    // An Error stands for a request that gets no reply at all. Unlike a refusal, it shows no toast
    // and leaves the notice open, so the worker can press 同意 again.
    server.on(applyPath, new Error('offline'));
    await tap(wrapper, '确认接单');
    await tap(wrapper, '同意');
    expect(platform.callsOf('debugLog').length).toBeGreaterThan(0);
    expect(platform.toasts()).toEqual([]);
    expect(popupsOpen(wrapper).notice).toBe(true);
  });
});

describe('evaluation pages', () => {
  // Numbers run on from the start given: (21, 5) yields 评价21 to 评价25. Distinct texts make a
  // repeated, skipped or misplaced page visible.
  const evaluations = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ userNickname: `工人${from + i}`, evaluateLevel: 1, evaluateReason: `评价${from + i}` }));
  const shownReasons = (wrapper: VueWrapper) => wrapper.findAll('.detail__evaluation-reason').map((e) => e.text());

  it("at the list's end the next page of the tab shown is asked for and added, until a short page ends it", async () => {
    const wrapper = await open();
    // Two evaluations are all there are: the end of the list asks for nothing.
    await scrollToEnd(wrapper);
    expect(server.sent(detailPath)).toHaveLength(1);

    // Twenty rows count as a full page, so the screen expects more. The two rows before, and the
    // five that follow, are short pages and end the list.
    server.on(detailPath, { code: 200, data: reply({}, { DissatisfiedContent: 25, li: evaluations(1, 20) }) });
    await tap(wrapper, '不满意(1)');
    expect(shownReasons(wrapper)).toHaveLength(20);

    // The fake answers by path, whatever page is asked for, so page 2 is registered only after
    // page 1 is on screen.
    server.on(detailPath, { code: 200, data: reply({}, { DissatisfiedContent: 25, li: evaluations(21, 5) }) });
    await scrollToEnd(wrapper);
    // The page number is sent from page 2 on, together with the level of the tab shown.
    expect(server.last(detailPath)!.data).toEqual({ orderId: '42', evaluateLevel: '1', page: '2' });
    expect(shownReasons(wrapper)).toEqual(evaluations(1, 25).map((e) => e.evaluateReason));
    expect(wrapper.find('.detail__tab--on').text()).toBe('不满意(25)');

    await scrollToEnd(wrapper);
    // Opening, the tab and page 2 make three; the scroll after the short page adds none.
    expect(server.sent(detailPath)).toHaveLength(3);

    // Another tab starts again from its first page.
    server.on(detailPath, { code: 200, data: reply({}, { li: evaluations(100, 20) }) });
    await tap(wrapper, '全部(5)');
    expect(server.last(detailPath)!.data).toEqual({ orderId: '42', evaluateLevel: '0' });
    // The new tab's rows replace the 25 old ones instead of being added below them.
    expect(shownReasons(wrapper)[0]).toBe('评价100');
    await scrollToEnd(wrapper);
    expect(server.last(detailPath)!.data).toEqual({ orderId: '42', evaluateLevel: '0', page: '2' });
  });

  it('a next page without a reply keeps the list, and the end of the list asks again', async () => {
    const wrapper = await open(reply({}, { li: evaluations(1, 20) }));
    server.on(detailPath, new Error('offline'));
    await scrollToEnd(wrapper);
    expect(shownReasons(wrapper)).toHaveLength(20);
    server.on(detailPath, { code: 200, data: reply({}, { li: evaluations(21, 3) }) });
    await scrollToEnd(wrapper);
    // The failed request must not move the page counter on. Were page 3 asked for here, the rows
    // of page 2 would be skipped; instead 20 + 3 = 23 are shown.
    expect(server.last(detailPath)!.data.page).toBe('2');
    expect(shownReasons(wrapper)).toHaveLength(23);
  });
});

describe('the employer’s record and the waiting list', () => {
  // Button labels from left to right as rendered; the last one is the main action that the tests
  // below read.
  const barTexts = (wrapper: VueWrapper) => wrapper.findAll('.action-bar button').map((b) => b.text());

  it("shows the employer's record lines to a worker, not on the employer's own view", async () => {
    const wrapper = await open(reply({}, { employerReliability: ['平均2天内结算', '临时取消录用1次'] }));
    expect(wrapper.findAll('.detail__employer-record .reliability__line').map((l) => l.text())).toEqual([
      '平均2天内结算',
      '临时取消录用1次',
    ]);
    // A second screen is mounted in the same test, so the check searches its own wrapper and not
    // the worker's, which does have the record.
    const own = await open(reply({}, { employerReliability: ['平均2天内结算'] }), { id: '42', type: 'hide' });
    expect(own.find('.detail__employer-record').exists()).toBe(false);
  });

  // A full order (orderRecruitState 1) offers the waiting list, even in state 5, where applying is
  // disabled. Having applied already rules that offer out, and a waitingPosition replaces the
  // label with the place itself.
  it.each<[string, Partial<JobOrder>, Partial<OrderDetailReply>, string]>([
    ['a full recruiting order offers to join', { orderRecruitState: 1 }, {}, '加入候补'],
    ['a full order waiting to start too', { orderRecruitState: 1, orderProjectStart: 5 }, {}, '加入候补'],
    ['an order with room offers the application', { orderRecruitState: 0 }, {}, '确认接单'],
    ['a full order already applied for does not', { orderRecruitState: 1 }, { receivingOrdersType: 1 }, '确认接单'],
    ['on the list it shows the place', { orderRecruitState: 1 }, { waitingPosition: 3 }, '候补第3位'],
  ])('%s', async (_case, order, extra, shown) => {
    const wrapper = await open(reply(order, extra));
    expect(barTexts(wrapper).at(-1)).toBe(shown);
  });

  it('joining says the place and shows it after the reload', async () => {
    useScreenTimers();
    const wrapper = await open(reply({ orderRecruitState: 1 }));
    server.on('/orderReceipt/joinWaitingList', { code: 200, data: { waitingPosition: 2 } });
    // The join reply supplies the place for the toast, while the button's label after 1500 ms
    // comes from this reloaded detail. Both have to say 2.
    server.on(detailPath, { code: 200, data: reply({ orderRecruitState: 1 }, { waitingPosition: 2 }) });
    await tap(wrapper, '加入候补');
    expect(server.last('/orderReceipt/joinWaitingList')!.data).toEqual({ orderId: '42' });
    expect(platform.toasts()).toContain('已加入候补，候补第2位');
    vi.advanceTimersByTime(1500);
    await settle();
    expect(barTexts(wrapper).at(-1)).toBe('候补第2位');
    // A place on the list is only displayed; its button cannot be pressed.
    expect(wrapper.find('.action-bar button[disabled]').exists()).toBe(true);
  });

  it('an offered place shows until when it is held and is taken with 确认接单', async () => {
    // offerUntil is what turns a waiting place into an offer. The deadline is shown without its
    // seconds, 10:00:00 as 10:00, and the bar gains 放弃名额.
    const wrapper = await open(reply({ orderRecruitState: 0 }, { waitingPosition: 1, offerUntil: '2027-03-01 10:00:00' }));
    expect(wrapper.find('.detail__offer').text()).toBe('空出一个名额，请在2027-03-01 10:00前确认接单');
    expect(barTexts(wrapper)).toEqual(['投诉举报', '放弃名额', '确认接单']);
    server.on('/orderReceipt/acceptWaitingOffer', { code: 200, msg: '成功接单' });
    await tap(wrapper, '确认接单');
    // The label is the same as for a normal application, but with an offer the press goes to its
    // own path, and nothing is sent to the apply path.
    expect(server.last('/orderReceipt/acceptWaitingOffer')!.data).toEqual({ orderId: '42' });
    expect(server.sent(applyPath)).toHaveLength(0);
    expect(platform.toasts()).toContain('成功接单');
  });
});
