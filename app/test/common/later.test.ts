/*
 * Checks that the function from `useToastThen` shows a toast and makes its move when the toast's
 * time is up, unless the screen has been unmounted first. A small component calls it during setup,
 * and faked timeouts let the tests step to the exact millisecond.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useToastThen, type ToastThenOptions } from '../../src/common/later';
import { platform } from '../support/fakes';

/** A screen that shows one toast-then-move on mounting; `moved` counts the moves made. */
function screenWith(title: string, options?: ToastThenOptions) {
  const moved = { count: 0 };
  const Screen = defineComponent({
    setup() {
      // The call happens inside setup, where Vue has a current component, so the pending move can
      // be tied to that component's life.
      useToastThen()(title, () => moved.count++, options);
      return () => h('div');
    },
  });
  return { wrapper: mount(Screen), moved };
}

describe('useToastThen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each([
    { options: undefined, toast: { icon: 'none', duration: 1500 } },
    { options: { icon: 'success' } as const, toast: { icon: 'success', duration: 1500 } },
    { options: { ms: 1000 }, toast: { icon: 'none', duration: 1000 } },
  ])('shows the toast for as long as the move waits ($toast.duration ms)', ({ options, toast }) => {
    const { moved } = screenWith('操作成功', options);
    expect(platform.lastToast()).toEqual({ title: '操作成功', ...toast });
    // One millisecond short of the duration nothing may have moved: with 1500, the count is 0 at
    // 1499 and 1 at 1500.
    vi.advanceTimersByTime(toast.duration - 1);
    expect(moved.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(moved.count).toBe(1);
  });

  it('makes no move once the screen is gone', () => {
    const { wrapper, moved } = screenWith('保存成功');
    vi.advanceTimersByTime(1000);
    wrapper.unmount();
    // At the unmount 500 of the 1500 ms were left, so running 5000 more shows the move was
    // cancelled and not merely still due.
    vi.advanceTimersByTime(5000);
    expect(moved.count).toBe(0);
  });
});
