/*
 * Exposes a reader's own system messages over three endpoints: the unread count, a page of the
 * list and marking one read. Each handler passes on the `user.id` it is given, never an account id
 * from the parameters.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { listMessages, markRead, maxPageSize, unreadCount } from './service.js';

export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/SystemOther/getSystemNewsUnreadCount', { access: 'reader' }, ({ user }) => unreadCount(ctx, user.id));
  // `totalPage` is the page size, not a number of pages: startPage 3 with totalPage 10 skips 20
  // rows.
  post(
    app,
    ctx,
    '/SystemOther/getSystemNewsList',
    // An endless list asks by page number; a page past the last is empty.
    {
      access: 'reader',
      params: z.object({ startPage: p.optionalInt('页码', 1, 1, 1_000_000), totalPage: p.optionalInt('每页条数', 10, 1, maxPageSize) }),
    },
    ({ params, user }) => listMessages(ctx, user.id, params.startPage, params.totalPage),
  );
  post(
    app,
    ctx,
    '/SystemOther/updateSystemNews',
    { access: 'reader', params: z.object({ systemNewsId: p.id('消息') }) },
    ({ params, user }) => markRead(ctx, user.id, params.systemNewsId),
  );
}
