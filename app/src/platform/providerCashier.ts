import type { PayProvider, PaymentResult } from './index';

/**
 * The provider's own cashier address a real payment service answers (WeChat Pay's `h5_url`, Alipay's
 * signed gateway address), with where the payer comes back to; null for anything else, such as a
 * sandbox order string. Only https addresses are followed.
 */
export function providerCashierAddress(provider: PayProvider, orderString: string, back: string): string | null {
  let address: URL;
  try {
    address = new URL(orderString);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:') return null;
  // Alipay's address is signed as it is and returns to the address the server set; WeChat Pay's
  // cashier returns to the page its `redirect_url` names.
  if (provider !== 'wxpay') return orderString;
  address.searchParams.set('redirect_url', back);
  return address.toString();
}

/**
 * Leaves the app for the provider's cashier. The payment's outcome arrives at the server by the
 * provider's notification; the app reads it from the server when the payer comes back, so the page
 * that leaves gets no answer here.
 */
export function openProviderCashier(address: string): Promise<PaymentResult> {
  window.location.assign(address);
  return new Promise<PaymentResult>(() => undefined);
}
