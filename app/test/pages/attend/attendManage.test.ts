/*
 * Tests two connected screens: the list of an order's workers, and the attendance summary of one
 * worker that a row opens. Replies are registered on the fake server before a screen is mounted,
 * because the screens load as they open; taps are then judged by the route on top of the
 * navigator. Both screens lead on to settlement depending on the wage state, but they word the
 * states differently and treat state 4 differently, so the two tables must be kept apart.
 */
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { AttendanceWorker } from '../../../src/domain/attendance';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, scrollToEnd, settle } from '../../support/mount';

const route = 'pages/attend/attendManage';
const listEndpoint = '/order/getWorkerOrderUser';

/**
 * The user id is 300 plus the wage state, so the ids in later checks can be traced: 303 is the
 * worker in state 3.
 */
function worker(moneyState: number, extra: Partial<AttendanceWorker> = {}): AttendanceWorker {
  return {
    orderId: 71,
    userId: 300 + moneyState,
    userName: `工人${moneyState}`,
    userHeadPortrait: '/head/3.png',
    orderAndUseMoneyStates: moneyState,
    evaluationStatus: 0,
    ...extra,
  };
}

async function open(workers: AttendanceWorker[]): Promise<VueWrapper> {
  server.on(listEndpoint, { code: 200, data: workers });
  return mountScreen(route, { id: '71', name: '浦东木工项目' });
}

/**
 * Button 0 of a row is the evaluation and button 1 the settlement.
 */
const buttons = (wrapper: VueWrapper, row = 0) => wrapper.findAll('.worker')[row].findAll('.worker__button');

describe('attendance overview of an order', () => {
  it('lists all workers on show with the order name, avatar, name and wage state; a worker without avatar shows the default', async () => {
    const wrapper = await open([worker(0), worker(2, { userHeadPortrait: '', userName: '', userNickname: '小王' })]);
    // The comparison is exact, so the first request carries an empty name and no `page`.
    expect(server.last(listEndpoint)!.data).toEqual({ orderId: '71', userName: '' });
    const row = wrapper.find('.worker');
    expect(row.find('.worker__order').text()).toBe('浦东木工项目');
    expect(row.find('.worker__name').text()).toBe('工人0');
    expect(row.find('img').attributes('src')).toBe('/contract-work/upload/head/3.png');
    // The default picture comes with the app and so must not get the upload prefix that the stored
    // path '/head/3.png' receives above.
    expect(wrapper.findAll('.worker img')[1].attributes('src')).not.toContain('/upload');
    expect(wrapper.findAll('.worker__name')[1].text()).toBe('小王');
  });

  // Settlement is open in states 0 and 3 alone, that is, before paying or after a refusal.
  it.each([
    [0, '未发薪', true],
    [1, '待核算', false],
    [2, '已核算', false],
    [3, '已拒绝', true],
    [4, '未完成', false],
  ])('wage state %i reads "%s" and offers the settlement: %s', async (state, label, settles) => {
    const wrapper = await open([worker(state)]);
    expect(wrapper.find('.worker__state').text()).toBe(label);
    const settleButton = buttons(wrapper)[1];
    // An enabled button has no `disabled` attribute at all, so undefined means it can be used.
    expect(settleButton.attributes('disabled') === undefined).toBe(settles);
    await settleButton.trigger('click');
    if (settles)
      expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/settle', query: { id: '71', userId: String(300 + state) } });
    else expect(navigator.top()!.route).toBe(route);
  });

  it('an evaluated worker answers "订单只能评价一次"; another opens the evaluation, and neither tap reaches the row', async () => {
    const wrapper = await open([worker(0, { evaluationStatus: 1 }), worker(3)]);
    await buttons(wrapper, 0)[0].trigger('click');
    expect(platform.toasts()).toEqual(['订单只能评价一次']);
    expect(navigator.top()!.route).toBe(route);
    // Had the tap also reached the row, the attendance summary would have been opened too. The
    // evaluation being on top, with its own query, shows the tap went no further.
    await buttons(wrapper, 1)[0].trigger('click');
    expect(navigator.top()).toMatchObject({
      route: 'pages/component/evaluationOrder',
      query: { type: 'worker', id: '303', orderId: '71' },
    });
  });

  it('pages on at the end of the list until a page comes back short; a reload starts again from the first', async () => {
    // Twenty workers make a full page, so more may follow. The second page has one and is
    // therefore the last.
    const firstPage = Array.from({ length: 20 }, (_, i) => worker(0, { userId: i + 1, userName: `工人${i + 1}` }));
    // The request for the first page has no `page`, so anything other than '2' is answered with
    // the full page.
    server.on(listEndpoint, (request) => ({
      code: 200,
      data: request.data.page === '2' ? [worker(0, { userId: 21, userName: '工人21' })] : firstPage,
    }));
    const wrapper = await mountScreen(route, { id: '71', name: '浦东木工项目' });
    // The first scroll asks for page 2 and the second must ask for nothing, because that page came
    // back short. The list of requests below would otherwise have a third entry.
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(server.sent(listEndpoint).map((r) => r.data.page)).toEqual([undefined, '2']);
    expect(wrapper.findAll('.worker__name').at(-1)!.text()).toBe('工人21');
    // The refresh is emitted straight from the pull-down component, which spares the test from
    // imitating the gesture.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
    // 20 and not 41: a reload replaces the rows instead of adding to the 21 already there.
    expect(wrapper.findAll('.worker__name')).toHaveLength(20);
    expect(server.last(listEndpoint)!.data.page).toBeUndefined();
  });

  it('a row opens the worker summary; searching sends the name; the list loads again on return and on pull-down', async () => {
    const wrapper = await open([worker(0)]);
    await wrapper.find('.worker').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/attend/viewAttendance', query: { id: '71', userId: '300', name: '工人0' } });

    // The summary screen now on top loads its own data, so its reply has to be ready before the
    // pending work is settled.
    server.on(attendanceRoutes.getUserCustomizedWorkerListInfo, { code: 200, data: [] });
    await settle();
    navigator.back(1);
    await settle();
    // One request came from the opening and one from the return, which picks up changes made on
    // the screen above.
    expect(server.sent(listEndpoint)).toHaveLength(2);

    server.on(listEndpoint, { code: 200, data: [] });
    await wrapper.find('input[placeholder="搜索"]').setValue('李');
    // The name is sent with the submit; typing it is not enough for the request checked below.
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(server.last(listEndpoint)!.data).toEqual({ orderId: '71', userName: '李' });
    expect(wrapper.find('.empty-hint').text()).toBe('暂无数据~');
  });
});

