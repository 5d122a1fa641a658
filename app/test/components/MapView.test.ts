/*
 * Mounts the map component on real Leaflet in the test page and checks its markers, callouts and
 * tile layers through the DOM it produces. Markers are matched by id whenever the props change:
 * new ones are drawn, known ones updated and missing ones removed. Taps come back as events
 * carrying the marker id. The tile cases use a module-wide setting that is read at mounting, so it
 * has to be set before the map is mounted and restored afterwards.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import MapView from '../../src/components/MapView.vue';
import { appConfig } from '../../src/config';
import { settle } from '../support/mount';

const centre = { latitude: 30.2741, longitude: 120.1551 };

/**
 * The marker type is taken from the component's own props, so the tests follow it when it changes.
 * The map is centred on the same point for every case.
 */
function mountMap(markers: InstanceType<typeof MapView>['$props']['markers']) {
  return mount(MapView, { props: { ...centre, markers }, attachTo: document.body });
}

describe('map view', () => {
  it('draws one marker per id, keeps callouts as plain text, and drops markers no longer listed', async () => {
    // The first marker has id 0, which a plain truthiness check on the id would lose.
    const wrapper = mountMap([
      { id: 0, ...centre, iconPath: '/circle.png', width: 24, height: 24, anchor: 'center' },
      { id: 1, latitude: 30.275, longitude: 120.156, callout: '<img src=x onerror=alert(1)>工地' },
    ]);
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(2);
    await wrapper.findAll('.leaflet-marker-icon')[1].trigger('click');
    expect(wrapper.emitted('markertap')).toEqual([[1]]);
    // The tags must show up as literal characters. Were the callout inserted as HTML, the text
    // would be just 工地 and an img element would exist.
    expect(wrapper.find('.leaflet-popup-content').text()).toBe('<img src=x onerror=alert(1)>工地');
    expect(wrapper.find('.leaflet-popup-content img').exists()).toBe(false);

    // Marker 0 is still listed and marker 1 is not, so exactly one icon should remain.
    await wrapper.setProps({ markers: [{ id: 0, ...centre, iconPath: '/circle.png' }] });
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('slides a marker to its destination and refuses to move one it does not have', async () => {
    const wrapper = mountMap([{ id: 1, ...centre, iconPath: '/position.png' }]);
    const destination = { latitude: 30.28, longitude: 120.16 };
    // The promise resolves once the 30 ms slide is over, so the position read next is the final
    // one.
    await wrapper.vm.translateMarker({ markerId: 1, destination, duration: 30, autoRotate: true });
    // Leaflet places the marker by transform; compare with a marker drawn at the destination.
    const moved = wrapper.find('.leaflet-marker-icon').attributes('style');
    // A second map with the same centre and size gives the same pixel origin, so equal styles mean
    // equal positions.
    const direct = mountMap([{ id: 1, ...destination, iconPath: '/position.png' }]);
    expect(moved).toBe(direct.find('.leaflet-marker-icon').attributes('style'));
    // An unknown id rejects and names the id, instead of resolving as if the marker had moved.
    await expect(wrapper.vm.translateMarker({ markerId: 9, destination })).rejects.toThrow('no marker 9');
  });
});

describe('map view: a callout link', () => {
  it('reports a tap on the link with the marker id, and the link goes when the marker no longer carries it', async () => {
    const wrapper = mountMap([{ id: 4, ...centre, callout: '工地', calloutLink: '查看' }]);
    // The callout text doubles as the icon's title, so it can be read before the bubble is opened.
    expect(wrapper.find('.leaflet-marker-icon').attributes('title')).toBe('工地');
    await wrapper.find('.leaflet-marker-icon').trigger('click');
    const link = wrapper.find('.leaflet-popup-content .map-view__callout-link');
    expect(link.text()).toBe('查看');
    await link.trigger('click');
    expect(wrapper.emitted('callouttap')).toEqual([[4]]);
    // The link sits in the bubble: the map itself is not tapped.
    expect(wrapper.emitted('tap')).toBeUndefined();

    // The update changes the text and leaves out calloutLink. The exact text match below would
    // fail if the old link were still in the bubble.
    await wrapper.setProps({ markers: [{ id: 4, ...centre, callout: '新工地' }] });
    expect(wrapper.find('.leaflet-marker-icon').attributes('title')).toBe('新工地');
    await wrapper.find('.leaflet-marker-icon').trigger('click');
    expect(wrapper.find('.leaflet-popup-content').text()).toBe('新工地');
  });
});

describe('map view: tiles', () => {
  // Kept from before the tests run, because the config object is shared and the last case empties
  // this value.
  const tilesBefore = appConfig.mapTiles;
  afterEach(() => {
    appConfig.mapTiles = tilesBefore;
  });

  const tileImages = (wrapper: ReturnType<typeof mountMap>) => wrapper.findAll('img.leaflet-tile');
  const note = (wrapper: ReturnType<typeof mountMap>) => wrapper.find('.map-view__note');

  it('loads the default GCJ-02 tiles over the grid; tiles that cannot load leave the grid with a note', async () => {
    const wrapper = mountMap([]);
    // The images are captured now, since the failure below removes them from the page.
    const images = tileImages(wrapper);
    expect(images.length).toBeGreaterThan(0);
    expect(images[0].attributes('src')).toContain('autonavi.com');
    // The canvas tiles are the grid. It lies under the pictures from the start, so it is there
    // when they fail.
    expect(wrapper.findAll('canvas.leaflet-tile').length).toBeGreaterThan(0);
    expect(note(wrapper).exists()).toBe(false);

    // The test page has no size, so one tile stands for the screenful that fails.
    for (let i = 0; i < 3; i++) images[0].element.dispatchEvent(new Event('error'));
    // The note is rendered on Vue's next update, so the DOM must be given time to catch up.
    await settle();
    expect(note(wrapper).text()).toBe('地图加载失败，显示简图');
    expect(tileImages(wrapper)).toHaveLength(0);
    expect(wrapper.findAll('canvas.leaflet-tile').length).toBeGreaterThan(0);
  });

  it('keeps the tiles when one has loaded and a later one fails', async () => {
    const wrapper = mountMap([]);
    const [first] = tileImages(wrapper);
    // One loaded tile proves the service reachable, so the same three errors that gave up above
    // now change nothing.
    first.element.dispatchEvent(new Event('load'));
    for (let i = 0; i < 3; i++) first.element.dispatchEvent(new Event('error'));
    await settle();
    expect(note(wrapper).exists()).toBe(false);
    expect(tileImages(wrapper).length).toBeGreaterThan(0);
  });

  it('draws only the grid, with no note, when the build names no tiles', () => {
    // Empty means that no picture layer is wanted. That is a choice and not a failure, so the note
    // stays away.
    appConfig.mapTiles = '';
    const wrapper = mountMap([]);
    expect(tileImages(wrapper)).toHaveLength(0);
    expect(note(wrapper).exists()).toBe(false);
  });
});
