import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, signedOut } from '../src/common/session';
import { fakeConsoleApi } from './support/fakeApi';

vi.mock('vue-router', async (original) => {
  const real = await original<typeof import('vue-router')>();
  // The router's own history, in memory for the test.
  return { ...real, createWebHistory: (base?: string) => real.createMemoryHistory(base) };
});

const { consoleRouter } = await import('../src/router');

const me = (roles: string[], mustChangePassword = false) => ({ data: { name: 'li.na', roles, csrf: 'c', mustChangePassword } });

async function landing(path: string): Promise<string> {
  const router = consoleRouter();
  await router.push(path).catch(() => {});
  await flushPromises();
  return router.currentRoute.value.fullPath;
}

describe('the console’s routes', () => {
  beforeEach(() => {
    signedOut();
    session.asked = false;
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['nobody signed in', { status: 401, error: { code: 'loginNeeded', message: '请先登录' } }, '/operators', '/login?back=/operators'],
    ['the one-time password still in use', me(['admin'], true), '/audit', '/login?back=/audit'],
    ['a reviewer at an admin screen', me(['reviewer']), '/operators', '/'],
    ['an admin', me(['admin']), '/operators', '/operators'],
    ['anyone at home', me(['payout']), '/', '/'],
    ['a path that is no screen', me(['admin']), '/no/such/screen', '/'],
    ['a signed-in operator at the login screen', me(['reviewer']), '/login', '/'],
    ['the one-time password at the login screen', me(['reviewer'], true), '/login', '/login'],
  ])('%s', async (_who, answer, path, lands) => {
    fakeConsoleApi({ 'GET /me': answer });
    expect(await landing(path)).toBe(lands);
  });
});