describe("one worker's attendance", () => {
  // The fixture covers several edge cases: state 4, an empty refusal reason, an order number that
  // differs from the days' own, and a second day with 0 hours and just one clock time.
  const summary = {
    orderAndUseMoneyStates: 4,
    refuseReason: '',
    stime: '2026-12-21',
    etime: '2026-12-23',
    days: 3,
    workingHours: 23.5,
    title: '浦东木工项目',
    evaluationStatus: 1,
    orderNumber: 'OWN',
    li: [
      {
        userWorkerId: 1,
        orderNumber: 'TV20261223007',
        addTimeString: '2026-12-23',
        workingHours: 7.5,
        oneUpperTime1: '08:00',
        oneLowerTime1: '12:00',
        twoUpperTime1: '13:30',
        twoLowerTime1: '17:00',
      },
      {
        userWorkerId: 2,
        orderNumber: 'TV20261223007',
        addTimeString: '2026-12-22',
        workingHours: 0,
        oneUpperTime1: '08:00',
        oneLowerTime1: null,
        twoUpperTime1: null,
        twoLowerTime1: null,
      },
    ],
  };

  // The reply is typed `unknown` so that a test can pass any shape. The tests wrap the summary in
  // an array, as the screen expects a list.
  async function openSummary(reply: unknown): Promise<VueWrapper> {
    server.on(attendanceRoutes.getUserCustomizedWorkerListInfo, { code: 200, data: reply });
    navigator.reset('pages/attend/viewAttendance', { id: '71', userId: '304', name: '李四' });
    return mountStack();
  }

  it('asks for the worker with fl 1 and shows the summary lines, the buttons and each day', async () => {
    const wrapper = await openSummary([summary]);
    expect(server.last(attendanceRoutes.getUserCustomizedWorkerListInfo)!.data).toEqual({ orderId: '71', userId: '304', fl: '1' });
    expect(wrapper.find('.page-header__title').text()).toBe('李四');
    // The order number is taken from the first day, not from the summary's 'OWN'. An empty reason
    // reads '无', and without `overtimeHours` there is no overtime line.
    expect(wrapper.findAll('.summary__line').map((l) => l.text())).toEqual([
      '状态：已拒绝',
      '备注：无',
      '开始日期：2026-12-21',
      '结束日期：2026-12-23',
      '总工天数：3天',
      '总工工时：23.5小时',
      '项目名称：浦东木工项目',
      '订单编号：TV20261223007',
    ]);
    const [evaluate, settleButton] = wrapper.findAll('.action-bar__button');
    // Evaluation is closed because `evaluationStatus` is 1. Settlement is open in state 4 here,
    // unlike in the worker list.
    expect(evaluate.attributes('disabled')).toBeDefined();
    expect(settleButton.attributes('disabled')).toBeUndefined();
    const days = wrapper.findAll('.summary__day');
    // The text of neighbouring elements runs together, so '2026-12-23' is directly followed by
    // '7.5小时'.
    expect(days[0].text()).toBe('2026-12-237.5小时上班时间：08:00下班时间：12:00上班时间：13:30下班时间：17:00');
    // A day with 0 hours reads '异常' instead of a number, and clock times that are null read '无'.
    expect(days[1].find('.summary__hours').text()).toBe('异常');
    expect(days[1].findAll('.summary__period')[1].text()).toBe('上班时间：无下班时间：无');
    await settleButton.trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/settle', query: { id: '71', userId: '304' } });
  });

  // States 1 and 2 read '待审核' and '已通过' here, against '待核算' and '已核算' in the worker list.
  it.each([
    [0, '未发薪', true],
    [1, '待审核', false],
    [2, '已通过', false],
    [3, '已拒绝', true],
  ])('wage state %i reads "%s"; settling enabled: %s', async (state, label, settles) => {
    // Just state 3 gets a reason, and `evaluationStatus` is 0 in each row so that the evaluation
    // button stays open whatever the wage state.
    const wrapper = await openSummary([
      { ...summary, orderAndUseMoneyStates: state, refuseReason: state === 3 ? '工时不符' : '', evaluationStatus: 0 },
    ]);
    expect(wrapper.findAll('.summary__line')[0].text()).toBe(`状态：${label}`);
    if (state === 3) expect(wrapper.findAll('.summary__line')[1].text()).toBe('备注：工时不符');
    const [evaluate, settleButton] = wrapper.findAll('.action-bar__button');
    expect(evaluate.attributes('disabled')).toBeUndefined();
    expect(settleButton.attributes('disabled') === undefined).toBe(settles);
  });

  it('marks the points sent later from the phone and the warnings on a day; a day without marks shows none', async () => {
    // `fl` names the clock point: 1 is the start of the first period and 4 the end of the second.
    // The first mark tests the late upload by itself, the second the warnings by themselves.
    const marked = {
      ...summary.li[0],
      marks: [
        { fl: 1, offline: true, uploadedAt: '09:30', notes: [] },
        { fl: 4, offline: false, uploadedAt: '', notes: ['定位精度仅500米，位置不可靠', '位置与2026-12-22的打卡完全相同，定位可能不真实'] },
      ],
    };
    const wrapper = await openSummary([{ ...summary, li: [marked, summary.li[1]] }]);
    const [first, second] = wrapper.findAll('.summary__day');
    expect(first.findAll('.summary__mark').map((m) => m.text())).toEqual([
      '第一段上班离线补录09:30上传',
      '第二段下班定位精度仅500米，位置不可靠位置与2026-12-22的打卡完全相同，定位可能不真实',
    ]);
    expect(first.findAll('.summary__offline')).toHaveLength(1);
    // Each note becomes a warning of its own, so the two notes of one mark count as two. The
    // second day has no `marks` field at all and must still render.
    expect(first.findAll('.summary__warning')).toHaveLength(2);
    expect(second.findAll('.summary__mark')).toHaveLength(0);
  });

  it("without days shows the lines with the summary's own order number, the overtime when there is some, and no day", async () => {
    // With no days there is no day to take the order number from, so the summary's own 'OWN' is
    // used. The overtime of 2 adds a line that the first summary test does not have.
    const wrapper = await openSummary([{ ...summary, li: [], overtimeHours: 2 }]);
    expect(wrapper.findAll('.summary__line').map((l) => l.text())).toContain('加班工时：2小时');
    expect(wrapper.findAll('.summary__line').at(-1)!.text()).toBe('订单编号：OWN');
    expect(wrapper.findAll('.summary__day')).toHaveLength(0);
  });
});
