import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { navigator } from '../../src/common/navigator';
import { AppStore } from '../../src/common/store';
import EmptyHint from '../../src/components/EmptyHint.vue';
import PageHeader from '../../src/components/PageHeader.vue';
import PayPasswordPopup from '../../src/components/PayPasswordPopup.vue';
import { platform } from '../support/fakes';
import { routes, settle } from '../support/mount';

describe('PageHeader', () => {
  it('shows the title and goes back one screen from its arrow', async () => {
    navigator.reset();
    navigator.push('/pages/component/recordSetting');
    const wrapper = mount(PageHeader, { props: { headTitle: '设置' } });
    expect(wrapper.find('.page-header__title').text()).toBe('设置');
    await wrapper.find('.page-header__back').trigger('click');
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('shows only the arrow for an empty title, and the screen’s own controls at the right', () => {
    const wrapper = mount(PageHeader, { props: { headTitle: '' }, slots: { default: '<span>收藏</span>' } });
    expect(wrapper.find('.page-header__title').exists()).toBe(false);
    expect(wrapper.find('.page-header__right').text()).toBe('收藏');
  });
});

describe('EmptyHint', () => {
  it('says there is nothing, unless the screen says something else', () => {
    expect(mount(EmptyHint).text()).toBe('暂无数据~');
    expect(mount(EmptyHint, { slots: { default: '还没有订单' } }).text()).toBe('还没有订单');
  });
});

describe('PayPasswordPopup', () => {
  function host() {
    const confirmed: string[] = [];
    const show = ref(true);
    const password = ref('');
    const wrapper = mount(
      defineComponent(() => () =>
        h(PayPasswordPopup, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          password: password.value,
          'onUpdate:password': (v: string) => (password.value = v),
          returnTarget: '/pages/recordWork/settle?id=3&userId=8',
          onConfirm: (p: string) => confirmed.push(p),
        }),
      ),
      { attachTo: document.body },
    );
    return { wrapper, show, password, confirmed };
  }

  it('refuses an empty password with a toast and hands a typed one to the screen', async () => {
    const { wrapper, confirmed } = host();
    await settle();
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(platform.toasts()).toEqual(['请输入密码']);
    expect(confirmed).toEqual([]);
    await wrapper.find('input[placeholder="请输入支付密码"]').setValue('123456');
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(confirmed).toEqual(['123456']);
  });

  it('keeps what was typed when cancelled and reopened', async () => {
    const { wrapper, show, password } = host();
    await settle();
    expect(wrapper.text()).toContain('支付密码');
    await wrapper.find('input').setValue('99');
    await wrapper.find('.pay-popup__cancel').trigger('click');
    expect(show.value).toBe(false);
    show.value = true;
    await settle();
    expect(password.value).toBe('99');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('99');
  });

  it('remembers the way back before opening the payment password screen', async () => {
    navigator.reset();
    const { wrapper } = host();
    await settle();
    expect(wrapper.text()).toContain('如果忘记密码，');
    await wrapper.find('.pay-popup__forgot .tv-link').trigger('click');
    expect(AppStore.url).toEqual(['/pages/recordWork/settle?id=3&userId=8']);
    expect(routes()).toEqual(['pages/index/index', 'pages/person/setPwd']);
  });
});
