/*
 * Checks the screen on which an employer sets the attendance rule of an order: four clock times,
 * the normal hours and the distance within which workers may clock in. The tests feed the screen a
 * stored rule, none at all or a failed read, change values through the pickers, and compare what
 * is shown with what the save sends. The screen usually sits on top of a management page in the
 * navigation stack, so that its closing after a save can be observed.
 */
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { orders } from '@tarvola/contract/orders/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Picker, TimePicker } from 'vant';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountStack, routes, settle, tap, useScreenTimers } from '../../support/mount';

// Vitest moves this call above the imports, so the factory loads the stub with a dynamic import
// instead of using a name imported at the top. The stub exposes the map's centre and ring as data
// attributes, which the range test reads.
vi.mock('../../../src/components/MapView.vue', async () => ({ default: (await import('../../support/mapViewStub')).MapViewStub }));

const route = 'pages/attend/orderSetAttend';
/**
 * Has no clockRadius, which the screen must treat as no limit: it shows "不限" and saves "0". The
 * customizedId of 12 comes back in the save as fl.
 */
const stored = {
  customizedId: 12,
  oneUpperTime: '07:30',
  oneLowerTime: '11:30',
  twoUpperTime: '13:00',
  twoLowerTime: '17:30',
  customizedWorkingHours: 9,
};

/**
 * The management page is put at the bottom of the stack and the rule screen pushed over it, which
 * gives the screen a page to return to. Passing null stands for an order that has no rule yet. The
 * order list is empty, so no place is known.
 */
async function openWith(rule: unknown): Promise<VueWrapper> {
  server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: rule });
  navigator.reset('pages/component/engineeManagement');
  server.on(orders.getWorkerOrderList, { code: 200, data: [] });
  navigator.push(`/${route}`, { orderId: 71, name: '浦东木工项目' });
  return mountStack();
}

const values = (wrapper: VueWrapper) => wrapper.findAll('.set-attend__value').map((v) => v.text());

/**
 * The hours and radius fields share one component type and are told apart by their titles. The
 * four time fields have no entry in the title table, so the lookup gives undefined and the time
 * picker is used. The confirm event is emitted directly, with numbers for the first kind and hour
 * and minute strings for the second.
 */
async function pick(wrapper: VueWrapper, field: string, selectedValues: (string | number)[]): Promise<void> {
  await wrapper.find(`[data-field="${field}"]`).trigger('click');
  await settle();
  const title = { hours: '正常工时', radius: '打卡范围' }[field];
  const picker = title ? wrapper.findAllComponents(Picker).find((p) => p.props('title') === title)! : wrapper.findComponent(TimePicker);
  picker.vm.$emit('confirm', { selectedValues });
  await settle();
}

