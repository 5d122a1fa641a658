/*
 * Runs the settings screen against the fake platform and server and checks its rows, the page each
 * row opens, and logging out. The row tests mount the screen alone, while the logout tests build a
 * stack with home at the bottom, because they assert which routes remain. Stored token, server
 * reply and modal answers are set up before the tap, and the assertions then read what the fakes
 * recorded.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap } from '../../support/mount';

describe('settings', () => {
  it('lists the documents in their groups with the rating alone and the logout at the foot', async () => {
    const wrapper = await mountScreen('pages/component/recordSetting');
    expect(wrapper.find('.page-header__title').text()).toBe('设置');
    // Texts stay nested by group, so a row that slips into the neighbouring group fails even if
    // the overall order is the same.
    const groups = wrapper.findAll('.settings__group').map((g) => g.findAll('.van-cell').map((c) => c.text()));
    expect(groups).toEqual([['服务协议', '隐私协议'], ['使用攻略', '规则说明', '使用帮助', '防骗指南'], ['评价软件']]);
    expect(wrapper.find('.settings__logout').text()).toBe('退出账号');
  });

  it.each([
    ['服务协议', 'pages/documentation/serviceAgreement'],
    ['隐私协议', 'pages/documentation/privacyPolicy'],
    ['使用攻略', 'pages/documentation/useStrategy'],
    ['规则说明', 'pages/documentation/RuleDescription'],
    ['使用帮助', 'pages/documentation/userHelp'],
    ['防骗指南', 'pages/documentation/preventionGuide'],
    ['评价软件', 'pages/documentation/evaluationSoftware'],
  ])('%s opens %s', async (text, route) => {
    const wrapper = await mountScreen('pages/component/recordSetting');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === text)!
      .trigger('click');
    expect(navigator.top()?.route).toBe(route);
  });

  // After the reset the home page is the bottom entry, so settings sits second and login lands
  // third.
  async function settingsOverHome() {
    navigator.reset();
    navigator.push('/pages/component/recordSetting');
    return mountStack();
  }

  it('logs out on confirm: ends the token on the server, then empties it, login pushed over the settings; back returns here', async () => {
    platform.storage.set('token', 'tok');
    server.on(accounts.logout, { code: 200, msg: '已退出登录' });
    const wrapper = await settingsOverHome();
    // Only one answer is queued, a refusal for the first tap. The second tap finds the queue empty
    // and counts as confirmed, which the next test relies on too.
    platform.script.modalAnswers.push(false);
    await tap(wrapper, '退出账号');
    expect(platform.storage.get('token')).toBe('tok');
    expect(server.sent(accounts.logout)).toHaveLength(0);
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting']);

    await tap(wrapper, '退出账号');
    // Index 1, because the declined question is still recorded at index 0.
    expect(platform.modals()[1]).toEqual({ title: '', content: '是否要退出登录！' });
    // The request has to carry the old token, so storage may be emptied only after the header is
    // built.
    expect(server.sent(accounts.logout)).toEqual([
      expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ Authorization: 'tok' }) }),
    ]);
    expect(platform.storage.get('token')).toBe('');
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting', 'pages/login/login']);

    navigator.back(1);
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting']);
  });

  it.each([
    ['an expired login', { code: 1049, msg: '您的登录信息已过期' }],
    ['no reply', new Error('offline')],
  ])('forgets the token whatever the logout gets back: %s', async (_case, reply) => {
    platform.storage.set('token', 'tok');
    // One case is a reply with an error code, the other a request that fails outright; both must
    // end in the same state.
    server.on(accounts.logout, reply);
    const wrapper = await settingsOverHome();
    await tap(wrapper, '退出账号');
    expect(platform.storage.get('token')).toBe('');
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting', 'pages/login/login']);
    // No "login expired" toast on the way out.
    expect(platform.toasts()).toEqual([]);
  });
});
