/*
 * Mounts the login screen on the shared fakes and drives it by the texts a user sees: consent, SMS
 * code, the ways to log in, and the links. Results are read from the fake server's requests, the
 * stored token, the toasts and the route stack. Stored flags, server settings and scripted WeChat
 * results must be in place before the mount, because the screen reads them as it opens. Tests
 * about delays also switch the timers first and then move the clock themselves.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, sandboxWechat, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, type, useScreenTimers } from '../../support/mount';

const consentText = '请充分阅读并理解';
// The screen asks the server's WeChat login settings as it opens; the other requests are the taps'.
const sentBesidesSettings = () => server.requests.filter((r) => r.path !== accounts.wechatLoginInfo.path);
/**
 * Returns a list, so a test can expect an absent button as length 0 without find() failing. The
 * text must match exactly.
 */
const wechatButton = (wrapper: Awaited<ReturnType<typeof openLogin>>) => wrapper.findAll('button').filter((b) => b.text() === '微信');

/**
 * A stored loginFirst of '1' stands for consent given earlier and keeps the panel from covering
 * the form. Passing false merely skips the write; a flag already in storage still counts.
 */
async function openLogin(agreed = true) {
  if (agreed) platform.storage.set('loginFirst', '1');
  return mountScreen('pages/login/login');
}

describe('login consent', () => {
  it('opens on first launch; refusing quits, agreeing stores the flag and closes it for good', async () => {
    const first = await openLogin(false);
    expect(first.text()).toContain(consentText);
    await tap(first, '拒绝');
    // The fake quit just records the call, so the same screen is still there to be agreed to
    // afterwards.
    expect(platform.callsOf('quit')).toHaveLength(1);

    await tap(first, '同意');
    expect(platform.storage.get('loginFirst')).toBe('1');
    expect(first.find('.consent').isVisible()).toBe(false);
    first.unmount();

    // Passing false writes no flag here, so the panel stays away because of the one stored by
    // tapping 同意 on the first screen.
    const again = await openLogin(false);
    // Accepts a panel that isn't rendered as well as a hidden one; isVisible() may only be asked
    // of an element that exists.
    expect(again.find('.consent').exists() && again.find('.consent').isVisible()).toBe(false);
  });

  it('keeps the panel open under a document opened from it', async () => {
    const wrapper = await openLogin(false);
    await tap(wrapper, '《隐私协议》');
    expect(routes()).toEqual(['pages/login/login', 'pages/documentation/privacyPolicy']);
    navigator.back(1);
    await settle();
    expect(wrapper.find('.consent').isVisible()).toBe(true);
  });
});

describe('SMS code', () => {
  it('asks for the phone first and starts no count-down without it', async () => {
    const wrapper = await openLogin();
    await tap(wrapper, '获取验证码');
    expect(platform.toasts()).toEqual(['请输入手机号码']);
    expect(sentBesidesSettings()).toHaveLength(0);
    // A running count-down puts its seconds in place of this label, so the label still being there
    // shows that none was started.
    expect(wrapper.text()).toContain('获取验证码');
  });

  // One accepted and one refused request: the toast differs, the count-down doesn't.
  it.each([
    [{ code: 200, msg: '操作成功' }, '短信已发出'],
    [{ code: 429, msg: '请求过于频繁，请稍后再试' }, '请求过于频繁，请稍后再试'],
  ])('sends fl 2 without a token and counts 60 s down to 0 whatever the answer (%o)', async (reply, toast) => {
    // Has to come before the mount and the tap, so that the count-down is created on timers the
    // test can advance.
    useScreenTimers();
    server.on(accounts.getVcode, reply);
    const wrapper = await openLogin();
    await type(wrapper, '请输入手机号码', '13800138000');
    await tap(wrapper, '获取验证码');
    expect(server.last(accounts.getVcode)).toMatchObject({ data: { userPhone: '13800138000', fl: '2' } });
    // The code request leaves the header out altogether, as the user has no token at this point.
    expect(server.last(accounts.getVcode)!.headers.Authorization).toBeUndefined();
    expect(platform.toasts()).toEqual([toast]);
    expect(wrapper.text()).toContain('60 s');

    // The count shows 60 at once and reaches 0 after 60 seconds; the label returns one second
    // later, 61 seconds after the tap. Each advance is followed by a settle so that the new text
    // is rendered.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(wrapper.text()).toContain('0 s');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(wrapper.text()).toContain('获取验证码');
  });
});

