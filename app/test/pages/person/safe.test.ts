/*
 * Checks the security screen, whose rows show what is bound or set for the logged-in user and lead
 * to the screen that changes it. Each test registers the user reply before mounting, since the row
 * texts come from it. The WeChat row works in place: it sends a profile update and then loads the
 * user again, so a test must supply both the answer to the update and the user as he is
 * afterwards. Scripted platform answers take the part of the authorization and the confirmation
 * dialog.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { profile } from '@tarvola/contract/profile/routes';
import { wallet } from '@tarvola/contract/wallet/routes';
import { describe, expect, it } from 'vitest';
import { AppStore } from '../../../src/common/store';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, tap, topScreen } from '../../support/mount';

const route = 'pages/person/safe';

/**
 * A row's text is its label followed by its state, for example 绑定手机已绑定. The wrapper is returned as
 * well, so a test can go on tapping.
 */
const rowTexts = async (user: Record<string, unknown>) => {
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user } });
  const wrapper = await mountScreen(route);
  return {
    wrapper,
    rows: topScreen(wrapper)
      .findAll('.safe__row')
      .map((r) => r.text()),
  };
};

describe('security screen', () => {
  // Fields missing from the user count as unset, just like empty strings, as the last case shows.
  // For the real name only state 1 reads 已实名; both 0 and 3 still offer 去实名.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a phone only',
      { userPhone: '13800138000', userWechat: '', userRealNameState: 0, userPassword: '', userPayPassword: '', bankName: '' },
      ['绑定手机已绑定', '绑定微信去绑定', '实名认证去实名', '登录密码去设置', '支付密码去设置', '银行卡去设置'],
    ],
    [
      'everything set',
      {
        userPhone: '13800138000',
        userWechat: 'union-1',
        userRealNameState: 1,
        userPassword: '1',
        userPayPassword: '1',
        bankName: '招商银行',
      },
      ['绑定手机已绑定', '绑定微信取消绑定', '实名认证已实名', '登录密码去修改', '支付密码去修改', '银行卡去修改'],
    ],
    [
      'nothing',
      { userPhone: '', userRealNameState: 3 },
      ['绑定手机去绑定', '绑定微信去绑定', '实名认证去实名', '登录密码去设置', '支付密码去设置', '银行卡去设置'],
    ],
  ])('shows each binding for a user with %s', async (_case, user, expected) => {
    expect((await rowTexts(user)).rows).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['绑定手机', 'pages/person/bindPhone', ['/pages/person/safe']],
    ['实名认证', 'pages/person/realName', []],
    ['登录密码', 'pages/person/setLoginPwd', []],
    ['支付密码', 'pages/person/setPwd', []],
    ['银行卡', 'pages/person/setBank', []],
  ])('"%s" opens %s, only the phone row leaving a return route', async (label, target, returnRoutes) => {
    server.on(wallet.bankCard, { code: 200, data: null });
    const { wrapper } = await rowTexts({ userPhone: '13800138000' });
    await tap(wrapper, label);
    expect(routes()).toEqual([route, target]);
    // `AppStore.url` is shared by the whole app. Only the phone row adds an entry to it, so the
    // expected list is empty for the other four.
    expect(AppStore.url).toEqual(returnRoutes);
  });

  it('binds WeChat through its authorization and shows the new state', async () => {
    // The first answer serves the mount and the second the reload after binding. The row can
    // change only if the screen asks again.
    server.onSequence(
      '/user/loginWorkerUserInfo',
      { code: 200, data: { user: { userPhone: '13800138000', userWechat: '' } } },
      {
        code: 200,
        data: { user: { userPhone: '13800138000', userWechat: 'union-test' } },
      },
    );
    server.on(profile.updateUserInfo, { code: 200 });
    const wrapper = await mountScreen(route);
    await tap(wrapper, '绑定微信');
    expect(server.last(profile.updateUserInfo)!.data).toEqual({ wxCode: 'wx-code-test', userWechat: 'union-test' });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'success', duration: 1500 });
    expect(topScreen(wrapper).findAll('.safe__row')[1]!.text()).toBe('绑定微信取消绑定');
  });

  it('back from WeChat’s authorization page, binds with the code it brought and shows the new state', async () => {
    server.onSequence('/user/loginWorkerUserInfo', { code: 200, data: { user: { userPhone: '13800138000', userWechat: 'union-test' } } });
    server.on(profile.updateUserInfo, { code: 200 });
    // Both settings must be made before mounting, because the binding starts while the screen
    // loads and no row is tapped.
    platform.script.wechatReturned = true;
    platform.script.wechatAuth = { unionid: '', code: 'code-from-wechat' };
    const wrapper = await mountScreen(route);
    // The union id is empty on this path, so the code alone identifies the account. Comparing the
    // whole list also shows that the update is sent once.
    expect(server.sent(profile.updateUserInfo).map((r) => r.data)).toEqual([{ wxCode: 'code-from-wechat', userWechat: '' }]);
    expect(topScreen(wrapper).findAll('.safe__row')[1]!.text()).toBe('绑定微信取消绑定');
  });

  it('unbinds WeChat only after "确认解绑微信？"; cancelling sends nothing, a refusal keeps the binding', async () => {
    // One answer for each of the three taps: the first cancels, the second confirms and meets the
    // server's refusal, the third confirms and succeeds.
    platform.script.modalAnswers = [false, true, true];
    server.on(profile.updateUserInfo, { code: 409, msg: '请先绑定手机号码再解绑微信' });
    const { wrapper } = await rowTexts({ userPhone: '', userWechat: 'union-1' });
    await tap(wrapper, '绑定微信');
    expect(platform.modals()).toEqual([expect.objectContaining({ title: '提示', content: '确认解绑微信？' })]);
    expect(server.sent(profile.updateUserInfo)).toHaveLength(0);
    await tap(wrapper, '绑定微信');
    // Unbinding is an update that sets `userWechat` to an empty string.
    expect(server.last(profile.updateUserInfo)!.data).toEqual({ userWechat: '' });
    expect(platform.toasts()).toEqual(['请先绑定手机号码再解绑微信']);
    // The single request is the one from mounting, so a refused update does not load the user
    // again.
    expect(server.sent(accounts.loginWorkerUserInfo)).toHaveLength(1);

    server.on(profile.updateUserInfo, { code: 200 });
    // Replaced together with the update's answer, because the reload after a successful unbinding
    // takes the row's new state from here.
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPhone: '', userWechat: '' } } });
    await tap(wrapper, '绑定微信');
    expect(topScreen(wrapper).findAll('.safe__row')[1]!.text()).toBe('绑定微信去绑定');
  });
});
