/*
 * Tests ReasonDialog in one continuous run: refused reasons first, then an accepted one, then
 * closing and reopening. The steps share one mounted dialog, so the checks that nothing was
 * emitted hold only before the accepted reason.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ReasonDialog from '../../src/components/ReasonDialog.vue';
import { settle } from '../support/mount';

describe('ReasonDialog', () => {
  it('confirms only with a reason, trimmed and within its bound, and starts empty each time it opens', async () => {
    const wrapper = mount(ReasonDialog, { props: { modelValue: true, title: '拒绝结算', max: 10 }, attachTo: document.body });
    await settle();
    const reason = () => document.body.querySelector<HTMLTextAreaElement>('textarea[data-test="reason"]')!;
    const confirm = async () => {
      document.body.querySelector<HTMLButtonElement>('[data-test="reason-confirm"]')!.click();
      await settle();
    };
    await confirm();
    expect(document.body.querySelector('[data-test="reason-problem"]')?.textContent).toBe('请填写原因');
    reason().value = '   ';
    reason().dispatchEvent(new Event('input'));
    // Spaces alone count as no reason, so nothing is confirmed.
    await confirm();
    expect(wrapper.emitted('confirm')).toBeUndefined();

    // Pasted past the box's bound.
    reason().value = '一二三四五六七八九十百';
    reason().dispatchEvent(new Event('input'));
    await confirm();
    // The text has eleven characters, one more than the `max` of 10.
    expect(document.body.querySelector('[data-test="reason-problem"]')?.textContent).toBe('原因不能超过10个字符');
    expect(wrapper.emitted('confirm')).toBeUndefined();

    reason().value = '  罚款依据不足  ';
    reason().dispatchEvent(new Event('input'));
    await confirm();
    // Exactly one event in total, carrying the six characters left after trimming.
    expect(wrapper.emitted('confirm')).toEqual([['罚款依据不足']]);

    // Closing and reopening must drop the reason typed before.
    await wrapper.setProps({ modelValue: false });
    await wrapper.setProps({ modelValue: true });
    await settle();
    expect(reason().value).toBe('');
  });
});
