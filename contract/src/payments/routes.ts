import { forAnyone, forMembers } from '../route.js';
import type { paymentsSchemas as S } from './schemas.js';

/** Paying an order's escrow and asking whether it is paid. */
export const payments = {
  addUpWorkerOrderInfoPay: forMembers<typeof S.addUpWorkerOrderInfoPay, null | string>('/order/addUpWorkerOrderInfoPay'),
  getPaymentSuccessful: forMembers<typeof S.getPaymentSuccessful, boolean>('/order/getPaymentSuccessful'),
  /** The outside payment services this platform takes; the wallet is always there. */
  getPayServices: forAnyone<typeof S.getPayServices, { services: PayServiceName[] }>('/money/getPayServices'),
};

/** An outside payment service as the app names it. */
export type PayServiceName = 'wxpay' | 'alipay';
