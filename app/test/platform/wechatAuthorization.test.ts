/*
 * Checks which WeChat application a browser can log in with, and then the whole trip to WeChat and
 * back. `leaveFor` starts a login with a recorded `location.assign` and reads the state from the
 * address it was given. The tests then put a return address in the bar and create a new platform,
 * as a page load would. That second platform accepts the code only if the state matches the one
 * made on leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';
import { authorizingApp } from '../../src/platform/wechatAuthorization';

const insideWechat = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47.2560';
const ordinary = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const both = { provider: 'wechat', officialAccountAppId: 'wx-official', websiteAppId: 'wx-website' } as const;

// Storage and address outlive a single test, so a pending login or a leftover code would otherwise
// reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

describe('where WeChat login can work', () => {
  // The user agent's `MicroMessenger` decides. The official account works inside WeChat only,
  // while the website application serves outside and also as the fallback inside. With no usable
  // application the answer is null.
  it.each([
    ['inside WeChat with an official account', both, insideWechat, { appId: 'wx-official', website: false }],
    ['outside WeChat with a website application', both, ordinary, { appId: 'wx-website', website: true }],
    ['outside WeChat with only an official account', { ...both, websiteAppId: '' }, ordinary, null],
    [
      'inside WeChat with only a website application',
      { ...both, officialAccountAppId: '' },
      insideWechat,
      { appId: 'wx-website', website: true },
    ],
    ['the sandbox (its own identities, no application)', { ...both, provider: 'sandbox' }, insideWechat, null],
  ] as const)('%s', (_name, settings, agent, app) => {
    expect(authorizingApp(settings, agent)).toEqual(app);
  });
});

describe('the authorization round trip', () => {
  /** Leaves for WeChat from the given route; answers the authorization address and the state it carries. */
  async function leaveFor(agent: string, route: string) {
    history.replaceState(null, '', `/${route}`);
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, origin: location.origin, pathname: '/', hash: route, assign });
    vi.stubGlobal('navigator', { ...window.navigator, userAgent: agent });
    // Not awaited, because a real login leaves the page at this point; one microtask turn is
    // enough for the address to be assigned.
    void createWebPlatform().wechatLogin(both);
    await Promise.resolve();
    vi.unstubAllGlobals();
    const address = new URL(assign.mock.calls[0]![0] as string);
    return { address, state: address.searchParams.get('state')! };
  }

  it('inside WeChat asks the official account for the user’s consent and comes back to this page', async () => {
    const { address } = await leaveFor(insideWechat, '#/pages/login/login');
    expect(address.origin + address.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      appid: 'wx-official',
      redirect_uri: `${location.origin}/`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
    });
    expect(address.hash).toBe('#wechat_redirect');
  });

  it('the code WeChat brings back logs in once, marked for the website application, and leaves the address', async () => {
    const { address, state } = await leaveFor(ordinary, '#/pages/login/login');
    expect(address.pathname).toBe('/connect/qrconnect');
    // The return address has no fragment, so the login route found below must have been restored
    // from what was kept on leaving.
    history.replaceState(null, '', `/?code=CODE123&state=${state}`);

    const back = createWebPlatform();
    expect(location.search).toBe('');
    expect(location.hash).toBe('#/pages/login/login');
    expect(back.wechatReturned()).toBe(true);
    // The `open:` prefix marks a code from the website application. Using the code consumes it, so
    // `wechatReturned` turns false.
    expect(await back.wechatLogin(both)).toEqual({ unionid: '', code: 'open:CODE123' });
    expect(back.wechatReturned()).toBe(false);
  });

  it.each([
    ['a state this browser did not make', 'someone-elses-state'],
    ['no state', ''],
  ])('ignores a code with %s', async (_name, state) => {
    // Leaving first makes a real state pending, so the code is refused for its own wrong or absent
    // state and not because no login was under way.
    await leaveFor(insideWechat, '#/pages/login/login');
    history.replaceState(null, '', `/?code=PUSHED${state ? `&state=${state}` : ''}`);
    expect(createWebPlatform().wechatReturned()).toBe(false);
  });
});
