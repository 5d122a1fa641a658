/*
 * Connects the evaluation list endpoint to the service: the order id and user id from the request
 * go to workEvaluations, whose rows become the answer.
 */
import { evaluationsEndpoints as api } from '@tarvola/contract/evaluations/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { workEvaluations } from './service.js';

export function registerEvaluationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The work record's detail reads `data` without looking at `code`.
  serve(app, ctx, api.getWorkEvaluates, ({ params }) => workEvaluations(ctx, params.orderId, params.userId), { refusalData: [] });
}
