import { z } from 'zod';
import { noParams, p } from '../params.js';
import { maxAmountFen, yuanParam } from '../yuan.js';
import { endpoints } from '../endpoint.js';
import { payments } from './routes.js';

/** The payment names the amount so; a budget over the limit is refused at posting in the same words. */
export const escrowAmountLabel = '支付金额';

/** The escrow is paid in one payment, so a budget is bounded by what one payment may carry. */
export const maxEscrowFen = maxAmountFen;

export const paymentForm = z.object({
  orderId: p.id('订单'),
  bg: yuanParam(escrowAmountLabel, { maxFen: maxEscrowFen }),
  fl: p.int('支付方式', 1, 3),
  userPassword: p.text('支付密码', 64),
});

export const paidQuery = z.object({ orderId: p.id('订单') });

export const paymentsSchemas = {
  addUpWorkerOrderInfoPay: paymentForm,
  getPaymentSuccessful: paidQuery,
  getPayServices: noParams,
};

export const paymentsEndpoints = endpoints(payments, paymentsSchemas);
