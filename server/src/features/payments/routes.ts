/*
 * Takes the payment request for an order's escrow and answers whether that escrow is paid. The pay
 * endpoint hands its form to payOrder, which compares the amount with the order's own and then
 * books from the wallet or asks the provider for an order string.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { AppError, Code } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { yuanParam } from '../../money/yuan.js';
import { escrowAmountLabel, maxEscrowFen } from '../orders/escrow.js';
import { isOrderPaid, PayMethod, payOrder } from './service.js';

const paidQuery = z.object({ orderId: p.id('订单') });

/**
 * `bg` is given in yuan and reaches payOrder as fen. `userPassword` matters for the wallet alone:
 * payOrder does not read it for methods 1 and 2.
 */
const paymentForm = z.object({
  orderId: p.id('订单'),
  bg: yuanParam(escrowAmountLabel, { maxFen: maxEscrowFen }),
  fl: p.int('支付方式', 1, 3),
  userPassword: p.text('支付密码', 64),
});

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/order/addUpWorkerOrderInfoPay', { access: 'member', msg: '支付成功', params: paymentForm }, async ({ params, user }) => {
    if (!Object.values(PayMethod).includes(params.fl as 1 | 2 | 3)) throw new AppError(Code.badRequest, '支付方式不正确');
    return payOrder(ctx, user, { orderId: params.orderId, amountFen: params.bg, method: params.fl, password: params.userPassword });
  });

  // The screen reads `data` without looking at `code`, so a refusal still answers false.
  post(app, ctx, '/order/getPaymentSuccessful', { access: 'member', params: paidQuery, refusalData: false }, ({ params, user }) =>
    isOrderPaid(ctx, user, params.orderId),
  );
}