describe('attendance rule screen', () => {
  it('shows the defaults for an order without a rule and creates one with fl 0', async () => {
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 200 });
    const wrapper = await openWith(null);
    expect(server.last(attendanceRoutes.getUserCustomizedWorkerInfo)!.data).toEqual({ orderId: '71' });
    expect(wrapper.find('.set-attend__project').text()).toBe('当前进行中项目:浦东木工项目');
    expect(values(wrapper)).toEqual(['08:00', '12:00', '14:00', '18:00', '8小时', '不限']);
    await tap(wrapper, '保存');
    // The four times are packed into one string, start and end joined by a hyphen and the two
    // periods by a comma. An fl of "0" asks for a new rule, where an existing one sends its id.
    expect(server.last(attendanceRoutes.addUpCustomizedWorker)!.data).toEqual({
      orderId: '71',
      lowerTime: '08:00-12:00,14:00-18:00',
      fl: '0',
      customizedWorkingHours: '8',
      clockRadius: '0',
    });
  });

  it('shows a stored rule and saves changes to it under its id', async () => {
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 200 });
    const wrapper = await openWith(stored);
    expect(values(wrapper)).toEqual(['07:30', '11:30', '13:00', '17:30', '9小时', '不限']);
    await pick(wrapper, 'hours', [24]);
    // An end before its start goes as picked: only the server judges it.
    await pick(wrapper, 'twoLowerTime', ['12', '00']);
    expect(values(wrapper)).toEqual(['07:30', '11:30', '13:00', '12:00', '24小时', '不限']);
    await tap(wrapper, '保存');
    expect(server.last(attendanceRoutes.addUpCustomizedWorker)!.data).toEqual({
      orderId: '71',
      lowerTime: '07:30-11:30,13:00-12:00',
      fl: '12',
      customizedWorkingHours: '24',
      clockRadius: '0',
    });
  });

  it('keeps 8 hours chosen when the stored hours are outside the picker', async () => {
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 200 });
    // The picker ends at 24, so 30 cannot be selected in it. The screen falls back to 8 in what it
    // shows and also in what it saves, which keeps the two from differing.
    const wrapper = await openWith({ ...stored, customizedWorkingHours: 30 });
    expect(values(wrapper)).toEqual(['07:30', '11:30', '13:00', '17:30', '8小时', '不限']);
    await tap(wrapper, '保存');
    expect(server.last(attendanceRoutes.addUpCustomizedWorker)!.data.customizedWorkingHours).toBe('8');
  });

  it("sets the on-site range over the order's place on the map; 不限 turns it off", async () => {
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 200 });
    // The setup is written out here because openWith would answer the order list with an empty
    // array, and the map needs the order's coordinates for its centre.
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, { code: 200, data: { ...stored, clockRadius: 300 } });
    navigator.reset('pages/component/engineeManagement');
    server.on(orders.getWorkerOrderList, { code: 200, data: [{ orderId: 71, orderLatitude: 31.2304, orderLongitude: 121.4737 }] });
    navigator.push(`/${route}`, { orderId: 71, name: '浦东木工项目' });
    const wrapper = await mountStack();
    expect(server.last(orders.getWorkerOrderList)!.data).toMatchObject({ orderId: '71' });
    expect(values(wrapper).at(-1)).toBe('300米');
    expect(wrapper.find('.set-attend__hint').text()).toBe('工人须在工地300米内打卡，打卡时手机会上传位置');
    expect(wrapper.find('.map-stub').attributes()).toMatchObject({ 'data-centre': '31.2304,121.4737', 'data-ring': '300' });

    // The ring follows the choice at once, before anything is saved. Choosing 0 further down
    // removes the map altogether.
    await pick(wrapper, 'radius', [500]);
    expect(wrapper.find('.map-stub').attributes('data-ring')).toBe('500');
    await tap(wrapper, '保存');
    expect(server.last(attendanceRoutes.addUpCustomizedWorker)!.data).toMatchObject({ fl: '12', clockRadius: '500' });

    await pick(wrapper, 'radius', [0]);
    expect(values(wrapper).at(-1)).toBe('不限');
    expect(wrapper.find('.set-attend__hint').text()).toBe('不限打卡位置');
    expect(wrapper.find('.map-stub').exists()).toBe(false);
  });

  it('offers 1 to 24 hours and no 0', async () => {
    const wrapper = await openWith(null);
    await wrapper.find('[data-field="hours"]').trigger('click');
    await settle();
    const columns = wrapper.findComponent(Picker).props('columns') as { value: number }[];
    expect(columns.map((c) => c.value)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });

  it('closes itself 1500 ms after "操作成功"', async () => {
    // The fake timers must be in place before the save, or the closing delay would run on the real
    // clock and could not be stepped to the millisecond.
    useScreenTimers();
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 200 });
    const wrapper = await openWith(stored);
    await tap(wrapper, '保存');
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });
    // At 1499 ms both pages are still on the stack; one more millisecond makes 1500 and leaves the
    // management page alone.
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual(['pages/component/engineeManagement', route]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/component/engineeManagement']);
  });

  it('a refused save shows the message, keeps the choices and can be sent again', async () => {
    server.on(attendanceRoutes.addUpCustomizedWorker, { code: 400, msg: '下班时间不能早于上班时间' });
    const wrapper = await openWith(null);
    await pick(wrapper, 'oneLowerTime', ['07', '00']);
    await tap(wrapper, '保存');
    // The second save proves that a refusal releases the button again. It sends the same choices,
    // so the same message appears twice, and the screen stays open.
    await tap(wrapper, '保存');
    expect(platform.toasts()).toEqual(['下班时间不能早于上班时间', '下班时间不能早于上班时间']);
    expect(server.sent(attendanceRoutes.addUpCustomizedWorker)).toHaveLength(2);
    expect(values(wrapper)[1]).toBe('07:00');
    expect(routes()).toHaveLength(2);
  });

  it('keeps the defaults when the rule cannot be read', async () => {
    // A failed read is silent: the defaults appear as they do for an order without a rule, and no
    // toast is raised.
    server.on(attendanceRoutes.getUserCustomizedWorkerInfo, new Error('offline'));
    navigator.reset(route, { orderId: '71', name: 'x' });
    const wrapper = await mountStack();
    expect(values(wrapper)).toEqual(['08:00', '12:00', '14:00', '18:00', '8小时', '不限']);
    expect(platform.toasts()).toEqual([]);
  });
});
