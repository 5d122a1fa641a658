import { config, enableAutoUnmount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { afterEach } from 'vitest';

// As main.ts installs it: the component library in Chinese.
config.global.plugins = [[ElementPlus, { locale: zhCn }]];
config.global.stubs = { transition: false };
enableAutoUnmount(afterEach);
