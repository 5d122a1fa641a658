/*
 * Checks the screens through which a worker asks for a day's recorded hours to be changed and the
 * employer approves or refuses that request. Each test gives the fake server its replies first,
 * mounts a screen, then reads the rendered text, the requests sent and the toasts. The detail
 * screens of both sides load from one info endpoint, so a test that expects a reload swaps that
 * reply before the tap that causes it. The last two groups cover repeated taps during a running
 * call and the pull-down refresh.
 */
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { CardReplacementApplication } from '../../../src/domain/attendance';
import { platform, server } from '../../support/fakes';
import { byText, mountScreen, settle, tap } from '../../support/mount';

const infoEndpoint = '/orderReceipt/getApplyCardReplacementInfo';

/**
 * Builds a day that nobody has asked to change: no applyType and no application id. The second
 * work period is left out in two ways, once as an empty string and once as null, so that both
 * forms of a missing punch get rendered. The extra fields are spread last and win over the
 * defaults.
 */
function dayRecord(extra: Partial<CardReplacementApplication> = {}): CardReplacementApplication {
  return {
    userWorkerId: 501,
    workingHours: 6,
    orderProjectTitle: '浦东木工项目',
    orderNumber: 'TV20261223007',
    orderAddTime: '2026-12-20',
    addTimeString: '2026-12-22',
    oneUpperTime1: '07:58:00',
    oneLowerTime1: '12:00:00',
    twoUpperTime1: '',
    twoLowerTime1: null,
    ...extra,
  };
}

/**
 * Adds a waiting application to the plain day. The day keeps its 6 credited hours while the worker
 * asks for 8, so a test can tell from the number which of the two a screen displays. Passing
 * applyType 1 makes it approved, 2 refused.
 */
const pending = (extra: Partial<CardReplacementApplication> = {}) =>
  dayRecord({
    applyCardReplacementId: 77,
    applyType: 0,
    afterModificationWorkingHours: 8,
    applyReason: '下午忘记打卡',
    applyTime: '2026-12-23 19:02:11',
    userName: '李四',
    ...extra,
  });

describe("the worker's correction list", () => {
  it('shows each application with its state, red when refused, number and date, and opens its day', async () => {
    // The first row is refused and has an apply time, of which the date part alone is shown. The
    // second has no applyTime, so its text simply ends after the order number.
    server.on(attendanceRoutes.orderReceiptGetApplyCardReplacementList, {
      code: 200,
      data: [
        { userWorkerId: 501, orderProjectTitle: '浦东木工项目', applyType: 2, orderNumber: 'TV1', applyTime: '2026-12-23 19:02:11' },
        { userWorkerId: 502, orderProjectTitle: '静安瓦工项目', applyType: 0, orderNumber: 'TV2' },
      ],
    });
    const wrapper = await mountScreen('pages/attend/editApply');
    const rows = wrapper.findAll('.application');
    expect(rows.map((r) => r.text())).toEqual(['浦东木工项目已拒绝订单编号：TV12026-12-23', '静安瓦工项目待审核订单编号：TV2']);
    expect(rows[0].find('.application__state--refused').exists()).toBe(true);
    expect(rows[1].find('.application__state--refused').exists()).toBe(false);
    server.on(infoEndpoint, { code: 200, data: dayRecord() });
    await rows[1].trigger('click');
    // The id handed on is the userWorkerId of the tapped row, here 502 from the second one, and it
    // arrives in the query as a string although the list carries a number.
    expect(navigator.top()).toMatchObject({ route: 'pages/attend/applyDetail', query: { id: '502' } });
  });
});

