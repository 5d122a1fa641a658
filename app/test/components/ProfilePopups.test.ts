/*
 * Checks the component that bundles the pop-ups of a profile form behind a single value naming the
 * open one. One value makes it impossible for two to be open at once, and null means none. Both
 * addresses share one region pop-up, so its title, its code and the destination of a pick all
 * depend on that value.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DatePopup from '../../src/components/DatePopup.vue';
import PickerPopup from '../../src/components/PickerPopup.vue';
import ProfilePopups from '../../src/components/ProfilePopups.vue';
import RegionPopup from '../../src/components/RegionPopup.vue';
import type { ProfileChoice } from '../../src/domain/profile';

/**
 * The two addresses have different codes, so a test can tell which one the region pop-up was
 * given.
 */
function host(open: ProfileChoice) {
  return mount(ProfilePopups, {
    props: {
      open,
      sex: 1,
      nations: [
        { ethnicsId: 1, ethnicsName: '汉族' },
        { ethnicsId: 3, ethnicsName: '回族' },
      ],
      nation: 1,
      birthday: '1990-05-06',
      currCode: '440113',
      homeCode: '110101',
      homeTitle: '家乡',
    },
  });
}

/** What each pop-up is asked to show: [sex, nation, birthday, region] and the region's title and code. */
function showing(wrapper: ReturnType<typeof host>) {
  // Both are the same component and are told apart only by their order in the template: sex first,
  // then nation.
  const [sex, nation] = wrapper.findAllComponents(PickerPopup);
  const region = wrapper.findComponent(RegionPopup);
  return {
    shown: [sex.props('show'), nation.props('show'), wrapper.findComponent(DatePopup).props('show'), region.props('show')],
    region: [region.props('title'), region.props('code')],
  };
}

describe('ProfilePopups', () => {
  // The region pop-up falls back to the current address unless "home" is open, so the first three
  // rows expect its title and code even though it is hidden.
  it.each([
    ['sex', [true, false, false, false], '现居地址', '440113'],
    ['nation', [false, true, false, false], '现居地址', '440113'],
    ['birthday', [false, false, true, false], '现居地址', '440113'],
    ['curr', [false, false, false, true], '现居地址', '440113'],
    ['home', [false, false, false, true], '家乡', '110101'],
  ] as [ProfileChoice, boolean[], string, string][])('open "%s" shows only its pop-up', (open, shown, title, code) => {
    expect(showing(host(open))).toEqual({ shown, region: [title, code] });
  });

  it.each([['curr'], ['home']] as [ProfileChoice][])('a region picked for "%s" goes to that address, then it closes', async (open) => {
    const wrapper = host(open);
    const region = wrapper.findComponent(RegionPopup);
    // The pick comes before the close, as in real use. By the close the open value may turn null,
    // and the pick needs it to know which address it belongs to.
    region.vm.$emit('pick', { code: '310101', names: '上海市-上海市-黄浦区' });
    region.vm.$emit('update:show', false);
    expect(wrapper.emitted('region')).toEqual([[open, { code: '310101', names: '上海市-上海市-黄浦区' }]]);
    // Closing a single pop-up clears the whole value.
    expect(wrapper.emitted('update:open')).toEqual([[null]]);
  });
});
