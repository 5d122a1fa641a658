import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue';
import type { Query } from './navigator';

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/** What the host of one stack entry offers the screen inside it. */
export interface ScreenFrame {
  route: string;
  query: Query;
  active: Ref<boolean>;
  setHooks(hooks: ScreenHooks): void;
  stopPullDownRefresh(): void;
}

export const screenFrameKey: InjectionKey<ScreenFrame> = Symbol('screen');

/** A screen's lifecycle: load once with the query, show and hide as it comes and goes. */
export function useScreen(hooks: ScreenHooks = {}) {
  const frame = inject(screenFrameKey, null);
  if (!frame) throw new Error('useScreen outside a screen host');
  frame.setHooks(hooks);

  onMounted(() => {
    hooks.onLoad?.({ ...frame.query });
    if (frame.active.value) hooks.onShow?.();
  });
  watch(frame.active, (active) => (active ? hooks.onShow?.() : hooks.onHide?.()));
  onBeforeUnmount(() => hooks.onUnload?.());

  return {
    route: frame.route,
    query: frame.query,
    stopPullDownRefresh: () => frame.stopPullDownRefresh(),
  };
}
