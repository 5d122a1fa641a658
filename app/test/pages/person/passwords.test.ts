/*
 * Checks the two password forms, their use after a forgotten password, and the way back to the
 * screen that asked for a password. Both forms run through the same set of tests, driven by a
 * table of routes, labels and parameter names. The return path depends on two shared structures
 * that the tests prepare before mounting: the navigator's screen stack and AppStore.url, a list of
 * waiting routes with the newest in front. A successful payment password save takes the front
 * route after 1500 ms, and a user without a phone is first sent through phone binding, which uses
 * the same list.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { AppStore } from '../../../src/common/store';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, topScreen, type, useScreenTimers } from '../../support/mount';

const boundPhone = '13800138000';

/**
 * An empty string stands for a user without a bound phone, which sends the password forms to the
 * bind-phone screen.
 */
function userWithPhone(userPhone: string): void {
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPhone, visitorStatus: 0 } } });
}

/** Typing and tapping on the visible screen only: the screens below keep their own forms. */
async function typeOnTop(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await topScreen(wrapper).find(`input[placeholder="${placeholder}"]`).setValue(value);
}

async function tapOnTop(wrapper: VueWrapper, text: string): Promise<void> {
  // Takes the last exact match after trimming. When a button wraps a span with the same text both
  // match, and the inner span comes later in document order; its click bubbles up to the button.
  const node = topScreen(wrapper)
    .findAll('button, span')
    .filter((n) => n.text().trim() === text)
    .at(-1);
  if (!node) throw new Error(`the top screen shows no "${text}"`);
  await node.trigger('click');
  await settle();
}

/**
 * Reads the first match on the whole page, so it suits tests with one mounted screen. With a stack
 * it would return the value of a screen further down.
 */
