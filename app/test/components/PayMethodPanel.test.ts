/*
 * Checks which payment methods the panel shows once the server has named its outside services, and
 * what happens to a choice that is no longer shown. A wrapper component holds the choice as a
 * parent would, so a correction made by the panel can be read back.
 */
import { payments } from '@tarvola/contract/payments/routes';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PayMethodPanel, { type PayMethod } from '../../src/components/PayMethodPanel.vue';
import { server } from '../support/fakes';
import { settle } from '../support/mount';

/**
 * The wallet names no `provider`, so it does not depend on the server's list and is still shown
 * when that list is empty.
 */
const methods: PayMethod[] = [
  { label: '微信支付', code: 1, icon: 'wechat-pay', color: '#09bb07', provider: 'wxpay' },
  { label: '支付宝支付', code: 2, icon: 'alipay', color: '#1677ff', provider: 'alipay' },
  { label: '钱包', code: 3, icon: 'balance-pay', color: '#ff8a00' },
];

async function panel(chosen: number) {
  const selected = ref(chosen);
  const wrapper = mount(
    defineComponent({
      // The render function reads `selected`, so a choice emitted by the panel is stored and
      // passed back down, as `v-model` would do.
      setup: () => () =>
        h(PayMethodPanel, { methods, modelValue: selected.value, 'onUpdate:modelValue': (v: number) => (selected.value = v) }),
    }),
  );
  await settle();
  const rows = wrapper.findAll('.pay-methods__label').map((r) => r.text());
  return { rows, selected: selected.value };
}

describe('the payment methods offered', () => {
  // Columns are the services, the choice before, the rows shown and the choice after. With WeChat
  // Pay alone, choice 2 is gone and moves to 1; with no service, choice 1 moves to the wallet, 3.
  it.each([
    ['WeChat Pay alone: Alipay is not offered, and a choice of it moves to the first shown', ['wxpay'], 2, ['微信支付', '钱包'], 1],
    ['both services: all three, the choice kept', ['wxpay', 'alipay'], 2, ['微信支付', '支付宝支付', '钱包'], 2],
    ['no outside service: the wallet alone', [], 1, ['钱包'], 3],
  ] as const)('%s', async (_case, services, chosen, rows, selected) => {
    server.on(payments.getPayServices, { code: 200, data: { services } });
    expect(await panel(chosen)).toEqual({ rows, selected });
  });

  it('shows every method while the platform does not say', async () => {
    // A failed request means unknown, not none, so nothing is filtered out.
    server.on(payments.getPayServices, new Error('offline'));
    expect((await panel(2)).rows).toEqual(['微信支付', '支付宝支付', '钱包']);
  });
});
