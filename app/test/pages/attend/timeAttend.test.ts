import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { ClockRecord } from '../../../src/domain/attendance';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, useScreenTimers } from '../../support/mount';

const route = 'pages/attend/timeAttend';
const rule = {
  customizedId: 12,
  oneUpperTime: '08:00',
  oneLowerTime: '12:00',
  twoUpperTime: '13:30',
  twoLowerTime: '17:30',
  customizedWorkingHours: 8,
};
const clockEndpoint = '/orderReceipt/addUserCustomizedWorkerInfo';
const daysEndpoint = '/orderReceipt/getUserCustomizedWorkerListInfo';

function day(extra: Partial<ClockRecord> = {}): ClockRecord {
  return {
    userWorkerId: 501,
    orderNumber: 'TV20261223007',
    addTimeString: '2026-12-23',
    workingHours: 8,
    oneUpperTime1: '07:58',
    oneLowerTime1: '12:01',
    twoUpperTime1: '13:29',
    twoLowerTime1: '17:35',
    ...extra,
  };
}

async function open(days: ClockRecord[] = [], finished: unknown[] = []): Promise<VueWrapper> {
  server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: rule });
  server.on(daysEndpoint, { code: 200, data: days });
  server.on(receipts.getMyOrder, { code: 200, data: finished });
  return mountScreen(route, { id: '71', title: '浦东木工项目' });
}

const points = (wrapper: VueWrapper) => wrapper.findAll('.clock__point');