describe("the worker's correction form", () => {
  // The reply has to be in place before mounting, because the screen asks for its day as it opens.
  async function open(record: CardReplacementApplication): Promise<VueWrapper> {
    server.on(infoEndpoint, { code: 200, data: record });
    return mountScreen('pages/attend/applyDetail', { id: '501' });
  }
  const hours = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('.apply__hours');
  const reason = (wrapper: VueWrapper) => wrapper.find<HTMLTextAreaElement>('textarea');

  it('a day without application shows its hours to change; the two checks stop it; another number is sent', async () => {
    server.on(attendanceRoutes.addApplyCardReplacement, { code: 200 });
    const wrapper = await open(dayRecord());
    // The route's id goes out as userWorkerId. No application id is sent from this side, unlike
    // the employer's screen, which adds one.
    expect(server.last(infoEndpoint)!.data).toEqual({ userWorkerId: '501' });
    expect(wrapper.findAll('.correction-head__line').map((l) => l.text())).toEqual([
      '浦东木工项目6小时',
      '订单编号：TV202612230072026-12-20',
    ]);
    // The empty string and the null of the second period both end up as "暂无".
    expect(wrapper.findAll('.correction-head__day-line').map((l) => l.text())).toEqual([
      '考勤日期：2026-12-22',
      '上班时间：07:58:00下班时间：12:00:00',
      '上班时间：暂无下班时间：暂无',
    ]);
    expect(hours(wrapper).element.value).toBe('6');
    expect(reason(wrapper).element.value).toBe('');
    expect(document.activeElement).toBe(hours(wrapper).element);

    // Four taps meet two checks. The untouched 6 and then "6.0" both count as the hours the day
    // already has, so the comparison is by number and not by text. An empty field and 0 both count
    // as no hours given. None of the four reaches the server.
    await tap(wrapper, '提交申请');
    await hours(wrapper).setValue('6.0');
    await tap(wrapper, '提交申请');
    await hours(wrapper).setValue('');
    await tap(wrapper, '提交申请');
    await hours(wrapper).setValue('0');
    await tap(wrapper, '提交申请');
    expect(platform.toasts()).toEqual(['请输入认真输入工作时间', '请输入认真输入工作时间', '请输入申请的工作时间', '请输入申请的工作时间']);
    expect(server.sent(attendanceRoutes.addApplyCardReplacement)).toHaveLength(0);

    // Swapped before the tap, since a successful request makes the screen load the day again. That
    // second load is what brings the submitted line and explains the count of two info requests
    // below.
    server.on(infoEndpoint, { code: 200, data: pending() });
    await hours(wrapper).setValue('8');
    await reason(wrapper).setValue('下午忘记打卡');
    await tap(wrapper, '提交申请');
    expect(server.last(attendanceRoutes.addApplyCardReplacement)!.data).toEqual({
      userWorkerId: '501',
      applyReason: '下午忘记打卡',
      applyHours: '8',
    });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });
    expect(server.sent(infoEndpoint)).toHaveLength(2);
    expect(wrapper.find('.apply__submitted').text()).toBe('提交时间：2026-12-23待审核');
  });

  it('a day missing a punch shows the hours its punches show beside the asked hours, not the 0 it is credited', async () => {
    // The day is credited with 0 hours but its punches add up to 4, and the heading must prefer
    // the 4. On the employer's side the heading also says 4, while the input holds the 8 that the
    // worker asked for.
    const wrapper = await open(dayRecord({ workingHours: 0, punchedHours: 4 }));
    expect(wrapper.find('.correction-head__hours').text()).toBe('4小时');
    server.on(infoEndpoint, { code: 200, data: pending({ workingHours: 0, punchedHours: 4 }) });
    const decision = await mountScreen('pages/attend/approveDetail', { id: '501', aid: '77' });
    expect(decision.find('.correction-head__hours').text()).toBe('4小时');
    expect(decision.find<HTMLInputElement>('.decide__hours').element.value).toBe('8');
  });

  // The number in the locked field depends on the state: a waiting application shows the 8 hours
  // asked for, an approved one the 7 hours granted. The empty reason must read "暂无" instead of
  // leaving the box blank.
  it.each([
    ['pending', 0, '待审核', '8'],
    ['approved', 1, '已通过', '7'],
  ])('a %s application shows its hours and reason disabled, its date and state, and no button', async (_, applyType, label, shownHours) => {
    const wrapper = await open(pending({ applyType, applyReason: '', approvedHours: applyType === 1 ? 7 : null }));
    expect(hours(wrapper).element.value).toBe(shownHours);
    expect(hours(wrapper).attributes('disabled')).toBeDefined();
    expect(reason(wrapper).element.value).toBe('暂无');
    expect(reason(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.find('.apply__submitted').text()).toBe(`提交时间：2026-12-23${label}`);
    expect(wrapper.find('.action-bar').exists()).toBe(false);
  });

  it('a refused application is offered again with its hours and reason; a refusal of the server keeps what was typed', async () => {
    server.on(attendanceRoutes.addApplyCardReplacement, { code: 400, msg: '该日已结算，不能申请修改' });
    // After a refusal the form is open again and starts from the earlier request, so it shows 8
    // and not the day's own 6 hours.
    const wrapper = await open(pending({ applyType: 2 }));
    expect(hours(wrapper).element.value).toBe('8');
    expect(hours(wrapper).attributes('disabled')).toBeUndefined();
    expect(reason(wrapper).element.value).toBe('下午忘记打卡');
    await hours(wrapper).setValue('7.5');
    await tap(wrapper, '提交申请');
    expect(server.last(attendanceRoutes.addApplyCardReplacement)!.data.applyHours).toBe('7.5');
    expect(platform.toasts()).toEqual(['该日已结算，不能申请修改']);
    // The 7.5 was typed after loading and differs from the stored 8, so finding it here proves
    // that the failed request did not reset the field.
    expect(hours(wrapper).element.value).toBe('7.5');
  });
});