function valueOf(wrapper: VueWrapper, placeholder: string): string {
  return (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
}

/**
 * The two forms differ only in these values. The tests below take every label, route and parameter
 * from the row, so a third form of the same kind needs only another row.
 */
const screens = [
  {
    name: 'payment password',
    route: 'pages/person/setPwd',
    endpoint: '/user/updateUserPayPassword',
    passwordParam: 'userPayPassword',
    password: '设定支付密码',
    again: '请再次输入支付密码',
  },
  {
    name: 'login password',
    route: 'pages/person/setLoginPwd',
    endpoint: '/user/updatePawss',
    passwordParam: 'userPassword',
    password: '设定登录密码',
    again: '请再次输入登录密码',
  },
] as const;

describe.each(screens)('$name form', (screen) => {
  async function open(): Promise<VueWrapper> {
    userWithPhone(boundPhone);
    return mountScreen(screen.route);
  }

  // Types all four fields even though the phone is already filled in, so that { phone: '' } clears
  // the bound number and really tests a missing one.
  async function fill(wrapper: VueWrapper, change: Partial<Record<'phone' | 'code' | 'password' | 'repassword', string>> = {}) {
    const values = { phone: boundPhone, code: '1234', password: '246810', repassword: '246810', ...change };
    await type(wrapper, '请输入您的手机号', values.phone);
    await type(wrapper, '请输入您的验证码', values.code);
    await type(wrapper, screen.password, values.password);
    await type(wrapper, screen.again, values.repassword);
  }

  it('fills in the bound phone, which stays editable', async () => {
    const wrapper = await open();
    expect(valueOf(wrapper, '请输入您的手机号')).toBe(boundPhone);
    await type(wrapper, '请输入您的手机号', '13900139000');
    expect(valueOf(wrapper, '请输入您的手机号')).toBe('13900139000');
  });

  // An empty repetition has a message of its own and is not reported as a mismatch; 246811 against
  // 246810 is. With both passwords empty, the request for the first one wins.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', repassword: '' }, '请输入密码'],
    [{ repassword: '' }, '请再次输入密码'],
    [{ repassword: '246811' }, '两次输入密码不一致'],
  ])('refuses %o with "%s" and sends nothing', async (change, message) => {
    const wrapper = await open();
    await fill(wrapper, change);
    await tap(wrapper, '完成');
    expect(platform.toasts()).toEqual([message]);
    // Only the save endpoint is counted, because opening the form has already requested the user
    // record.
    expect(server.sent(screen.endpoint)).toHaveLength(0);
  });

  it('sends phone, code and the password once, with the token', async () => {
    platform.storage.set('token', 'member-token');
    server.on(screen.endpoint, { code: 200, msg: '操作成功' });
    const wrapper = await open();
    await fill(wrapper);
    await tap(wrapper, '完成');
    const sent = server.last(screen.endpoint)!;
    // The repetition is compared on the screen and never sent. The computed key yields
    // userPayPassword for one form and userPassword for the other.
    expect(sent.data).toEqual({ userPhone: boundPhone, code: '1234', [screen.passwordParam]: '246810' });
    expect(sent.headers.Authorization).toBe('member-token');
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 1500 });
  });

  it('shows a refusal and keeps the form for another try', async () => {
    server.on(screen.endpoint, { code: 400, msg: '验证码错误' });
    const wrapper = await open();
    await fill(wrapper);
    await tap(wrapper, '完成');
    expect(platform.toasts()).toEqual(['验证码错误']);
    expect([valueOf(wrapper, '请输入您的验证码'), valueOf(wrapper, screen.password), valueOf(wrapper, screen.again)]).toEqual([
      '1234',
      '246810',
      '246810',
    ]);
  });

  it('asks for the phone before a code and starts no count-down without it', async () => {
    const wrapper = await open();
    // The bound phone was filled in on load, so it has to be cleared before the missing number can
    // be tested.
    await type(wrapper, '请输入您的手机号', '');
    await tap(wrapper, '获取验证码');
    expect(platform.toasts()).toEqual(['请输入手机号码']);
    expect(server.sent(accounts.getVcode)).toHaveLength(0);
    expect(wrapper.text()).toContain('获取验证码');
  });

  // On success the screen shows its own text 短信已发出 instead of the server's msg; on a refusal it
  // shows msg as received.
  it.each([
    [{ code: 200, msg: '操作成功' }, '短信已发出'],
    [{ code: 429, msg: '验证码发送过于频繁，请60秒后再试' }, '验证码发送过于频繁，请60秒后再试'],
  ])('asks for a code of kind 2 without a token and counts down to the end whatever the answer (%o)', async (reply, toast) => {
    useScreenTimers();
    platform.storage.set('token', 'member-token');
    server.on(accounts.getVcode, reply);
    const wrapper = await open();
    await tap(wrapper, '获取验证码');
    const sent = server.last(accounts.getVcode)!;
    expect(sent.data).toEqual({ userPhone: boundPhone, fl: '2' });
    // A token is stored, yet the code request carries no Authorization header, unlike the password
    // save.
    expect(sent.headers.Authorization).toBeUndefined();
    expect(platform.toasts()).toEqual([toast]);
    expect(wrapper.text()).toContain('60 s');
    expect(wrapper.text()).not.toContain('获取验证码');

    // The count is still on screen after 60 000 ms, and the label returns one second later, 61
    // seconds after the tap.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(wrapper.text()).toContain('0 s');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(wrapper.text()).toContain('获取验证码');
  });

  it('without a bound phone pushes its own route and opens the bind-phone screen 1500 ms later', async () => {
    useScreenTimers();
    userWithPhone('');
    const wrapper = await mountScreen(screen.route);
    expect(platform.lastToast()).toEqual({ title: '您尚未绑定手机，请先绑定', icon: 'none', duration: 1500 });
    // The form puts itself on the return list, with a leading slash, so that the phone change can
    // lead back to it once a number is bound.
    expect(AppStore.url).toEqual([`/${screen.route}`]);
    expect(valueOf(wrapper, '请输入您的手机号')).toBe('');
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual([screen.route]);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual([screen.route, 'pages/person/bindPhone']);
  });

  it('keeps the form empty when the user record cannot be had', async () => {
    // Registering an Error makes the request itself fail, as opposed to an answer with a refusing
    // code. The failure goes to the debug log, no toast appears and the form stays usable.
    server.on(accounts.loginWorkerUserInfo, new Error('offline'));
    const wrapper = await mountScreen(screen.route);
    expect(valueOf(wrapper, '请输入您的手机号')).toBe('');
    expect(platform.toasts()).toEqual([]);
    expect(platform.callsOf('debugLog')).not.toHaveLength(0);
  });
});

