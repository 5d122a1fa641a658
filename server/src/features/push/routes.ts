import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { removeSubscription, saveSubscription, webPushKey } from './service.js';

export function registerPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/user/getWebPushKey', { access: 'public' }, async () => webPushKey(ctx));
  post(
    app,
    ctx,
    '/user/saveWebPushSubscription',
    {
      access: 'reader',
      params: z.object({
        clientid: p.requiredText('推送标识', 128),
        endpoint: p.requiredText('推送地址', 1000),
        p256dh: p.requiredText('推送密钥', 200),
        auth: p.requiredText('推送密钥', 100),
      }),
    },
    ({ params, user }) => saveSubscription(ctx, user.id, params),
  );
  post(
    app,
    ctx,
    '/user/removeWebPushSubscription',
    { access: 'reader', params: z.object({ clientid: p.requiredText('推送标识', 128) }) },
    ({ params, user }) => removeSubscription(ctx, user.id, params.clientid),
  );
}
