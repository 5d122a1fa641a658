import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from './registry.js';

/**
 * Counts every answered request under its route pattern ("/contract-work/order/:id"), never the raw
 * address, so that made-up paths cannot grow the series without bound.
 */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    httpRequests.inc({ method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method, route }, reply.elapsedTime / 1000);
  });
}