describe('clock-in screen', () => {
  it('loads the rule, the own days and the finished orders, and shows the four clock points with the rule times', async () => {
    const wrapper = await open();
    expect(server.last(attendanceRoutes.getUserCustomizedWorkerInfo)!.data).toEqual({ orderId: '71' });
    expect(server.last(daysEndpoint)!.data).toEqual({ orderId: '71', fl: '0' });
    expect(server.last(receipts.getMyOrder)!.data).toEqual({ orderAnduseState: '6' });
    expect(wrapper.find('.clock__title').text()).toBe('浦东木工项目');
    expect(wrapper.findAll('.clock__block-title').map((t) => t.text())).toEqual(['打卡一', '打卡二']);
    expect(points(wrapper).map((p) => p.text())).toEqual(['08:00上班时间', '12:00下班时间', '13:30上班时间', '17:30下班时间']);
  });

  it('a tap sends the order, the rule and its point; "打卡成功" and the days load again with the new time', async () => {
    const wrapper = await open([
      day({ oneUpperTime1: '', twoUpperTime1: null, twoLowerTime1: null, oneLowerTime1: null, workingHours: 0 }),
    ]);
    server.on(clockEndpoint, { code: 200, msg: '打卡成功' });
    server.on(daysEndpoint, { code: 200, data: [day({ twoUpperTime1: null, twoLowerTime1: null, oneLowerTime1: null, workingHours: 0 })] });
    await points(wrapper)[0].trigger('click');
    await settle();
    const sent = server.last(clockEndpoint)!.data;
    expect(sent).toMatchObject({ orderId: '71', customizedId: '12', fl: '1' });
    expect(sent.tapKey).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.lastToast()).toEqual({ title: '打卡成功', icon: 'none', duration: 500 });
    expect(server.sent(daysEndpoint)).toHaveLength(2);
    await tap(wrapper, '考勤统计');
    expect(wrapper.find('.day__period').text()).toBe('上班时间：07:58|下班时间：暂无');
  });

  it('a refused tap shows only the server message and loads nothing again', async () => {
    const wrapper = await open();
    server.on(clockEndpoint, { code: 400, msg: '上班卡已于08:01打过，不能重复打卡' });
    await points(wrapper)[0].trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(['上班卡已于08:01打过，不能重复打卡']);
    expect(server.sent(daysEndpoint)).toHaveLength(1);
  });

  it('a tap without answer says so; its retry carries the same key, and a tap after an answer a new one', async () => {
    const wrapper = await open();
    server.onSequence(clockEndpoint, new Error('offline'), { code: 200 }, { code: 200 });
    await points(wrapper)[3].trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(['网络不佳，打卡结果未知，请再点一次']);
    await points(wrapper)[3].trigger('click');
    await settle();
    expect(platform.lastToast()!.title).toBe('打卡成功');
    await points(wrapper)[3].trigger('click');
    await settle();
    const keys = server.sent(clockEndpoint).map((r) => r.data.tapKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Another point is another tap, even while one is unanswered.
    expect(server.sent(clockEndpoint).map((r) => r.data.fl)).toEqual(['4', '4', '4']);
  });

  it('two taps of one point before any answer are one tap to the server', async () => {
    const wrapper = await open();
    server.on(clockEndpoint, { code: 200 });
    // Dispatched at once: the second tap comes before the first has any answer.
    void points(wrapper)[1].trigger('click');
    void points(wrapper)[1].trigger('click');
    void points(wrapper)[2].trigger('click');
    await settle();
    const [first, second, other] = server.sent(clockEndpoint).map((r) => r.data.tapKey);
    expect(second).toBe(first);
    expect(other).not.toBe(first);
  });

  it('shows each day with its hours, "异常" in red, and the correction state, red when refused', async () => {
    const wrapper = await open([
      day({ userWorkerId: 1, workingHours: 7.5, applyType: 0 }),
      day({ userWorkerId: 2, workingHours: 0, applyType: 2, twoLowerTime1: '' }),
      day({ userWorkerId: 3, workingHours: -1, applyType: 1 }),
      day({ userWorkerId: 4, workingHours: 8, overtimeHours: 1.5, applyType: undefined }),
    ]);
    await tap(wrapper, '考勤统计');
    expect(wrapper.find('.days__number').text()).toBe('订单编号：TV20261223007');
    const rows = wrapper.findAll('.day');
    expect(rows.map((r) => [r.find('.day__hours').text(), r.find('.day__state').text()])).toEqual([
      ['7.5小时', '待审核'],
      ['异常', '已拒绝'],
      ['异常', '已通过'],
      ['8小时', '申请修改'],
    ]);
    expect(rows.map((r) => r.find('.day__hours').classes().includes('day__hours--abnormal'))).toEqual([false, true, true, false]);
    expect(rows.map((r) => r.find('.day__overtime').exists() && r.find('.day__overtime').text())).toEqual([
      false,
      false,
      false,
      '加班1.5小时',
    ]);
    expect(rows.map((r) => r.find('.day__state').classes().includes('day__state--refused'))).toEqual([false, true, false, false]);
    expect(rows[1].findAll('.day__period')[1].text()).toBe('上班时间：13:29|下班时间：暂无');
    await rows[1].trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/attend/applyDetail', query: { id: '2' } });
  });

  it('without days shows only the search box and the empty hint; the search narrows the days by date', async () => {
    let wrapper = await open();
    await tap(wrapper, '考勤统计');
    expect(wrapper.find('input[placeholder="输入你要搜索的内容"]').exists()).toBe(true);
    expect(wrapper.find('.days__order').exists()).toBe(false);
    expect(wrapper.find('.empty-hint').text()).toBe('暂无数据~');
    wrapper.unmount();

    wrapper = await open([day({ userWorkerId: 1, addTimeString: '2026-12-22' }), day({ userWorkerId: 2, addTimeString: '2026-12-23' })]);
    await tap(wrapper, '考勤统计');
    await wrapper.find('input[placeholder="输入你要搜索的内容"]').setValue('12-23');
    expect(wrapper.findAll('.day__date').map((d) => d.text())).toEqual(['2026-12-23']);
  });

  it('lists finished orders with their dates, 0 for a missing one, days and the hours with overtime', async () => {
    const wrapper = await open(
      [],
      [
        {
          orderId: 9,
          orderAndUseId: 90,
          orderAndUseState: 6,
          orderProjectTitle: '静安瓦工项目',
          orderAndUseReceiptTime: '2026-11-02 08:00:00',
          orderAndUseWorkDays: 12,
          orderAndUseWorkingHours: 90,
          orderAndUseWorkOvertimeHours: 6.5,
        },
      ],
    );
    await tap(wrapper, '完成订单');
    expect(wrapper.findAll('.finished__order p').map((p) => p.text())).toEqual([
      '静安瓦工项目',
      '开始日期：2026-11-02',
      '结束日期：0',
      '总工天数：12天',
      '总工工时：96.5',
    ]);
    await wrapper.find('.finished__order').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/acceptDetail', query: { id: '9' } });
  });

  it('the clock ticks each second while shown, stops under another screen and runs again on return', async () => {
    useScreenTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0, 0));
    const wrapper = await open([day()]);
    const now = () => wrapper.find('.clock__now').text();
    expect(now()).toBe('2026-12-23');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(now()).toBe('2026-12-23 08:00:01');

    server.on(attendanceRoutes.getApplyCardReplacementInfo, { code: 200, data: day() });
    navigator.push('/pages/attend/applyDetail', { id: 501 });
    await settle();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(now()).toBe('2026-12-23 08:00:01');
    expect(vi.getTimerCount()).toBe(0);

    navigator.back(1);
    await settle();
    expect(routes()).toEqual([route]);
    expect(now()).toBe('2026-12-23 08:00:06');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(now()).toBe('2026-12-23 08:00:07');
  });

  it('the clock stops while the app is in the background', async () => {
    useScreenTimers();
    await open();
    expect(vi.getTimerCount()).toBe(1);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(1);
  });
});
