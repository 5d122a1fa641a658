import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { bookPaymentIntent, cancelPaymentIntent } from '../payments/booking.js';

const confirmation = z.object({
  orderString: p.requiredText('支付单', 4000),
  result: z.enum(['success', 'cancel'], { error: '支付结果不正确' }),
});

/**
 * The sandbox cashier's answer for an order string: the signature proves the server issued it, so
 * the caller needs no token, like a payment service's notify.
 */
export function registerSandboxPayRoutes(app: FastifyInstance, ctx: Ctx): void {
  const sandbox = ctx.providers.paymentSandbox;
  if (!sandbox) return;

  post(app, ctx, '/sandbox/pay', { access: 'public', params: confirmation }, async ({ params }) => {
    const order = sandbox.readOrderString(params.orderString);
    if (!order) throw refuse.badRequest('支付单无效');
    if (params.result === 'cancel') {
      await cancelPaymentIntent(ctx, order.intentId);
      return { state: 'cancelled' };
    }
    await bookPaymentIntent(ctx, order.intentId);
    return { state: 'paid' };
  });
}
