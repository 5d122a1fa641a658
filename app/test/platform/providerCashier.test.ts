/*
 * Checks which order strings become an address to send the payer to: https cashier addresses do,
 * with a return address added for WeChat Pay, and anything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { providerCashierAddress } from '../../src/platform/providerCashier';

/**
 * Holds its own `#` and `?`, so it must be encoded when appended; otherwise the fragment would end
 * the cashier's query early. Alipay's address must stay untouched down to `%2B`, because a bare
 * plus in a query reads as a space and would change the signature.
 */
const back = 'https://tarvola.example.com/#/pages/wallet/recharge?way=1';

describe('a real payment service hands the payer to its own cashier', () => {
  it.each([
    [
      'WeChat Pay: back to the page the payer left',
      'wxpay',
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2',
      `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2&redirect_url=${encodeURIComponent(back)}`,
    ],
    [
      'Alipay: as signed, its return address is the server’s',
      'alipay',
      'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=a%2Bb',
      'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=a%2Bb',
    ],
    ['a sandbox order string stays with the sandbox cashier', 'wxpay', 'eyJhbW91bnRGZW4iOjEwMH0.c2ln', null],
    ['a plain http address is not followed', 'alipay', 'http://openapi.alipay.com/gateway.do?sign=x', null],
    ['nor another scheme', 'wxpay', 'javascript:alert(1)', null],
  ] as const)('%s', (_case, provider, orderString, expected) => {
    expect(providerCashierAddress(provider, orderString, back)).toBe(expected);
  });
});
