/*
 * Checks the screen on which a worker clocks in, with its tabs for the recorded days and the
 * finished orders, and the taps that stay on the phone while there is no signal. The platform
 * decides the state of the four clock points and the time shown, so the tests script its tile
 * reply and expect the screen to follow it. A tap carries a key that ties a retry to its first
 * attempt. Taps that get no answer are stored with that key, the time and the account, and go out
 * later. Several tests fake the clock and must do so before the screen opens.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { startClockTapSync } from '../../../src/common/clockTaps';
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
const tileEndpoint = attendanceRoutes.getClockToday;

/**
 * These are the states the platform reports. The screen has one more, "kept", which it shows for a
 * point whose tap still waits on the phone, so that one cannot come from a reply.
 */
type TileState = 'done' | 'next' | 'missed' | 'later';
/** The platform's tile: each point's state and, when done, its time. */
function tileReply(states: [TileState, string?, boolean?][], now = '2026-12-23 12:30:00', clockRadius = 0) {
  // The position in the list decides both the rule time and the point number: the third entry
  // becomes 13:30 with fl 3. The states therefore have to be given in the order of the day.
  const times = ['08:00', '12:00', '13:30', '17:30'];
  return {
    code: 200,
    data: {
      now,
      day: now.slice(0, 10),
      customizedId: 12,
      clockRadius,
      points: states.map(([state, clockTime = '', offline = false], i) => ({ fl: i + 1, ruleTime: times[i], state, clockTime, offline })),
    },
  };
}
/**
 * The reply used where a test gives no other one. Its radius is 0, so taps need no position.
 */
const freshDay = tileReply([['next'], ['later'], ['later'], ['later']]);
const daysEndpoint = '/orderReceipt/getUserCustomizedWorkerListInfo';

/**
 * A complete day with all four punches and no correction asked for. Tests blank out single times
 * to get an unfinished day.
 */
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

/**
 * Sets good replies for all four reads on each call, so a test that needs one of them to fail must
 * set that afterwards or mount the screen itself. The tile may also be a function, which is then
 * run for each request.
 */
async function open(
  days: ClockRecord[] = [],
  finished: unknown[] = [],
  tile: Parameters<typeof server.on>[1] = freshDay,
): Promise<VueWrapper> {
  server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: rule });
  server.on(daysEndpoint, { code: 200, data: days });
  server.on(receipts.getMyOrder, { code: 200, data: finished });
  server.on(tileEndpoint, tile);
  return mountScreen(route, { id: '71', title: '浦东木工项目' });
}

/** A worker logged in as account `userId`, known to the platform. */
function loggedIn(userId: number, token = `token-${userId}`): void {
  // The token and the account reply belong together: the token marks a login, and the reply tells
  // which account it is. Tests call this before opening the screen so that a kept tap can be
  // stored under that account.
  platform.storage.set('token', token);
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userId } } });
}

const pointTexts = (wrapper: VueWrapper) => wrapper.findAll('.clock__state').map((p) => p.text());
/**
 * The state is visible only as a suffix of the point's class name, so it is cut out of there. A
 * point without such a class gives undefined.
 */
const pointStates = (wrapper: VueWrapper) =>
  wrapper.findAll('.clock__point').map((p) =>
    p
      .classes()
      .find((c) => c.startsWith('clock__point--'))
      ?.replace('clock__point--', ''),
  );

const points = (wrapper: VueWrapper) => wrapper.findAll('.clock__point');

