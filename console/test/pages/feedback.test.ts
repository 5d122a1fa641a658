/*
 * Walks one piece of feedback from open to handled through the page, then changes the list filter.
 * The fake list route is a function over a local flag, and the handle route sets that flag, so a
 * list request made afterwards returns the handled row with its time and note.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Feedback from '../../src/pages/feedback.vue';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';
import { callsTo, clickOn, page, typeInto } from '../support/dom';

const item = (handled: boolean) => ({
  id: 7,
  time: '2025-03-03 10:00:00',
  userId: 3,
  phone: '13800138000',
  picture: '',
  content: '希望增加夜班',
  handled,
  handledTime: handled ? '2025-03-03 11:00:00' : '',
  handledNote: handled ? '已转产品组' : '',
});

// Runs after a failed test too, so globals stubbed in one test do not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('意见反馈', () => {
  it('marks a piece of feedback handled with its note, and the list then shows it so; a filter asks again from page 1', async () => {
    let handled = false;
    const api = fakeConsoleApi({
      'GET /feedback': () => page([item(handled)]),
      'POST /feedback/7/handle': () => {
        handled = true;
        return {};
      },
    });
    const wrapper = mount(Feedback, { attachTo: document.body });
    await settle();
    // This request belongs to the mount: nothing has been clicked yet, and the open filter is
    // already in its query.
    expect(callsTo(api.sent, 'GET /feedback')[0].query).toMatchObject({ state: 'open', page: '1' });
    await wrapper.find('[data-test="handle"]').trigger('click');
    await settle();
    await typeInto('[data-test="reason"]', '已转产品组');
    await clickOn('[data-test="reason-confirm"]');
    expect(callsTo(api.sent, 'POST /feedback/7/handle')[0].body).toEqual({ note: '已转产品组' });
    expect(wrapper.text()).toContain('已处理 已转产品组');

    await wrapper.find('[data-test="state"] input[value="all"]').setValue(true);
    await settle();
    // Earlier list requests are in the record as well, so the last one is the one the filter
    // change caused.
    expect(callsTo(api.sent, 'GET /feedback').at(-1)?.query).toMatchObject({ state: 'all', page: '1' });
  });
});
