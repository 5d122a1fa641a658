/*
 * Drives the registration screen by filling inputs and tapping labels, then reads the result from
 * the shared fakes: requests from server, toasts and storage from platform, and the route stack.
 * The form tests start from one valid set of values and change only what the case is about. Tests
 * that step through a delay switch to screen timers before mounting, so that the screen's own
 * timers run on the controlled clock.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { describe, expect, it, vi } from 'vitest';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, type, useScreenTimers } from '../../support/mount';
import type { VueWrapper } from '@vue/test-utils';

const good = { phone: '13800138000', code: '1234', password: 'abc123', again: 'abc123' };

/**
 * Types all four fields on each call, so a case names just its deviation: { code: '123' } leaves
 * the phone and both passwords valid, and {} submits the good form.
 */
async function fill(wrapper: VueWrapper, form: Partial<typeof good>): Promise<void> {
  const values = { ...good, ...form };
  await type(wrapper, '请输入您的手机号码', values.phone);
  await type(wrapper, '请输入您的验证码', values.code);
  await type(wrapper, '请输入您的密码', values.password);
  await type(wrapper, '请再次输入密码', values.again);
}

describe('registration form', () => {
  // Codes of 3 and 5 digits sit on either side of the 4 that passes. The 5-character password is
  // repeated in again, so the two fields agree and only the length rule can refuse it.
  it.each([
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '123' }, '请正确输入验证码'],
    [{ code: '12345' }, '请正确输入验证码'],
    [{ password: '', again: '' }, '请输入密码'],
    [{ password: '12345', again: '12345' }, '密码须是6～16位字符'],
    [{ again: 'abc124' }, '两次输入密码不一致'],
  ])('refuses %o with "%s" and sends nothing', async (form, message) => {
    const wrapper = await mountScreen('pages/login/register');
    await fill(wrapper, form);
    await tap(wrapper, '立即注册');
    expect(platform.toasts()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('registers without a token, keeps the login it answers and opens the home alone 1500 ms after the toast', async () => {
    useScreenTimers();
    server.on(accounts.registerWorkerUser, { code: 200, msg: '注册成功', data: 'tok-new' });
    const wrapper = await mountScreen('pages/login/register');
    await fill(wrapper, {});
    await tap(wrapper, '立即注册');
    const sent = server.last(accounts.registerWorkerUser)!;
    expect(sent.data).toEqual({ userPhone: '13800138000', userPassword: 'abc123', code: '1234' });
    expect(sent.headers.Authorization).toBeUndefined();
    // The token is stored as soon as the answer is handled, while the toast is still up, so the
    // home opens with the login in place.
    expect(platform.storage.get('token')).toBe('tok-new');
    expect(platform.lastToast()).toEqual({ title: '注册成功', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual(['pages/login/register']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('an answer without a login leaves the user at the login screen, as before', async () => {
    useScreenTimers();
    // Code 200 alone does not log the user in. With data null no token is stored, the toast is the
    // screen's own text instead of msg, and login is pushed above the form rather than replacing
    // the stack.
    server.on(accounts.registerWorkerUser, { code: 200, msg: '注册成功', data: null });
    const wrapper = await mountScreen('pages/login/register');
    await fill(wrapper, {});
    await tap(wrapper, '立即注册');
    expect(platform.storage.get('token')).toBeUndefined();
    expect(platform.lastToast()?.title).toBe('您已成功注册！请登录');
    vi.advanceTimersByTime(1500);
    expect(routes()).toEqual(['pages/login/register', 'pages/login/login']);
  });

  it('shows a refusal for 2000 ms and keeps the form', async () => {
    server.on(accounts.registerWorkerUser, { code: 400, msg: '验证码错误' });
    const wrapper = await mountScreen('pages/login/register');
    await fill(wrapper, {});
    await tap(wrapper, '立即注册');
    expect(platform.lastToast()).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 });
    expect((wrapper.find('input[placeholder="请输入您的手机号码"]').element as HTMLInputElement).value).toBe('13800138000');
  });
});

describe('registration code button', () => {
  it('wants a valid number first', async () => {
    const wrapper = await mountScreen('pages/login/register');
    await type(wrapper, '请输入您的手机号码', '12345');
    await tap(wrapper, '获取验证码');
    expect(platform.toasts()).toEqual(['请先输入手机号']);
    expect(server.requests).toHaveLength(0);
  });

  it('asks for an fl 1 code, shows nothing whatever the answer, and is disabled for 60 s', async () => {
    useScreenTimers();
    server.on(accounts.getVcode, { code: 400, msg: '该手机号已注册' });
    const wrapper = await mountScreen('pages/login/register');
    await type(wrapper, '请输入您的手机号码', '13800138000');
    await tap(wrapper, '获取验证码');
    expect(server.last(accounts.getVcode)!.data).toEqual({ userPhone: '13800138000', fl: '1' });
    expect(platform.toasts()).toEqual([]);
    const button = () => wrapper.find('.code-fields__get');
    expect(button().text()).toBe('60s');
    expect(button().attributes('disabled')).toBeDefined();
    // The count starts at 60, so 59 elapsed seconds leave 1s. The 60th second restores the label
    // and enables the button, without a 0s step.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(button().text()).toBe('1s');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
  });
});
