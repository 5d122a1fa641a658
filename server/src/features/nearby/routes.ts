/*
 * Serves the result of openOrderCities at one path with `reader` access; the handler uses no
 * request parameters.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { openOrderCities } from './service.js';

export function registerNearbyRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/order/getWorkerOrderListAddress', { access: 'reader' }, () => openOrderCities(ctx));
}
