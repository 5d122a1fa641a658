import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MapView from '../../src/components/MapView.vue';

const centre = { latitude: 30.2741, longitude: 120.1551 };

function mountMap(markers: InstanceType<typeof MapView>['$props']['markers']) {
  return mount(MapView, { props: { ...centre, markers }, attachTo: document.body });
}

describe('map view', () => {
  it('draws one marker per id, keeps callouts as plain text, and drops markers no longer listed', async () => {
    const wrapper = mountMap([
      { id: 0, ...centre, iconPath: '/circle.png', width: 24, height: 24, anchor: 'center' },
      { id: 1, latitude: 30.275, longitude: 120.156, callout: '<img src=x onerror=alert(1)>工地' },
    ]);
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(2);
    await wrapper.findAll('.leaflet-marker-icon')[1].trigger('click');
    expect(wrapper.emitted('markertap')).toEqual([[1]]);
    expect(wrapper.find('.leaflet-popup-content').text()).toBe('<img src=x onerror=alert(1)>工地');
    expect(wrapper.find('.leaflet-popup-content img').exists()).toBe(false);

    await wrapper.setProps({ markers: [{ id: 0, ...centre, iconPath: '/circle.png' }] });
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('slides a marker to its destination and refuses to move one it does not have', async () => {
    const wrapper = mountMap([{ id: 1, ...centre, iconPath: '/position.png' }]);
    const destination = { latitude: 30.28, longitude: 120.16 };
    await wrapper.vm.translateMarker({ markerId: 1, destination, duration: 30, autoRotate: true });
    // Leaflet places the marker by transform; compare with a marker drawn at the destination.
    const moved = wrapper.find('.leaflet-marker-icon').attributes('style');
    const direct = mountMap([{ id: 1, ...destination, iconPath: '/position.png' }]);
    expect(moved).toBe(direct.find('.leaflet-marker-icon').attributes('style'));
    await expect(wrapper.vm.translateMarker({ markerId: 9, destination })).rejects.toThrow('no marker 9');
  });
});
