import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { apiPrefix } from '../../http/endpoint.js';
import { readiness } from './readiness.js';

/**
 * Probes for a load balancer or supervisor. They answer by HTTP status, not in the envelope the app
 * reads: "alive" needs nothing but the process; "ready" checks what serving a request needs.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${apiPrefix}/healthz`, async () => ({ status: 'alive' }));
  app.get(`${apiPrefix}/readyz`, async (_request, reply) => {
    const { ready, checks } = await readiness(ctx);
    reply.status(ready ? 200 : 503).header('cache-control', 'no-store');
    return { status: ready ? 'ready' : 'not ready', checks };
  });
}
