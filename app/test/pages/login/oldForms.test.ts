/*
 * Mounts two login screens directly by route and checks how little they do: one sends no request
 * from either of its controls, the other requests a code but does nothing on confirmation. The
 * outcome is read from the shared fakes, with requests logged by server and toasts by platform.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { describe, expect, it } from 'vitest';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, tap, type } from '../../support/mount';

describe('older forms no screen opens', () => {
  it('commonHead shows its inputs without a title bar, and its next step goes nowhere', async () => {
    const wrapper = await mountScreen('pages/login/commonHead');
    expect(wrapper.find('.page-header').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="输入手机号码"]').exists()).toBe(true);
    expect(wrapper.find('input[placeholder="输入验证码"]').exists()).toBe(true);
    await tap(wrapper, '获取验证码');
    await tap(wrapper, '下一步');
    expect(routes()).toEqual(['pages/login/commonHead']);
    expect(server.requests).toHaveLength(0);
  });

  it('passwordBack asks for an fl 2 code without a token and shows nothing', async () => {
    server.on(accounts.getVcode, { code: 200 });
    const wrapper = await mountScreen('pages/login/passwordBack');
    expect(wrapper.find('.page-header__title').text()).toBe('修改密码');
    await type(wrapper, '请输入您的手机号码', '13800138000');
    await tap(wrapper, '获取验证码');
    expect(server.last(accounts.getVcode)!.data).toEqual({ userPhone: '13800138000', fl: '2' });
    expect(server.last(accounts.getVcode)!.headers.Authorization).toBeUndefined();
    await tap(wrapper, '确认修改');
    expect(platform.toasts()).toEqual([]);
    // Counted after both taps, so the one request is the code request and the confirm button added
    // none.
    expect(server.requests).toHaveLength(1);
  });
});
