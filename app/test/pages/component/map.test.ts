/*
 * Exercises the location picker with a stub in place of the real map, so taps, markers and marker
 * moves can be driven and read from the DOM. A map tap or a keyword leads to a nearby search, the
 * results fill the list, and the chosen entry is written to AppStore.map. Posting forms read that
 * shared store, so a choice takes effect before the picker is confirmed. Position and search
 * results come from the platform script, which has to be set before the action that uses it.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { orders } from '@tarvola/contract/orders/routes';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../../src/common/store';
import type { PlaceResult } from '../../../src/platform';
import { platform, server } from '../../support/fakes';
import { mapMoves, MapViewStub } from '../../support/mapViewStub';
import { mountScreen, mountStack, routes, settle, tap } from '../../support/mount';
import { navigator } from '../../../src/common/navigator';

// Vitest hoists this call above the imports, so the factory loads the stub itself instead of using
// the imported name. The stub is returned as default because that is how a Vue component file
// exports its component.
vi.mock('../../../src/components/MapView.vue', async () => ({ default: (await import('../../support/mapViewStub')).MapViewStub }));

const here = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Each doubled backslash in the source is a single one in the string. The list shows the name as
 * delivered, while the stored name has them removed.
 */
const site: PlaceResult = {
  name: '锦绣\\家园\\工地',
  city: '上海市',
  address: '浦东新区建设路12号',
  distance: 120,
  latitude: 31.231,
  longitude: 121.474,
};
const market: PlaceResult = {
  name: '东方菜市场',
  city: '',
  address: '浦东新区人民路8号',
  distance: 460,
  latitude: 31.226,
  longitude: 121.477,
};

// The list of moves and the failure flag belong to a module shared by all tests here, so they are
// reset each time. Setting the length to 0 empties the same array the stub writes to; a new array
// would break that link.
beforeEach(() => {
  mapMoves.moves.length = 0;
  mapMoves.fail = false;
  platform.script.location = here;
  platform.script.places = [site, market];
});

const map = (wrapper: VueWrapper) => wrapper.findComponent(MapViewStub);
/**
 * Marker 0 is the user and marker 1 the chosen place, so [0, 1] means that both are on the map.
 */
const markerIds = (wrapper: VueWrapper) =>
  map(wrapper)
    .findAll('.map-stub__marker')
    .map((m) => Number(m.attributes('data-id')));
const markerAt = (wrapper: VueWrapper, id: number) => map(wrapper).find(`.map-stub__marker[data-id="${id}"]`).attributes('data-at');
const listNames = (wrapper: VueWrapper) => wrapper.findAll('.place-picker__name span').map((n) => n.text());

/**
 * Emits the stub's tap event with a point of its own, distinct from the user and from both places,
 * so a search around it can be recognised.
 */
async function tapMap(wrapper: VueWrapper, point = { latitude: 31.24, longitude: 121.48 }): Promise<void> {
  map(wrapper).vm.$emit('tap', point);
  await settle();
}

/**
 * The search starts on the Enter key, so the text is set first and the key press follows.
 */
async function searchFor(wrapper: VueWrapper, keyword: string): Promise<void> {
  const input = wrapper.find('.place-picker__search input');
  await input.setValue(keyword);
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
}

