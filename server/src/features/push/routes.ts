/*
 * Hands the push calls to the push service: the key to subscribe with, then saving or removing a
 * device's subscription.
 */
import { pushEndpoints as api } from '@tarvola/contract/push/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { removeSubscription, saveSubscription, webPushKey } from './service.js';

export function registerPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getWebPushKey, async () => webPushKey(ctx));
  serve(app, ctx, api.saveWebPushSubscription, ({ params, user }) => saveSubscription(ctx, user.id, params));
  // The user id comes from the login, so a `clientid` removes only the caller's own subscription.
  serve(app, ctx, api.removeWebPushSubscription, ({ params, user }) => removeSubscription(ctx, user.id, params.clientid));
}
