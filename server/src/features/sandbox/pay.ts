import { sandboxEndpoints as api } from '@tarvola/contract/sandbox/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { bookPaymentIntent, cancelPaymentIntent } from '../payments/booking.js';

/**
 * The sandbox cashier's answer for an order string: the signature proves the server issued it, so
 * the caller needs no token, like a payment service's notify.
 */
export function registerSandboxPayRoutes(app: FastifyInstance, ctx: Ctx): void {
  const sandbox = ctx.providers.paymentSandbox;
  if (!sandbox) return;

  serve(app, ctx, api.pay, async ({ params }) => {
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
