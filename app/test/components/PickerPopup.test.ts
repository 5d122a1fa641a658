/*
 * Drives the picker pop-up through a small host that plays the parent screen. The host holds the
 * open flag and passes it both ways, so closing from inside can be seen as a change of its own
 * ref.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PickerPopup from '../../src/components/PickerPopup.vue';
import { settle } from '../support/mount';

/**
 * The render function reads show.value, so a new value renders the pop-up again; picked collects
 * the confirmed indexes in order.
 */
function host(selected: number) {
  const picked: number[] = [];
  const show = ref(true);
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(PickerPopup, {
          show: show.value,
          'onUpdate:show': (open: boolean) => (show.value = open),
          title: '薪资类型',
          options: ['请选择', '日薪', '月薪', '计件'],
          selected,
          onPick: (index: number) => picked.push(index),
        }),
    ),
    { attachTo: document.body },
  );
  return { wrapper, picked, show };
}

const chosen = (wrapper: ReturnType<typeof host>['wrapper']) => wrapper.find('.van-picker-column__item--selected').text();

describe('PickerPopup', () => {
  it('opens on the current choice, hands over the index confirmed and closes', async () => {
    const { wrapper, picked, show } = host(2);
    await settle();
    expect(chosen(wrapper)).toBe('月薪');
    await wrapper
      .findAll('.van-picker-column__item')
      .find((item) => item.text() === '计件')!
      .trigger('click');
    // Clicking an item only moves the column; the index, 3 for 计件, is handed over at confirm.
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(picked).toEqual([3]);
    expect(show.value).toBe(false);
  });

  it('opens on the first choice for one outside the list, and a cancel picks nothing', async () => {
    // With -1 there is no matching option, so the column falls back to index 0.
    const { wrapper, picked, show } = host(-1);
    await settle();
    expect(chosen(wrapper)).toBe('请选择');
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(picked).toEqual([]);
    expect(show.value).toBe(false);
  });
});
