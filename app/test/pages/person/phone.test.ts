/*
 * Follows the phone number from the screen that shows it to the form that changes it, and from
 * there to whatever was waiting. Opening the form leaves AppStore.url alone; only a successful
 * change takes a route from it, 1500 ms after the toast. The number is checked on the screen
 * before any request, whereas an empty code is left for the server to refuse.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { AppStore } from '../../../src/common/store';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, type, useScreenTimers } from '../../support/mount';

describe('bind-phone screen', () => {
  // The same button leads to the same form in both states; only its text and the shown line depend
  // on whether a phone is bound.
  it.each([
    ['13800138000', '已绑定手机号：13800138000', '更换手机号'],
    ['', '已绑定手机号：暂无', '绑定手机号'],
  ])('for phone "%s" shows "%s" and offers "%s", which opens the phone change', async (userPhone, line, action) => {
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPhone } } });
    // A route is waiting before the screen opens, so the last check can show that moving on to the
    // form neither adds nor removes one.
    AppStore.setUrl('/pages/person/safe');
    const wrapper = await mountScreen('pages/person/bindPhone');
    expect(wrapper.text()).toContain(line);
    await tap(wrapper, action);
    expect(routes()).toEqual(['pages/person/bindPhone', 'pages/person/editPhone']);
    expect(AppStore.url).toEqual(['/pages/person/safe']);
  });
});

describe('phone change', () => {
  async function open(): Promise<VueWrapper> {
    return mountScreen('pages/person/editPhone');
  }

  // Both controls need the number first. After the refused code request the label must still be
  // there, because no count-down may start.
  it.each(['获取验证码', '确认更改'])('"%s" asks for the new number first and sends nothing', async (control) => {
    const wrapper = await open();
    await tap(wrapper, control);
    expect(platform.toasts()).toEqual(['请输入手机号码']);
    expect(server.requests).toHaveLength(0);
    expect(wrapper.text()).toContain('获取验证码');
  });

  it('asks for a code of kind 1 for the new number without a token and counts down', async () => {
    useScreenTimers();
    platform.storage.set('token', 'member-token');
    server.on(accounts.getVcode, { code: 409, msg: '该手机号已注册' });
    const wrapper = await open();
    await type(wrapper, '请输入您的新手机号', '13900139000');
    await tap(wrapper, '获取验证码');
    const sent = server.last(accounts.getVcode)!;
    expect(sent.data).toEqual({ userPhone: '13900139000', fl: '1' });
    expect(sent.headers.Authorization).toBeUndefined();
    expect(platform.toasts()).toEqual(['该手机号已注册']);
    expect(wrapper.text()).toContain('60 s');
    // 61 seconds cover the count from 60 and the last second after which the label returns. The
    // 409 refusal does not cut this short.
    vi.advanceTimersByTime(61_000);
    await settle();
    expect(wrapper.text()).toContain('获取验证码');
  });

  it('leaves an empty code to the server and shows its refusal, keeping the number', async () => {
    server.on(accounts.updateUserPhone, { code: 400, msg: '请输入验证码' });
    const wrapper = await open();
    await type(wrapper, '请输入您的新手机号', '13900139000');
    await tap(wrapper, '确认更改');
    // The empty code is sent as an empty string and the refusal comes back as the server's own
    // msg.
    expect(server.last(accounts.updateUserPhone)!.data).toEqual({ userPhone: '13900139000', code: '' });
    expect(platform.toasts()).toEqual(['请输入验证码']);
    expect((wrapper.find('input[placeholder="请输入您的新手机号"]').element as HTMLInputElement).value).toBe('13900139000');
    expect(routes()).toEqual(['pages/person/editPhone']);
  });

  // Without a waiting route the fallback is personalData, not the home as after a payment
  // password.
  it.each([
    ['an empty stack', [], { route: 'pages/person/personalData', query: {} }, []],
    ['the security screen waiting', ['/pages/person/safe'], { route: 'pages/person/safe', query: {} }, []],
    ['two waiting', ['/pages/person/setPwd', '/pages/person/safe'], { route: 'pages/person/setPwd', query: {} }, ['/pages/person/safe']],
  ])('after "修改成功" with %s replaces itself by the front route and pops it', async (_case, waiting, landing, left) => {
    useScreenTimers();
    platform.storage.set('token', 'member-token');
    // The payment-password screen loads this record when it is the landing. A bound phone in it
    // keeps that screen from adding its own route to the list, which would spoil the last check.
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPhone: '13900139000' } } });
    server.on(accounts.updateUserPhone, { code: 200, msg: '修改成功' });
    // The routes are listed newest first and setUrl adds at the front, so they are added in
    // reverse.
    for (const target of [...waiting].reverse()) AppStore.setUrl(target);
    navigator.reset('pages/person/bindPhone');
    navigator.push('/pages/person/editPhone');
    const wrapper = await mountStack();
    await type(wrapper, '请输入您的新手机号', '13900139000');
    await type(wrapper, '请输入您的验证码', '5678');
    await tap(wrapper, '确认更改');
    expect(server.last(accounts.updateUserPhone)!.headers.Authorization).toBe('member-token');
    expect(platform.lastToast()).toEqual({ title: '修改成功', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1499);
    // One millisecond before the move the list is still complete: the route is taken at the
    // redirect, not when the answer arrives.
    expect(AppStore.url).toEqual(waiting);
    vi.advanceTimersByTime(1);
    await settle();
    // Only editPhone is replaced; bindPhone stays below the landing screen.
    expect(routes()).toEqual(['pages/person/bindPhone', landing.route]);
    expect(navigator.top()).toMatchObject(landing);
    expect(AppStore.url).toEqual(left);
  });
});
