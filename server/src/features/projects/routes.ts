/*
 * Lets an employer start or end an order's project through one endpoint. The operation code picks
 * startProject or endProject, and those check the order's current state and write the new one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { endProject, startProject } from './service.js';

/** `state` of the project call names an operation, not the code the order gets. */
const ProjectOperation = { start: 4, end: 3 } as const;

export function registerProjectRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/order/updateWorkerOrderInfoState',
    { access: 'member', params: z.object({ orderId: p.id('订单编号'), state: p.int('操作类型'), stime: p.text('开始时间', 32) }) },
    async ({ params, user }) => {
      // Operation 4 leaves the order at 2 or 5, though 4 as an order's own code means settled, so
      // `state` must not be stored as sent.
      if (params.state === ProjectOperation.start) {
        if (!params.stime) throw refuse.badRequest('请选择开始时间');
        return startProject(ctx, user.id, params.orderId, params.stime);
      }
      if (params.state === ProjectOperation.end) return endProject(ctx, user.id, params.orderId);
      throw refuse.badRequest('操作类型不正确');
    },
  );
}