describe("the employer's corrections", () => {
  // The first application has neither name nor nickname, and no state, so its row ends with the
  // apply date. The second falls back to its nickname, shows the 7 approved hours in place of the
  // 8 asked for and, lacking an apply time, gives the attendance date instead.
  it('lists the applications, "无" for a worker without name, and opens one with both ids', async () => {
    server.on(attendanceRoutes.orderGetApplyCardReplacementList, {
      code: 200,
      data: [
        {
          userWorkerId: 501,
          applyCardReplacementId: 77,
          userName: '',
          applyHours: 8,
          orderProjectTitle: '浦东木工项目',
          applyTime: '2026-12-23 19:02:11',
        },
        {
          userWorkerId: 502,
          applyCardReplacementId: 78,
          userName: '',
          userNickname: '小王',
          applyType: 1,
          applyHours: 8,
          approvedHours: 7,
          addTimeString: '2026-12-21',
          orderProjectTitle: '浦东木工项目',
        },
      ],
    });
    const wrapper = await mountScreen('pages/attend/editApprove');
    const rows = wrapper.findAll('.approval');
    expect(rows[0].text()).toBe('无工时改为8小时浦东木工项目2026-12-23');
    expect(rows[1].text()).toBe('小王工时改为7小时浦东木工项目考勤日期：2026-12-21已通过');
    server.on(infoEndpoint, { code: 200, data: pending() });
    await wrapper.find('.approval').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/attend/approveDetail', query: { id: '501', aid: '77' } });
  });

  async function openDecision(record: CardReplacementApplication): Promise<VueWrapper> {
    server.on(infoEndpoint, { code: 200, data: record });
    return mountScreen('pages/attend/approveDetail', { id: '501', aid: '77' });
  }

  it('the employer corrects 8 to 7 and approves: the decision carries 7 and the screen then shows "已通过"', async () => {
    server.on(attendanceRoutes.updateApplyCardReplacement, { code: 200 });
    const wrapper = await openDecision(pending());
    expect(server.last(infoEndpoint)!.data).toEqual({ userWorkerId: '501', applyCardReplacementId: '77' });
    // The hours row reads "申请工时小时" with no number between the words, because the number is the
    // value of an input and text() does not include input values.
    expect(wrapper.findAll('.decide__row').map((r) => r.text())).toEqual([
      '申请人员李四',
      '申请时间2026-12-23',
      '申请工时小时',
      '申请理由下午忘记打卡',
    ]);
    const input = wrapper.find<HTMLInputElement>('.decide__hours');
    expect(input.element.value).toBe('8');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('7');
    // Set before the tap, because the screen reads the application again once the decision is
    // accepted. The outcome label, the missing buttons and the locked 7 all come from this second
    // reply.
    server.on(infoEndpoint, { code: 200, data: pending({ applyType: 1, approvedHours: 7, workingHours: 7 }) });
    await tap(wrapper, '同意');
    expect(server.last(attendanceRoutes.updateApplyCardReplacement)!.data).toEqual({
      applyCardReplacementId: '77',
      applyType: '1',
      applyHours: '7',
    });
    // An accepted decision raises no toast; the changed screen is the only sign of success. The
    // worker's form differs here, as it does announce its success.
    expect(platform.toasts()).toEqual([]);
    expect(wrapper.find('.decide__outcome').text()).toBe('已通过');
    expect(wrapper.find('.action-bar').exists()).toBe(false);
    expect(wrapper.find<HTMLInputElement>('.decide__hours').element.value).toBe('7');
    expect(wrapper.find('.decide__hours').attributes('disabled')).toBeDefined();
  });

  it('"拒绝" sends 2; a refused decision shows the server message and keeps the buttons', async () => {
    server.on(attendanceRoutes.updateApplyCardReplacement, { code: 400, msg: '该申请已处理' });
    const wrapper = await openDecision(pending());
    await tap(wrapper, '拒绝');
    // The hours travel with a refusal too, and as nobody changed the field they are the 8 that the
    // worker asked for.
    expect(server.last(attendanceRoutes.updateApplyCardReplacement)!.data).toMatchObject({ applyType: '2', applyHours: '8' });
    expect(platform.toasts()).toEqual(['该申请已处理']);
    expect(wrapper.find('.action-bar').exists()).toBe(true);
  });

  it('a refused application reads "已拒绝" in red', async () => {
    const wrapper = await openDecision(pending({ applyType: 2 }));
    expect(wrapper.find('.decide__outcome--refused').text()).toBe('已拒绝');
    expect(wrapper.find('.action-bar').exists()).toBe(false);
  });
});