describe('forgotten login password', () => {
  it('fetches nothing on load and sends the stored token as it is, empty after a logout', async () => {
    // An empty token is a stored value, not an absent one: the save below must carry the header as
    // '', where the code request has no header at all.
    platform.storage.set('token', '');
    server.on(accounts.updatePawss, { code: 200, msg: '操作成功' });
    const wrapper = await mountScreen('pages/person/setLoginPwd', { forget: '1' });
    expect(server.requests).toHaveLength(0);
    expect(valueOf(wrapper, '请输入您的手机号')).toBe('');

    await type(wrapper, '请输入您的手机号', boundPhone);
    await type(wrapper, '请输入您的验证码', '4321');
    await type(wrapper, '设定登录密码', 'newpass99');
    await type(wrapper, '请再次输入登录密码', 'newpass99');
    await tap(wrapper, '完成');
    const sent = server.last(accounts.updatePawss)!;
    expect(sent.data).toEqual({ userPhone: boundPhone, code: '4321', userPassword: 'newpass99' });
    expect(sent.headers.Authorization).toBe('');
  });

  it('stays open after the new password is saved and leaves the return routes alone', async () => {
    useScreenTimers();
    // Puts a waiting route on the list to prove that this form, opened with forget, neither
    // follows nor removes it.
    AppStore.setUrl('/pages/component/orderPay');
    server.on(accounts.updatePawss, { code: 200, msg: '操作成功' });
    const wrapper = await mountScreen('pages/person/setLoginPwd', { forget: '1' });
    await type(wrapper, '请输入您的手机号', boundPhone);
    await type(wrapper, '请输入您的验证码', '4321');
    await type(wrapper, '设定登录密码', 'newpass99');
    await type(wrapper, '请再次输入登录密码', 'newpass99');
    await tap(wrapper, '完成');
    // Waits well past the 1500 ms after which the payment form moves on, so a delayed redirect
    // would show up here.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(routes()).toEqual(['pages/person/setLoginPwd']);
    expect(AppStore.url).toEqual(['/pages/component/orderPay']);
    expect(valueOf(wrapper, '设定登录密码')).toBe('newpass99');
  });
});

