import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { unreadCount } from './service.js';

export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/SystemOther/getSystemNewsUnreadCount', { access: 'reader' }, ({ user }) => unreadCount(ctx, user.id));
}
