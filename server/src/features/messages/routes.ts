/*
 * Binds three system-message endpoints to the message service. Each handler passes the id of the
 * `user` that `serve` supplies, never one from the parameters, so a caller reaches only their own
 * messages.
 */
import { messagesEndpoints as api } from '@tarvola/contract/messages/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { listMessages, markRead, unreadCount } from './service.js';

export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getSystemNewsUnreadCount, ({ user }) => unreadCount(ctx, user.id));
  serve(app, ctx, api.getSystemNewsList, ({ params, user }) => listMessages(ctx, user.id, params.startPage, params.totalPage));
  serve(app, ctx, api.updateSystemNews, ({ params, user }) => markRead(ctx, user.id, params.systemNewsId));
}