describe('logging in', () => {
  // The first row lacks both values yet expects a single message, which fixes the order of the
  // checks: phone before code.
  it.each([
    ['', '请输入手机号码'],
    ['13800138000', '请输入验证码'],
  ])('refuses a code form with phone "%s" and no code: "%s"', async (phone, message) => {
    const wrapper = await openLogin();
    await type(wrapper, '请输入手机号码', phone);
    await tap(wrapper, '登录');
    expect(platform.toasts()).toEqual([message]);
    expect(sentBesidesSettings()).toHaveLength(0);
  });

  it('keeps what was typed in both fields when switching between code and password', async () => {
    const wrapper = await openLogin();
    await type(wrapper, '请输入验证码', '1234');
    await tap(wrapper, '密码登录');
    // The phone is still empty, so this also shows that the password form makes the same phone
    // check before anything is sent.
    await tap(wrapper, '登录');
    expect(platform.toasts()).toEqual(['请输入手机号码']);
    await type(wrapper, '请输入密码', 'secret1');
    await tap(wrapper, '一键登录');
    // Typed text lives in the input's value property, not in its attribute, so it is read from the
    // element.
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1234');
    await tap(wrapper, '密码登录');
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('secret1');
  });

  it('logs in by code: stores the token and replaces the login by home 1500 ms after the toast', async () => {
    useScreenTimers();
    server.on(accounts.loginWorkerUserCode, { code: 200, msg: '操作成功', data: 'new-token' });
    // Builds a deeper stack than openLogin does: home at the bottom, then the settings, then the
    // login. The consent flag is therefore stored by hand as well.
    navigator.reset();
    navigator.push('/pages/component/recordSetting');
    navigator.push('/pages/login/login');
    platform.storage.set('loginFirst', '1');
    const wrapper = await mountStack();

    await type(wrapper, '请输入手机号码', '13800138000');
    await type(wrapper, '请输入验证码', '4321');
    await tap(wrapper, '登录');
    expect(server.last(accounts.loginWorkerUserCode)).toMatchObject({ data: { userPhone: '13800138000', code: '4321' } });
    // The token is stored immediately; the change of screen alone waits for the toast's 1500 ms.
    expect(platform.storage.get('token')).toBe('new-token');
    expect(platform.lastToast()).toEqual({ title: '登录成功', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    // Only the login entry is replaced. The settings screen and the first home stay below, which
    // is why home appears twice.
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting', 'pages/index/index']);
  });

  it('shows a refused password login for 2000 ms and stays', async () => {
    server.on(accounts.loginWorkerUser, { code: 400, msg: '手机号或密码错误' });
    const wrapper = await openLogin();
    await tap(wrapper, '密码登录');
    await type(wrapper, '请输入手机号码', '13800138000');
    await type(wrapper, '请输入密码', 'wrong-1');
    await tap(wrapper, '登录');
    expect(server.last(accounts.loginWorkerUser)!.data).toEqual({ userPhone: '13800138000', userPassword: 'wrong-1' });
    // A refusal stays up for 2000 ms, longer than the success toast, and shows the server's own
    // message.
    expect(platform.lastToast()).toEqual({ title: '手机号或密码错误', icon: 'none', duration: 2000 });
    expect(platform.storage.has('token')).toBe(false);
    expect(routes()).toEqual(['pages/login/login']);
  });

  // Needs neither phone nor code: the body is an empty object, and the returned token is stored
  // like that of any other login.
  it('logs in as a visitor with no parameters', async () => {
    server.on(accounts.touristLoginWorkerUser, { code: 200, data: 'visitor-token' });
    const wrapper = await openLogin();
    await tap(wrapper, '游客');
    expect(server.last(accounts.touristLoginWorkerUser)!.data).toEqual({});
    expect(platform.storage.get('token')).toBe('visitor-token');
  });

  it('writes a transport failure to the debug log only', async () => {
    server.on(accounts.touristLoginWorkerUser, new Error('offline'));
    const wrapper = await openLogin();
    await tap(wrapper, '游客');
    expect(platform.toasts()).toEqual([]);
    expect(platform.callsOf('debugLog')).not.toHaveLength(0);
  });
});

/**
 * Server settings for the real provider. The const assertion keeps the provider as the literal
 * 'wechat' instead of widening it to string.
 */
const inWechat = { provider: 'wechat', officialAccountAppId: 'wx-official', websiteAppId: '' } as const;

describe('WeChat login', () => {
  it('sends the union id with the authorization code and the profile', async () => {
    server.on(accounts.loginUserWechat, { code: 200, data: 'wx-token' });
    platform.script.wechatAuth = { unionid: 'u-1', code: 'signed-code' };
    platform.script.wechatProfile = { gender: 0, nickName: '阿强', avatarUrl: 'https://wx.test/a.png' };
    const wrapper = await openLogin();
    await tap(wrapper, '微信');
    expect(platform.callsOf('showLoading')).toEqual([['获取信息']]);
    expect(platform.callsOf('hideLoading')).toHaveLength(1);
    // Two sources are merged: union id and code come from the authorization, the rest from the
    // profile. A gender of 0 is sent as the text '2'.
    expect(server.last(accounts.loginUserWechat)!.data).toEqual({
      userWechat: 'u-1',
      wxCode: 'signed-code',
      userSex: '2',
      userNickname: '阿强',
      userHeadPortrait: 'https://wx.test/a.png',
    });
    expect(platform.storage.get('token')).toBe('wx-token');
  });

  // Also the value the screen falls back to when the settings request is refused, so the last two
  // rows of the table expect the same object.
  const off = { ...sandboxWechat, provider: 'off' } as const;
  it.each<[string, { code: number; msg?: string; data?: unknown }, unknown, string[], boolean]>([
    ['the sandbox', { code: 200, data: sandboxWechat }, sandboxWechat, ['weixin'], true],
    ['real WeChat where the device can authorize', { code: 200, data: inWechat }, inWechat, ['weixin'], true],
    ['real WeChat where the device cannot', { code: 200, data: inWechat }, inWechat, [], false],
    ['WeChat login off', { code: 200, data: off }, off, [], false],
    ['no answer from the server', { code: 503, msg: '服务暂时不可用，请稍后再试' }, off, [], false],
  ])('with %s the WeChat button shows only where it can work', async (_name, reply, asked, providers, shown) => {
    server.on(accounts.wechatLoginInfo, reply);
    platform.script.oauthProviders = providers;
    const wrapper = await openLogin();
    // The settings are handed to the platform, which answers with the providers usable there. The
    // button depends on 'weixin' being in that answer, so real WeChat settings alone don't bring
    // it up.
    expect(platform.callsOf('getOAuthProviders')).toEqual([[asked]]);
    expect(wechatButton(wrapper)).toHaveLength(shown ? 1 : 0);
    // Holds for the 503 row too: failing to get the settings hides the button without telling the
    // user.
    expect(platform.toasts()).toEqual([]);
  });

  it('back from WeChat’s authorization page, logs in with the code it brought without a tap', async () => {
    server.on(accounts.wechatLoginInfo, { code: 200, data: inWechat });
    server.on(accounts.loginUserWechat, { code: 200, data: 'wx-token' });
    // Must be set before the mount, because the login starts while the screen opens and no tap
    // follows.
    platform.script.wechatReturned = true;
    platform.script.wechatAuth = { unionid: '', code: 'code-from-wechat' };
    await openLogin();
    expect(platform.callsOf('wechatLogin')).toEqual([[inWechat]]);
    // This path may have no union id. It is sent as an empty string beside the code and doesn't
    // stop the login.
    expect(server.last(accounts.loginUserWechat)!.data).toMatchObject({ wxCode: 'code-from-wechat', userWechat: '' });
    expect(platform.storage.get('token')).toBe('wx-token');
  });

  it('without a return from WeChat opens quietly and waits for the tap', async () => {
    server.on(accounts.wechatLoginInfo, { code: 200, data: inWechat });
    await openLogin();
    expect(platform.callsOf('wechatLogin')).toEqual([]);
  });

  it.each([
    ['login', { wechatAuth: new Error('用户取消') }],
    ['profile', { wechatProfile: new Error('用户取消') }],
  ])('shows the failure of the WeChat %s and sends nothing', async (_step, script) => {
    // Overrides a single scripted result and leaves the others as they were. In the profile row
    // the authorization itself succeeds, yet nothing is sent, since the request needs both
    // results.
    Object.assign(platform.script, script);
    const wrapper = await openLogin();
    await tap(wrapper, '微信');
    expect(platform.toasts()).toEqual(['用户取消']);
    expect(sentBesidesSettings()).toHaveLength(0);
  });
});

describe('links', () => {
  // The password screen is opened with forget set to '1' in its query; the other targets need no
  // parameters.
  it.each([
    ['快速注册', 'pages/login/register', {}],
    ['忘记密码?', 'pages/person/setLoginPwd', { forget: '1' }],
    ['《服务协议》', 'pages/documentation/serviceAgreement', {}],
    ['《隐私政策》', 'pages/documentation/privacyPolicy', {}],
  ])('%s opens %s', async (text, route, query) => {
    const wrapper = await openLogin();
    await tap(wrapper, text);
    expect(navigator.top()).toMatchObject({ route, query });
  });
});