describe('one call at a time', () => {
  it.each([
    ["the worker's request", 'pages/attend/applyDetail', '提交申请', '/orderReceipt/addApplyCardReplacement'],
    ["the employer's decision", 'pages/attend/approveDetail', '同意', '/order/updateApplyCardReplacement'],
  ])('a second tap while %s is on its way sends nothing more', async (_, route, button, endpoint) => {
    // Each screen needs a state in which its button exists. The worker's form offers it again
    // after a refusal, so it gets 2, whereas the employer can decide on a waiting application
    // only, so that screen gets 0.
    server.on(infoEndpoint, { code: 200, data: pending({ applyType: route.endsWith('applyDetail') ? 2 : 0 }) });
    server.on(endpoint, { code: 200 });
    const wrapper = await mountScreen(route, { id: '501', aid: '77' });
    const press = byText(wrapper, button);
    // Neither click is awaited, so the second one is fired before the first request can have been
    // answered. Awaiting the first would let its reply arrive and the test would no longer cover
    // the overlap.
    void press.trigger('click');
    void press.trigger('click');
    await settle();
    expect(server.sent(endpoint)).toHaveLength(1);
  });
});

describe('pull-down refresh', () => {
  it('loads the form again and stops the indicator', async () => {
    server.on(infoEndpoint, { code: 200, data: dayRecord() });
    const wrapper = await mountScreen('pages/attend/applyDetail', { id: '501' });
    // Emits the component's own event instead of imitating the finger movement. One info request
    // comes from opening and one from this event, which makes the two expected below.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await settle();
    expect(server.sent(infoEndpoint)).toHaveLength(2);
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false);
  });
});
