/*
 * Offers a worker's month overview and single work record to members, taking the worker's id from
 * the login and never from the form.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { workBookMonth, workBookRecord } from './service.js';

export function registerWorkBookRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Seven characters fit a month as YYYY-MM; `monthSpan` checks its shape.
  post(
    app,
    ctx,
    '/recorder/recorderRecord',
    { access: 'member', params: z.object({ yearMonth: p.requiredText('月份', 7) }) },
    ({ params, user }) => workBookMonth(ctx, user.id, params.yearMonth),
  );
  post(
    app,
    ctx,
    '/recorder/recorderRecordInfoDetails',
    { access: 'member', params: z.object({ orderAndUseId: p.id('记录') }) },
    ({ params, user }) => workBookRecord(ctx, user.id, params.orderAndUseId),
  );
}
