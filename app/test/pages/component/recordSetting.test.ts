import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap } from '../../support/mount';

describe('settings', () => {
  it('lists the documents in their groups with the rating alone and the logout at the foot', async () => {
    const wrapper = await mountScreen('pages/component/recordSetting');
    expect(wrapper.find('.page-header__title').text()).toBe('设置');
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
    await wrapper.findAll('.van-cell').find((c) => c.text() === text)!.trigger('click');
    expect(navigator.top()?.route).toBe(route);
  });

  it('logs out on confirm: empty token, login pushed over the settings, no server call; back returns here', async () => {
    platform.storage.set('token', 'tok');
    navigator.reset();
    navigator.push('/pages/component/recordSetting');
    const wrapper = await mountStack();
    // The home screen below has made its own calls by now; the logout must add none.
    const sentBefore = server.requests.length;
    platform.script.modalAnswers.push(false);
    await tap(wrapper, '退出账号');
    expect(platform.storage.get('token')).toBe('tok');
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting']);

    await tap(wrapper, '退出账号');
    expect(platform.modals()[1]).toEqual({ title: '', content: '是否要退出登录！' });
    expect(platform.storage.get('token')).toBe('');
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting', 'pages/login/login']);
    expect(server.requests).toHaveLength(sentBefore);

    navigator.back(1);
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/component/recordSetting']);
  });
});
