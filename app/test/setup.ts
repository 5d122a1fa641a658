import { config, enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { navigator } from '../src/common/navigator';
import { AppStore } from '../src/common/store';
import { installTransport } from '../src/common/transport';
import { installPlatform } from '../src/platform';
import { renewFakes } from './support/fakes';

config.global.stubs = { transition: false };
enableAutoUnmount(afterEach);

// A timer a test leaves running (a redirect after a toast, say) must not fire inside the next test,
// however slowly the machine runs: each test's real timers die with it.
const leftTimers = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: () => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(
    (...passed: unknown[]) => {
      leftTimers.delete(id);
      (handler as (...a: unknown[]) => void)(...passed);
    },
    ms,
    ...args,
  );
  leftTimers.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) leftTimers.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;

beforeEach(() => {
  const { platform, server } = renewFakes();
  installPlatform(platform);
  installTransport(server.transport);
  navigator.state.stack.splice(0);
  AppStore.mapAt({});
  AppStore.url.splice(0);
});

afterEach(() => {
  vi.useRealTimers();
  leftTimers.forEach((id) => realClearTimeout(id));
  leftTimers.clear();
  document.body.innerHTML = '';
});