describe('clock-in screen', () => {
  it('loads the rule, the own days and the finished orders, and shows the four clock points with the rule times', async () => {
    const wrapper = await open();
    expect(server.last(attendanceRoutes.getUserCustomizedWorkerInfo)!.data).toEqual({ orderId: '71' });
    expect(server.last(daysEndpoint)!.data).toEqual({ orderId: '71', fl: '0' });
    expect(server.last(receipts.getMyOrder)!.data).toEqual({ orderAnduseState: '6' });
    expect(wrapper.find('.clock__title').text()).toBe('浦东木工项目');
    expect(wrapper.findAll('.clock__block-title').map((t) => t.text())).toEqual(['打卡一', '打卡二']);
    // Only the point that is due carries a state label; the later ones show just their time and
    // kind.
    expect(points(wrapper).map((p) => p.text())).toEqual(['08:00上班时间待打卡', '12:00下班时间', '13:30上班时间', '17:30下班时间']);
  });

  it('a tap sends the order, the rule and its point; "打卡成功" and the days load again with the new time', async () => {
    const wrapper = await open([
      day({ oneUpperTime1: '', twoUpperTime1: null, twoLowerTime1: null, oneLowerTime1: null, workingHours: 0 }),
    ]);
    server.on(clockEndpoint, { code: 200, msg: '打卡成功' });
    // The override for the first start is gone here, so the default 07:58 comes through. That is
    // how the test can tell the second load from the first, where the same field was empty.
    server.on(daysEndpoint, { code: 200, data: [day({ twoUpperTime1: null, twoLowerTime1: null, oneLowerTime1: null, workingHours: 0 })] });
    await points(wrapper)[0].trigger('click');
    await settle();
    const sent = server.last(clockEndpoint)!.data;
    expect(sent).toMatchObject({ orderId: '71', customizedId: '12', fl: '1' });
    expect(sent.tapKey).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.lastToast()).toEqual({ title: '打卡成功', icon: 'none', duration: 500 });
    // One load from opening and one after the accepted tap.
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
    // Still the single load from opening: a refusal changed nothing, so there is nothing new to
    // read.
    expect(server.sent(daysEndpoint)).toHaveLength(1);
  });

  it('a tap without answer says so; its retry carries the same key, and a tap after an answer a new one', async () => {
    loggedIn(8);
    const wrapper = await open();
    // The replies are used up in order. The first attempt fails, the second repeats it and
    // succeeds, and the third is a new tap. Accordingly the first two keys are equal and the third
    // differs.
    server.onSequence(clockEndpoint, new Error('offline'), { code: 200 }, { code: 200 });
    // The fourth point is still "later" in the tile, yet the tap is sent. The screen does not
    // block a point by its state; the platform judges it.
    await points(wrapper)[3].trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(['网络不佳，打卡已保存在手机上，恢复网络后自动补录']);
    await points(wrapper)[3].trigger('click');
    await settle();
    // The reply has no message of its own, so the screen supplies this text.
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
    const sent = server.sent(clockEndpoint).map((r) => [r.data.fl, r.data.tapKey]);
    // Three clicks lead to two requests. The second click on point 2 joins the tap already under
    // way, while point 3 is a separate tap with its own key.
    expect(sent.map(([fl]) => fl)).toEqual(['2', '3']);
    expect(sent[1][1]).not.toBe(sent[0][1]);
  });

  it("shows each point's state from the platform: done with its time, the next one due, missed ones; the same after a reload", async () => {
    const tile = tileReply([['done', '07:55'], ['missed'], ['next'], ['later']], '2026-12-23 16:30:05');
    let wrapper = await open([], [], tile);
    expect(pointStates(wrapper)).toEqual(['done', 'missed', 'next', 'later']);
    expect(pointTexts(wrapper)).toEqual(['已打卡 07:55', '未打卡', '待打卡', '']);
    expect(points(wrapper)[0].find('.van-icon-checked').exists()).toBe(true);
    // The platform's time, not the phone's.
    expect(wrapper.find('.clock__now').text()).toBe('2026-12-23 16:30:05');
    wrapper.unmount();

    // A reload reads the same from the platform.
    wrapper = await open([], [], tile);
    expect(pointStates(wrapper)).toEqual(['done', 'missed', 'next', 'later']);
    expect(server.sent(tileEndpoint)).toHaveLength(2);
  });

  it('after a tap the tile reads again and shows the point recorded', async () => {
    const wrapper = await open();
    server.on(clockEndpoint, { code: 200, msg: '打卡成功' });
    // Replaced before the tap because the screen reads the tile again after an accepted one. The
    // point turns to done from this reply, with the platform's 07:58.
    server.on(tileEndpoint, tileReply([['done', '07:58'], ['next'], ['later'], ['later']]));
    await points(wrapper)[0].trigger('click');
    await settle();
    expect(pointTexts(wrapper)[0]).toBe('已打卡 07:58');
    expect(pointStates(wrapper)[1]).toBe('next');
  });

  it('with a radius a tap sends the position and its accuracy; without a fix it goes without and the platform says why', async () => {
    platform.script.fix = { latitude: 31.2305, longitude: 121.4738, accuracy: 18.6 };
    // The radius of 300 in the tile is what makes a tap ask for the position. All three values are
    // sent as strings, and the accuracy is rounded to whole metres, so 18.6 becomes "19".
    const wrapper = await open([], [], tileReply([['next'], ['later'], ['later'], ['later']], '2026-12-23 07:50:00', 300));
    server.on(clockEndpoint, { code: 200 });
    await points(wrapper)[0].trigger('click');
    await settle();
    expect(server.last(clockEndpoint)!.data).toMatchObject({ tapLatitude: '31.2305', tapLongitude: '121.4738', tapAccuracy: '19' });

    // Without a position the tap is still sent, and its data lacks the coordinate field entirely
    // instead of holding an empty one. The explanation shown comes from the platform's refusal.
    platform.script.fix = new Error('denied');
    server.on(clockEndpoint, { code: 400, msg: '本订单需在工地范围内打卡，请打开手机定位并允许获取位置后重试' });
    await points(wrapper)[1].trigger('click');
    await settle();
    expect(server.last(clockEndpoint)!.data).not.toHaveProperty('tapLatitude');
    expect(platform.lastToast()!.title).toBe('本订单需在工地范围内打卡，请打开手机定位并允许获取位置后重试');
  });

  it('shows each day with its hours, "异常" in red, and the correction state, red when refused', async () => {
    // Hours of 0 and of -1 both read "异常", so only a positive number is shown as hours. The
    // correction state is independent of that: the third day is abnormal although its correction
    // was approved. A day without applyType offers to ask for one.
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
    // The expression gives false where the element is absent and its text where it exists, so one
    // list covers both cases.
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
    // Part of a date is enough: "12-23" is found inside 2026-12-23 but not in 2026-12-22.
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
    // The total joins normal and overtime hours, 90 + 6.5 = 96.5. The start loses its time of day,
    // and the missing end date is shown as 0.
    expect(wrapper.findAll('.finished__order p').map((p) => p.text())).toEqual([
      '静安瓦工项目',
      '开始日期：2026-11-02',
      '结束日期：0',
      '总工天数：12天',
      '总工工时：96.5',
    ]);
    await wrapper.find('.finished__order').trigger('click');
    // The detail page gets the orderId 9, not the 90 of orderAndUseId, although the row carries
    // both.
    expect(navigator.top()).toMatchObject({ route: 'pages/component/acceptDetail', query: { id: '9' } });
  });

  it("the platform's clock ticks each second while shown, stops under another screen and runs again on return", async () => {
    useScreenTimers();
    // The phone's own clock is off by hours: the screen shows the platform's time.
    vi.setSystemTime(new Date(2026, 11, 23, 3, 10, 0));
    // The starting point for the platform's clock: its time is 08:00:00 plus whatever the faked
    // phone clock has advanced since. Parsing and printing both use UTC, so the text does not
    // depend on the machine's time zone.
    const phoneStart = Date.now();
    // The platform's clock runs with the phone's, 4 h 50 min ahead of it.
    const platformNow = () =>
      new Date(Date.parse('2026-12-23T08:00:00Z') + Date.now() - phoneStart).toISOString().slice(0, 19).replace('T', ' ');
    // The tile is passed as a function so that each read answers with the time of that moment. A
    // fixed reply would set the clock back to 08:00:00 whenever the screen reads it again.
    const wrapper = await open([day()], [], () => tileReply([['next'], ['later'], ['later'], ['later']], platformNow()));
    const now = () => wrapper.find('.clock__now').text();
    expect(now()).toBe('2026-12-23 08:00:00');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(now()).toBe('2026-12-23 08:00:01');

    server.on(attendanceRoutes.getApplyCardReplacementInfo, { code: 200, data: day() });
    navigator.push('/pages/attend/applyDetail', { id: 501 });
    await settle();
    vi.advanceTimersByTime(5000);
    await settle();
    // Five seconds went by under the other screen, but the text stays at the last second shown and
    // no timer is left running.
    expect(now()).toBe('2026-12-23 08:00:01');
    expect(vi.getTimerCount()).toBe(0);

    navigator.back(1);
    await settle();
    expect(routes()).toEqual([route]);
    // One second in front and five behind make 08:00:06. The time is right immediately on return,
    // without waiting for the next tick.
    expect(now()).toBe('2026-12-23 08:00:06');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(now()).toBe('2026-12-23 08:00:07');

    // A minute in front reads the tile again, so a window that closed meanwhile shows.
    const reads = server.sent(tileEndpoint).length;
    // The screen came back at 08:00:06, so its minute is over at 08:01:06, inside these 60
    // seconds. Exactly one more read is due.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(server.sent(tileEndpoint)).toHaveLength(reads + 1);
    // Read at 08:01:06 (the platform's own time then), answered as the phone's second ran on.
    expect(now()).toMatch(/^2026-12-23 08:01:0[67]$/);
  });

  it('the clock stops while the app is in the background', async () => {
    useScreenTimers();
    await open();
    expect(vi.getTimerCount()).toBe(1);
    // Visibility is a getter on the document, so it is replaced through a spy. Changing its value
    // fires no event, which is why each change is followed by one sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('taps kept on the phone', () => {
  it('a tap without a signal is kept with its key, the time and the account, shown as waiting across a reload, and sent with the signal', async () => {
    loggedIn(8);
    // The sync is started before the tap, so that the returning signal is acted on later in this
    // test.
    startClockTapSync();
    // Only the date is faked. Real timers keep running, so pending work can still settle while the
    // time of the tap is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T00:05:00.000Z'));
    let wrapper = await open();
    server.on(clockEndpoint, new Error('offline'));
    await points(wrapper)[0].trigger('click');
    await settle();
    const [kept] = await platform.keptTaps();
    expect(kept).toMatchObject({ orderId: '71', point: 1, userId: 8, tapAt: '2026-12-23T00:05:00.000Z' });
    // Keeping the tap also asks the platform, once, to report when the signal returns.
    expect(platform.callsOf('wantSignal')).toHaveLength(1);
    expect(pointStates(wrapper)[0]).toBe('kept');
    // The hour depends on the machine's time zone and is left open; the minutes are the 05 of the
    // kept time.
    expect(pointTexts(wrapper)[0]).toMatch(/^待上传 \d\d:05$/);
    wrapper.unmount();

    // Reloaded while still without a signal: the tap is still there and still waiting.
    wrapper = await open();
    expect(pointStates(wrapper)[0]).toBe('kept');

    // The signal is back: it goes with the phone's time and its account, under its first key.
    server.on(clockEndpoint, { code: 200 });
    server.on(tileEndpoint, tileReply([['done', '08:05', true], ['next'], ['later'], ['later']]));
    // Nearly two hours pass before the signal returns. The tap must still go out with its stored
    // 00:05, so this step separates the time of the tap from the time of sending.
    vi.setSystemTime(new Date('2026-12-23T02:00:00.000Z'));
    platform.signalBack();
    await settle();
    expect(server.last(clockEndpoint)!.data).toMatchObject({ fl: '1', tapKey: kept.tapKey, tapAt: kept.tapAt, tapUserId: '8' });
    expect(await platform.keptTaps()).toEqual([]);
    expect(pointStates(wrapper)[0]).toBe('done');
    vi.useRealTimers();
  });

  it('opened again without a signal, the screen taps under the rule it read last time, and the tap is kept', async () => {
    loggedIn(8);
    let wrapper = await open();
    // The first opening succeeded, and the rule it read has to outlast the closed screen. From
    // here on each read fails, so the rule times below can come only from what the phone stored.
    wrapper.unmount();
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, new Error('offline'));
    server.on(tileEndpoint, new Error('offline'));
    server.on(daysEndpoint, new Error('offline'));
    server.on(receipts.getMyOrder, new Error('offline'));
    server.on(clockEndpoint, new Error('offline'));
    // Mounted directly, because open would put the good replies back and end the outage.
    wrapper = await mountScreen(route, { id: '71', title: '浦东木工项目' });
    expect(wrapper.findAll('.clock__rule-time').map((t) => t.text())).toEqual(['08:00', '12:00', '13:30', '17:30']);
    await points(wrapper)[0].trigger('click');
    await settle();
    expect(server.last(clockEndpoint)!.data).toMatchObject({ customizedId: '12', fl: '1' });
    expect(await platform.keptTaps()).toMatchObject([{ customizedId: '12', point: 1, userId: 8 }]);
  });

  it("another account's kept tap is never sent, and one the platform refuses is dropped with its reason", async () => {
    loggedIn(8);
    const at = new Date(Date.now() - 60_000).toISOString();
    // The common fields of both stored taps. The name hides the imported tap helper inside this
    // test, so that helper cannot be called here.
    const tap = { orderId: '71', customizedId: '12', point: 3, tapAt: at, position: null };
    await platform.keepTap({ ...tap, tapKey: 'kept-by-account-7', userId: 7 });
    await platform.keepTap({ ...tap, point: 4, tapKey: 'kept-by-account-8', userId: 8 });
    // An answer of refusal ends a tap's wait, unlike a missing answer, which keeps it on the
    // phone. Sending it again would bring the same refusal, so the tap is removed and the worker
    // is told the reason.
    server.on(clockEndpoint, { code: 409, msg: '第二段下班打卡时间为14:00至22:00，离线打卡时间12:00不在打卡时间内' });
    // Opening the screen is enough to send what is waiting; this test does not start the sync
    // itself. Only the tap of the logged-in account 8 goes out, and the one of account 7 stays
    // stored for its owner.
    await open();
    await settle();
    expect(server.sent(clockEndpoint).map((r) => r.data.tapKey)).toEqual(['kept-by-account-8']);
    expect(platform.toasts()).toContain('离线打卡未能补录：第二段下班打卡时间为14:00至22:00，离线打卡时间12:00不在打卡时间内');
    expect((await platform.keptTaps()).map((t) => t.tapKey)).toEqual(['kept-by-account-7']);
  });
});
