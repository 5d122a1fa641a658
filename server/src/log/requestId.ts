import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const requestIdHeader = 'x-request-id';

// A proxy's id is taken as it is only when it cannot break a log line or a header.
const safeId = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's X-Request-Id when it is short and safe, otherwise a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[requestIdHeader];
  return typeof given === 'string' && safeId.test(given) ? given : crypto.randomUUID();
}

const current = new AsyncLocalStorage<{ reqId: string }>();

interface Logged {
  req?: { id?: unknown };
  res?: { request?: { id?: unknown } };
}

/**
 * Pino's mixin: every line logged while a request is handled names it, whichever logger wrote it
 * (the request's, or a service's shared one). Fastify's own request lines are written before and
 * after that span; they carry the request itself.
 */
export function requestIdMixin(logged: object): { reqId?: string } {
  const reqId = current.getStore()?.reqId ?? (logged as Logged).req?.id ?? (logged as Logged).res?.request?.id;
  return typeof reqId === 'string' ? { reqId } : {};
}

/** Runs the rest of each request in its id's scope and echoes the id in the reply. */
export function trackRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    current.run({ reqId: request.id }, done);
  });
}
