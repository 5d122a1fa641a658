import { config, enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { navigator } from '../src/common/navigator';
import { AppStore } from '../src/common/store';
import { installTransport } from '../src/common/transport';
import { installPlatform } from '../src/platform';
import { renewFakes } from './support/fakes';

config.global.stubs = { transition: false };
enableAutoUnmount(afterEach);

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
  document.body.innerHTML = '';
});
