import { projectsEndpoints as api } from '@tarvola/contract/projects/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { endTerms } from '../hiring/release.js';
import { endProject, startProject } from './service.js';

/** `state` of the project call names an operation, not the code the order gets. */
const ProjectOperation = { start: 4, end: 3 } as const;

export function registerProjectRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The pop-up offers the platform's own now, so its default is never a time the start refuses.
  serve(app, ctx, api.getServerTime, async () => ({ now: showDateTime(ctx.clock.now(), ctx.config.timeZone) }));

  serve(app, ctx, api.updateWorkerOrderInfoState, async ({ params, user }) => {
    if (params.state === ProjectOperation.start) {
      if (!params.stime) throw refuse.badRequest('请选择开始时间');
      return startProject(ctx, user.id, params.orderId, params.stime);
    }
    if (params.state === ProjectOperation.end) return endProject(ctx, user.id, params.orderId);
    throw refuse.badRequest('操作类型不正确');
  });

  serve(app, ctx, api.getEndTerms, ({ params, user }) => endTerms(ctx, user.id, params.orderId));
}