describe('location picker: opening', () => {
  it('marks the user and centres there when nothing was picked before', async () => {
    const wrapper = await mountScreen('pages/component/map');
    expect(markerIds(wrapper)).toEqual([0]);
    expect(map(wrapper).attributes('data-centre')).toBe('31.2304,121.4737');
    expect(wrapper.text()).toContain('点击地图或搜索，选择工作地点');
  });

  it('shows a stored place as the only entry with marker 1 on it; choosing it again keeps its address', async () => {
    // The place is stored before the mount because the screen reads it on opening. Numbers go in,
    // but the store is expected to hold strings afterwards, such as '31.231' and '120'.
    AppStore.mapAt({ latitude: 31.231, longitude: 121.474, name: '锦绣家园工地', address: '上海市浦东新区建设路12号', distance: 120 });
    const wrapper = await mountScreen('pages/component/map');
    expect(listNames(wrapper)).toEqual(['锦绣家园工地']);
    expect(markerIds(wrapper)).toEqual([0, 1]);
    expect(markerAt(wrapper, 1)).toBe('31.231,121.474');
    // Marker 1 does not simply appear at the place but is moved there with an animation of 500 ms.
    expect(mapMoves.moves.at(-1)).toMatchObject({ markerId: 1, destination: { latitude: 31.231, longitude: 121.474 }, duration: 500 });
    await tap(wrapper, '锦绣家园工地');
    // The stored address already begins with the city. Choosing the entry again must not put 上海市
    // in front a second time.
    expect(AppStore.map).toEqual({
      latitude: '31.231',
      longitude: '121.474',
      name: '锦绣家园工地',
      address: '上海市浦东新区建设路12号',
      distance: '120',
    });
  });

  it('without a position shows no marker, yet a map tap still searches around the tapped point', async () => {
    platform.script.location = new Error('denied');
    const wrapper = await mountScreen('pages/component/map');
    expect(markerIds(wrapper)).toEqual([]);
    await searchFor(wrapper, '工地');
    // With neither a stored place nor a known position there is no centre, so the keyword search
    // is not sent at all.
    expect(platform.callsOf('searchNearby')).toEqual([]);
    await tapMap(wrapper);
    // A tap brings its own centre and therefore works without a position. It searches with no
    // keyword, even though 工地 was entered just before.
    expect(platform.callsOf('searchNearby')).toEqual([[{ latitude: 31.24, longitude: 121.48, keyword: '', radius: 10000 }]]);
  });
});

describe('location picker: searching and choosing', () => {
  it('a map tap lists the results and picks the first at once, backslashes dropped, city before address', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await tapMap(wrapper);
    expect(listNames(wrapper)).toEqual(['锦绣\\家园\\工地', '东方菜市场']);
    // The first result is stored without a further tap. The address is the city joined to the
    // street address, giving 上海市浦东新区建设路12号, and the coordinates and distance become strings.
    expect(AppStore.map).toEqual({
      latitude: '31.231',
      longitude: '121.474',
      name: '锦绣家园工地',
      address: '上海市浦东新区建设路12号',
      distance: '120',
    });
    expect(markerIds(wrapper)).toEqual([0, 1]);
    expect(markerAt(wrapper, 1)).toBe('31.231,121.474');
    expect(map(wrapper).attributes('data-centre')).toBe('31.231,121.474');
    expect(wrapper.find('.place-picker__place--active').text()).toContain('锦绣');
  });

  it('choosing another entry moves marker 1 and stores that entry; an entry without a city keeps its address alone', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await tapMap(wrapper);
    await tap(wrapper, '东方菜市场');
    // This place has no city, so nothing is put in front of its address.
    expect(AppStore.map).toEqual({
      latitude: '31.226',
      longitude: '121.477',
      name: '东方菜市场',
      address: '浦东新区人民路8号',
      distance: '460',
    });
    // Still two markers: the second choice moves marker 1 instead of adding another.
    expect(markerIds(wrapper)).toEqual([0, 1]);
    expect(markerAt(wrapper, 1)).toBe('31.226,121.477');
    expect(wrapper.find('.place-picker__place--active').text()).toContain('东方菜市场');
  });

  it('a keyword search centres on the stored place when there is one, else on the user', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await searchFor(wrapper, '菜市场');
    // Nothing is stored yet, so the search is centred on the user. After the market is chosen, the
    // next search uses its coordinates instead.
    expect(platform.callsOf('searchNearby').at(-1)).toEqual([{ ...here, keyword: '菜市场', radius: 10000 }]);
    await tap(wrapper, '东方菜市场');
    await searchFor(wrapper, '小区');
    expect(platform.callsOf('searchNearby').at(-1)).toEqual([{ latitude: 31.226, longitude: 121.477, keyword: '小区', radius: 10000 }]);
  });

  it('an empty result says so and keeps the earlier choice, list and markers', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await tapMap(wrapper);
    await tap(wrapper, '东方菜市场');
    // Later searches now find nothing. The market chosen before must survive in the store, the
    // list and marker 1, with only a toast to tell the user.
    platform.script.places = [];
    await tapMap(wrapper, { latitude: 40, longitude: 116 });
    expect(platform.lastToast()).toEqual({ title: '附近没有匹配的结果', icon: 'none' });
    expect(AppStore.map.name).toBe('东方菜市场');
    expect(listNames(wrapper)).toHaveLength(2);
    expect(markerAt(wrapper, 1)).toBe('31.226,121.477');
  });

  it('a failed marker animation only goes to the debug log', async () => {
    // The stub now fails every marker move. The choice is stored all the same, since the animation
    // is only decoration, and the failure appears in the debug log without disturbing the user.
    mapMoves.fail = true;
    const wrapper = await mountScreen('pages/component/map');
    await tapMap(wrapper);
    expect(AppStore.map.name).toBe('锦绣家园工地');
    expect(platform.callsOf('debugLog').some(([what]) => what === 'marker move failed')).toBe(true);
  });

  it('cancel empties the keyword', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await wrapper.find('.place-picker__search input').setValue('工地');
    await tap(wrapper, '取消');
    expect((wrapper.find('.place-picker__search input').element as HTMLInputElement).value).toBe('');
  });
});

