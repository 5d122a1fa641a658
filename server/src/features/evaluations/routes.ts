/*
 * Registers the endpoint that lists what was said of one worker on one order; a refusal carries an
 * empty list as its data, so a client reading only `data` still gets a list.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { workEvaluations } from './service.js';

export function registerEvaluationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The work record's detail reads `data` without looking at `code`.
  post(
    app,
    ctx,
    '/orderReceipt/getWorkEvaluates',
    { access: 'reader', params: z.object({ orderId: p.id('订单'), userId: p.id('用户') }), refusalData: [] },
    ({ params }) => workEvaluations(ctx, params.orderId, params.userId),
  );
}
