/*
 * Connects the order payment calls to the payment service: paying, listing the outside services on
 * offer, and asking whether an order is paid. The payer's address is taken from the request
 * context, not from the form.
 */
import { paymentsEndpoints as api } from '@tarvola/contract/payments/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { AppError, Code } from '../../http/envelope.js';
import { isOrderPaid, offeredPayServices, PayMethod, payOrder } from './service.js';

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(
    app,
    ctx,
    api.addUpWorkerOrderInfoPay,
    async ({ params, user, ip }) => {
      // Only 1, 2 and 3 pass; payOrder treats whatever is not the wallet's 3 as a code for the
      // outside provider.
      if (!Object.values(PayMethod).includes(params.fl as 1 | 2 | 3)) throw new AppError(Code.badRequest, '支付方式不正确');
      return payOrder(ctx, user, {
        orderId: params.orderId,
        amountFen: params.bg,
        method: params.fl,
        password: params.userPassword,
        payerIp: ip,
      });
    },
    { msg: '支付成功' },
  );

  serve(app, ctx, api.getPayServices, async () => ({ services: offeredPayServices(ctx) }));

  // The screen reads `data` without looking at `code`, so a refusal still answers false.
  serve(app, ctx, api.getPaymentSuccessful, ({ params, user }) => isOrderPaid(ctx, user, params.orderId), { refusalData: false });
}