describe('location picker: leaving', () => {
  it('confirm without a choice stays with a hint', async () => {
    const wrapper = await mountScreen('pages/component/map');
    await tap(wrapper, '确定');
    expect(platform.toasts()).toEqual(['请点击地图选择地址']);
    expect(routes()).toEqual(['pages/component/map']);
  });

  it('confirm after a choice replaces the picker with a posting form told to keep the place', async () => {
    navigator.reset('pages/component/recruitment');
    navigator.push('/pages/component/map');
    const wrapper = await mountStack();
    await tapMap(wrapper);
    await tap(wrapper, '确定');
    // The length stays at two because the picker's entry is replaced, not covered. The lower form
    // is the one the stack began with, and the upper one is told through addr to keep the place.
    expect(routes()).toEqual(['pages/component/recruitment', 'pages/component/recruitment']);
    expect(navigator.top()?.query).toEqual({ addr: '1' });
  });

  it('confirm for an order being edited goes back to it, which shows the new place', async () => {
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPayPassword: '1' } } });
    server.on(orders.getWorkTypeList, { code: 200, data: [{ workTypeId: 3, workTypeName: '木工' }] });
    server.on(orders.getWorkerOrderList, {
      code: 200,
      data: [{ orderId: 41, orderAddressName: '旧地址', orderLatitude: 31, orderLongitude: 121 }],
    });
    navigator.reset('pages/component/recruitment', { fl: '41' });
    // The edit form is mounted and loaded before the picker opens, so it already holds the order's
    // old address and coordinates. The new place has to overwrite them when the form is shown
    // again.
    const wrapper = await mountStack();
    navigator.push('/pages/component/map');
    await settle();
    await tapMap(wrapper);
    await tap(wrapper, '确定');
    // For an edited order the picker goes back instead of opening a new form, so the entry with fl
    // 41 is the only one left.
    expect(routes()).toEqual(['pages/component/recruitment']);
    expect(navigator.top()?.query).toEqual({ fl: '41' });
    // The form shows the stored address followed directly by the place's name, without a
    // separator.
    expect((wrapper.find('[placeholder="请选择具体地址"]').element as HTMLTextAreaElement).value).toBe(
      '上海市浦东新区建设路12号锦绣家园工地',
    );
  });

  it('back keeps what was picked, and the form below shows it', async () => {
    server.on(accounts.loginWorkerUserInfo, {
      code: 200,
      data: { user: { userPayPassword: '1', userName: '王建国', userPhone: '13800138000' } },
    });
    server.on(orders.getWorkTypeList, { code: 200, data: [{ workTypeId: 3, workTypeName: '木工' }] });
    navigator.reset('pages/component/recruitment');
    navigator.push('/pages/component/map');
    const wrapper = await mountStack();
    await tapMap(wrapper);
    // The form below is part of the same mounted stack, so the back control is looked up inside
    // the picker's own page.
    await wrapper.find('[data-route="pages/component/map"] .page-header__back').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/component/recruitment']);
    // Nothing was confirmed, yet the place is kept, because the map tap already stored it. Going
    // back does not undo a choice.
    expect(AppStore.map.name).toBe('锦绣家园工地');
    expect((wrapper.find('[placeholder="请选择具体地址"]').element as HTMLTextAreaElement).value).toBe(
      '上海市浦东新区建设路12号锦绣家园工地',
    );
  });
});
