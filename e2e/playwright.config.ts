import { defineConfig } from '@playwright/test';
import { findChromium } from './lib/chromium';

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The platform reads times in its own zone, as phones in China do.
    timezoneId: 'Asia/Shanghai',
    // A phone in Shanghai that lets the app know where it is.
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
});
