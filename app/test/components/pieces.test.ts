/*
 * Tests four small components that the screens share: the header, the empty hint, the money field
 * and the payment password pop-up. The first three are mounted alone and checked through their
 * text, events or navigation. The password pop-up needs a host that owns its open flag and its
 * digits, because what was typed has to outlive closing. Its number keyboard lies outside the
 * pop-up's own markup, so key presses go through helpers and the document.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { navigator } from '../../src/common/navigator';
import { AppStore } from '../../src/common/store';
import EmptyHint from '../../src/components/EmptyHint.vue';
import MoneyInput from '../../src/components/MoneyInput.vue';
import PageHeader from '../../src/components/PageHeader.vue';
import PayPasswordPopup from '../../src/components/PayPasswordPopup.vue';
import { platform } from '../support/fakes';
import { pressKeys, routes, settle, typeDigits } from '../support/mount';

describe('PageHeader', () => {
  it('shows the title and goes back one screen from its arrow', async () => {
    navigator.reset();
    navigator.push('/pages/component/recordSetting');
    const wrapper = mount(PageHeader, { props: { headTitle: '设置' } });
    expect(wrapper.find('.page-header__title').text()).toBe('设置');
    await wrapper.find('.page-header__back').trigger('click');
    expect(routes()).toEqual(['pages/index/index']);
  });

  // An empty title leaves out the title element altogether, while the slot stays available for a
  // screen's own controls.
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

describe('MoneyInput', () => {
  // The limit is eight characters, with the point counted: '99999.999' loses its last digit, while
  // '1234.567' is exactly eight long and keeps three decimals. Text that is no number becomes
  // empty.
  it.each([
    ['123456789', '12345678'],
    ['99999.999', '99999.99'],
    ['1234.567', '1234.567'],
    ['0.5', '0.5'],
    ['', ''],
    ['abc', ''],
  ])('typing "%s" gives the screen "%s"', async (typed, given) => {
    const wrapper = mount(MoneyInput, { props: { modelValue: '', placeholder: '提现额' } });
    await wrapper.find('input[placeholder="提现额"]').setValue(typed);
    // Exactly one event is expected, carrying the value already trimmed; the raw text never
    // reaches the screen.
    expect(wrapper.emitted('update:modelValue')).toEqual([[given]]);
  });
});

describe('PayPasswordPopup', () => {
  // Stands in for the parent screen with both values bound two ways. Confirmed passwords are
  // collected, so a test can also show that none was handed over.
  function host() {
    const confirmed: string[] = [];
    const show = ref(true);
    const password = ref('');
    const wrapper = mount(
      defineComponent(
        () => () =>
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

  // Each of the boxes holds a dot that is merely hidden until its digit is typed, so visible dots
  // are counted and not elements.
  const filledBoxes = (wrapper: VueWrapper) =>
    wrapper.findAll('.van-password-input__security li').filter((box) => box.find('i').isVisible()).length;

  it('asks for six digits in six boxes before anything is typed, with the number keyboard open', async () => {
    const { wrapper } = host();
    await settle();
    expect(wrapper.find('.pay-popup__title').text()).toBe('支付密码');
    expect(wrapper.findAll('.van-password-input__security li')).toHaveLength(6);
    expect(wrapper.find('.van-password-input__info').text()).toBe('6位数字');
    expect(filledBoxes(wrapper)).toBe(0);
    // Looked up in the document, because the keyboard is not rendered inside the wrapper.
    const keyboard = document.querySelector<HTMLElement>('.van-number-keyboard')!;
    expect(keyboard.style.display).not.toBe('none');
    // Over the pop-up's overlay, or no key could be pressed.
    expect(Number(keyboard.style.zIndex)).toBeGreaterThan(Number(document.querySelector<HTMLElement>('.van-overlay')!.style.zIndex));
  });

  it('types on the number keyboard, deletes, and stops at six digits', async () => {
    const { wrapper, password } = host();
    await settle();
    // The delete removes the first 3 and the next key types it again, so 6 completes 123456; 7 and
    // 8 come after the sixth digit and are dropped.
    await pressKeys(['1', '2', '3', 'delete', '3', '4', '5', '6', '7', '8']);
    expect(password.value).toBe('123456');
    expect(filledBoxes(wrapper)).toBe(6);
  });

  it('a hardware keyboard types digits and deletes too', async () => {
    const { password } = host();
    await settle();
    // The x is ignored, Backspace takes away the 2, and 9 follows the 4, which leaves 49.
    for (const key of ['4', 'x', '2', 'Backspace', '9']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      await settle();
    }
    expect(password.value).toBe('49');
  });

  // A null toast means that none is shown. Too few digits keep the password from being handed
  // over, and an empty field gets a message of its own.
  it.each([
    ['nothing', [], '请输入密码', []],
    ['five digits', [...'12345'], '请输入6位数字支付密码', []],
    ['six digits', [...'123456'], null, ['123456']],
  ])('"确认支付" with %s typed', async (_case, keys, toast, handed) => {
    const { wrapper, confirmed } = host();
    await settle();
    await pressKeys(keys);
    await wrapper.find('.pay-popup__confirm').trigger('click');
    expect(platform.toasts()).toEqual(toast ? [toast] : []);
    expect(confirmed).toEqual(handed);
  });

  it('keeps what was typed when cancelled and reopened', async () => {
    const { wrapper, show, password } = host();
    await settle();
    await typeDigits('99');
    await wrapper.find('.pay-popup__cancel').trigger('click');
    expect(show.value).toBe(false);
    // Reopened by the host's flag alone; the digits live in the host, so closing does not clear
    // them.
    show.value = true;
    await settle();
    expect(password.value).toBe('99');
    expect(filledBoxes(wrapper)).toBe(2);
  });

  it('remembers the way back before opening the payment password screen', async () => {
    navigator.reset();
    const { wrapper } = host();
    await settle();
    expect(wrapper.text()).toContain('如果忘记密码，');
    await wrapper.find('.pay-popup__forgot .tv-link').trigger('click');
    // The whole return address is stored, query included, so that the password screen can lead
    // back to the same settlement once it is done.
    expect(AppStore.url).toEqual(['/pages/recordWork/settle?id=3&userId=8']);
    expect(routes()).toEqual(['pages/index/index', 'pages/person/setPwd']);
  });
});