describe('payment password return route', () => {
  // Builds the stack with setPwd on top, saves a password there and stops right after the
  // redirect. returnRoutes is written newest first, as AppStore.url reads.
  async function saveFrom(stack: string[], returnRoutes: string[]): Promise<void> {
    useScreenTimers();
    userWithPhone(boundPhone);
    server.on(accounts.updateUserPayPassword, { code: 200, msg: '操作成功' });
    navigator.reset(stack[0]);
    for (const target of stack.slice(1)) navigator.push(target);
    navigator.push('/pages/person/setPwd');
    // setUrl adds at the front, so the routes go in from last to first: for cash, safe the calls
    // are safe and then cash, which leaves cash in front.
    for (const target of [...returnRoutes].reverse()) AppStore.setUrl(target);
    const wrapper = await mountStack();
    await typeOnTop(wrapper, '请输入您的验证码', '1234');
    await typeOnTop(wrapper, '设定支付密码', '246810');
    await typeOnTop(wrapper, '请再次输入支付密码', '246810');
    await tapOnTop(wrapper, '完成');
    vi.advanceTimersByTime(1499);
    // Popped only once the redirect has happened.
    expect(AppStore.url).toEqual(returnRoutes);
    expect(navigator.top()!.route).toBe('pages/person/setPwd');
    vi.advanceTimersByTime(1);
    await settle();
  }

  // With nothing waiting the home is the fallback. The landing is a new screen above the ones
  // already there, so the settle case ends with settle on the stack twice.
  it.each([
    ['an empty stack (opened from the security screen)', ['pages/person/safe'], [], { route: 'pages/index/index', query: {} }, []],
    [
      'the route a money screen pushed, with its query',
      ['pages/index/index', '/pages/recordWork/settle?id=7&userId=9'],
      ['/pages/recordWork/settle?id=7&userId=9'],
      { route: 'pages/recordWork/settle', query: { id: '7', userId: '9' } },
      [],
    ],
    [
      'two entries: the newest is taken, the other kept',
      ['pages/index/index', '/pages/person/safe', '/pages/wallet/cash'],
      ['/pages/wallet/cash', '/pages/person/safe'],
      { route: 'pages/wallet/cash', query: {} },
      ['/pages/person/safe'],
    ],
  ])('with %s replaces itself by the front route and pops it', async (_case, stack, returnRoutes, landing, left) => {
    await saveFrom(stack, returnRoutes);
    // The stack entries are targets as passed to the navigator, while routes() lists bare routes:
    // /pages/recordWork/settle?id=7&userId=9 becomes pages/recordWork/settle.
    const below = stack.map((target) => target.replace(/^\//, '').split('?')[0]);
    expect(routes()).toEqual([...below, landing.route]);
    expect(navigator.top()).toMatchObject(landing);
    expect(AppStore.url).toEqual(left);
  });

  it('does not replace another screen when the user left before the 1500 ms were up', async () => {
    useScreenTimers();
    userWithPhone(boundPhone);
    server.on(accounts.updateUserPayPassword, { code: 200, msg: '操作成功' });
    navigator.reset('pages/person/safe');
    navigator.push('/pages/person/setPwd');
    AppStore.setUrl('/pages/component/orderPay');
    const wrapper = await mountStack();
    await typeOnTop(wrapper, '请输入您的验证码', '1234');
    await typeOnTop(wrapper, '设定支付密码', '246810');
    await typeOnTop(wrapper, '请再次输入支付密码', '246810');
    await tapOnTop(wrapper, '完成');
    // Leaving happens after the save but before its timer ends. When the time is up the safe
    // screen must stay where it is, and the waiting route must remain on the list because no
    // redirect used it.
    navigator.back(1);
    await settle();
    vi.advanceTimersByTime(1500);
    await settle();
    expect(routes()).toEqual(['pages/person/safe']);
    expect(AppStore.url).toEqual(['/pages/component/orderPay']);
  });
});

describe('the password road through phone binding', () => {
  it('a user without a phone binds one and lands on a new payment-password screen with it filled in', async () => {
    useScreenTimers();
    const newPhone = '13900139000';
    // The reply is a function, worked out for each request: the phone is empty until an update has
    // been sent and new afterwards. That is how the second payment-password screen finds a number
    // where the first found none.
    server.on(accounts.loginWorkerUserInfo, () => ({
      code: 200,
      data: { user: { userPhone: server.sent(accounts.updateUserPhone).length ? newPhone : '' } },
    }));
    server.on(accounts.getVcode, { code: 200, msg: '操作成功' });
    server.on(accounts.updateUserPhone, { code: 200, msg: '修改成功' });
    navigator.reset('pages/wallet/cash');
    navigator.push('/pages/person/setPwd');
    // Has to come before the mount. The first setPwd then adds itself in front of cash as it
    // loads; the other way round, the phone change would return to cash and skip the password.
    AppStore.setUrl('/pages/wallet/cash');
    const wrapper = await mountStack();

    vi.advanceTimersByTime(1500);
    await settle();
    expect(AppStore.url).toEqual(['/pages/person/setPwd', '/pages/wallet/cash']);
    expect(topScreen(wrapper).text()).toContain('已绑定手机号：暂无');
    await tapOnTop(wrapper, '绑定手机号');
    expect(routes()).toEqual(['pages/wallet/cash', 'pages/person/setPwd', 'pages/person/bindPhone', 'pages/person/editPhone']);

    await typeOnTop(wrapper, '请输入您的新手机号', newPhone);
    await tapOnTop(wrapper, '获取验证码');
    // Binding a number asks for a code with fl '1', while the password forms ask with '2'.
    expect(server.last(accounts.getVcode)!.data).toEqual({ userPhone: newPhone, fl: '1' });
    await typeOnTop(wrapper, '请输入您的验证码', '5678');
    await tapOnTop(wrapper, '确认更改');
    expect(server.last(accounts.updateUserPhone)!.data).toEqual({ userPhone: newPhone, code: '5678' });
    vi.advanceTimersByTime(1500);
    await settle();

    expect(routes()).toEqual(['pages/wallet/cash', 'pages/person/setPwd', 'pages/person/bindPhone', 'pages/person/setPwd']);
    // The phone change has taken only its own entry. Cash stays on the list for the
    // payment-password screen to follow after its save.
    expect(AppStore.url).toEqual(['/pages/wallet/cash']);
    // The old instance is still below with its empty form; the new one is the last on the page.
    const phones = wrapper.findAll('input[placeholder="请输入您的手机号"]').map((input) => (input.element as HTMLInputElement).value);
    expect(phones).toEqual(['', newPhone]);
  });
});
