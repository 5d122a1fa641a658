/*
 * Checks the screen that shows places near the device, using the map stub to read the props it
 * passes down and to emit marker taps. The position and the search results come from the fake
 * platform, so they must be scripted before mounting. One test follows a position through the
 * search to markers and a toast, the other lets the position fail.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../support/fakes';
import { MapViewStub } from '../../support/mapViewStub';
import { mountScreen, settle } from '../../support/mount';

vi.mock('../../../src/components/MapView.vue', async () => ({ default: (await import('../../support/mapViewStub')).MapViewStub }));

const places = [
  { name: '翠湖花园小区', city: '杭州市', address: '上城区建设路12号', distance: 210, latitude: 30.21, longitude: 120.213 },
  { name: '东方菜市场', city: '杭州市', address: '上城区人民路8号', distance: 460, latitude: 30.205, longitude: 120.209 },
];

const map = (wrapper: VueWrapper) => wrapper.findComponent(MapViewStub);

describe('places around the device', () => {
  it('marks each place around the position with its name as callout, centred on the device at zoom 16', async () => {
    platform.script.places = places;
    const wrapper = await mountScreen('pages/login/map');
    // No position is scripted here; these coordinates are the fake platform's default.
    expect(platform.callsOf('searchNearby')).toEqual([[{ latitude: 31.2304, longitude: 121.4737, keyword: '', radius: 5000 }]]);
    expect(map(wrapper).props()).toMatchObject({
      latitude: 31.2304,
      longitude: 121.4737,
      zoom: 16,
      ownPosition: { latitude: 31.2304, longitude: 121.4737 },
    });
    expect(map(wrapper).props('markers')).toMatchObject([
      { id: 0, latitude: 30.21, longitude: 120.213, callout: '翠湖花园小区' },
      { id: 1, latitude: 30.205, longitude: 120.209, callout: '东方菜市场' },
    ]);
    expect(wrapper.find('.page-header').exists()).toBe(false);

    // Marker ids are the places' indexes in the search result, starting at 0, so id 1 names the
    // second place.
    map(wrapper).vm.$emit('markertap', 1);
    await settle();
    expect(platform.lastToast()).toEqual({ title: '东方菜市场', icon: 'none', duration: 1500 });
  });

  it('without a position writes the failure to the debug log and shows no markers', async () => {
    platform.script.location = new Error('denied');
    const wrapper = await mountScreen('pages/login/map');
    expect(map(wrapper).props('markers')).toEqual([]);
    // With no device position the map falls back to a fixed centre, so it still has valid
    // coordinates to draw.
    expect(map(wrapper).props()).toMatchObject({ latitude: 30.208487, longitude: 120.21202 });
    expect(platform.callsOf('debugLog')).toHaveLength(1);
  });
});
