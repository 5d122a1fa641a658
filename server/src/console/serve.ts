import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleEndpoint } from '@tarvola/contract/console/endpoint';
import type { AnyConsoleRoute, ConsoleReplyOf, ConsoleSchemaOf } from '@tarvola/contract/console/route';
import type { z } from 'zod';
import type { Ctx } from '../context.js';
import type { Actor } from '../features/operators/audit.js';
import { operatorActor } from '../features/operators/login.js';
import { mayAct, rolesOf } from '../features/operators/names.js';
import type { OperatorRow } from '../features/operators/service.js';
import { liveSession, type LiveSession } from '../features/operators/sessions.js';
import { clientAddress } from '../http/endpoint.js';
import { parseParams } from '../http/params.js';
import { consoleRefuse } from './replies.js';
import { sessionCookie } from './cookie.js';

export type OperatorActor = Actor & { kind: 'operator' };

/** What a console handler is handed. */
export interface ConsoleCall<P> {
  params: P;
  /** The signed-in operator as the audit log names them, with the request's address. */
  operator: OperatorActor;
  /** The operator's record as read for this request (roles, flags). */
  operatorRow: OperatorRow;
  session: LiveSession;
  ctx: Ctx;
  req: FastifyRequest;
  reply: FastifyReply;
}

type ParamsOf<E> = ConsoleSchemaOf<E> extends z.ZodType ? z.output<ConsoleSchemaOf<E>> : never;

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

/** The parameters as one record: the query (GET) or JSON body (POST), then the path's segments. */
function paramsInput(req: FastifyRequest, method: string): unknown {
  const sent = method === 'GET' ? req.query : req.body;
  const path = (req.params ?? {}) as Record<string, unknown>;
  if (sent === undefined || sent === null) return { ...path };
  if (typeof sent !== 'object' || Array.isArray(sent)) return sent;
  return { ...(sent as Record<string, unknown>), ...path };
}

/**
 * The session a request carries, checked for what the route needs: signed in (401 otherwise), the
 * CSRF token on every POST (403), the one-time password changed and a role of the route's (403).
 * Only the console's own cookie is read: an app token, in a header or a cookie, opens nothing here.
 */
export async function consoleSession(ctx: Ctx, req: FastifyRequest, route: AnyConsoleRoute): Promise<LiveSession> {
  const token = req.cookies[sessionCookie] ?? '';
  const session = await liveSession(ctx, token);
  if (!session) throw consoleRefuse.loginNeeded();
  if (route.method !== 'GET') {
    const sent = req.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw consoleRefuse.forbidden('安全校验失败，请刷新页面后重试');
  }
  if (route.access.kind === 'roles') {
    if (Number(session.operator.must_change_password) === 1) throw consoleRefuse.forbidden('请先修改初始密码');
    if (!mayAct(rolesOf(session.operator.roles), route.access.roles)) throw consoleRefuse.forbidden('没有权限');
  }
  return session;
}

/**
 * Registers a console call from its entry: session, CSRF and role as the entry says, parameters
 * parsed by its schema (a bad one answers 400 with the field's Chinese message), and the handler's
 * result sent as `{ data }`. Register inside the console's scope (`registerConsole`), whose error
 * handler answers refusals as `{ error: { code, message } }`.
 */
export function consoleServe<E extends AnyConsoleRoute>(
  scope: FastifyInstance,
  ctx: Ctx,
  endpoint: ConsoleEndpoint<E>,
  handler: (call: ConsoleCall<ParamsOf<E>>) => Promise<ConsoleReplyOf<E>>,
): void {
  const { route, schema } = endpoint;
  if (route.access.kind === 'open') throw new Error(`console call ${route.path} is open: register it with consoleServeOpen`);
  scope.route({
    method: route.method,
    url: route.path,
    handler: async (req, reply) => {
      const session = await consoleSession(ctx, req, route);
      const params = parseParams(schema, paramsInput(req, route.method)) as ParamsOf<E>;
      const address = clientAddress(req);
      const data = await handler({
        params,
        operator: operatorActor(session.operator, address),
        operatorRow: session.operator,
        session,
        ctx,
        req,
        reply,
      });
      return reply.header('cache-control', 'no-store').send({ data: data ?? null });
    },
  });
}

/** The one call without a session (login): parameters parsed, the handler given the request's address. */
export function consoleServeOpen<E extends AnyConsoleRoute>(
  scope: FastifyInstance,
  ctx: Ctx,
  endpoint: ConsoleEndpoint<E>,
  handler: (call: {
    params: ParamsOf<E>;
    address: string;
    ctx: Ctx;
    req: FastifyRequest;
    reply: FastifyReply;
  }) => Promise<ConsoleReplyOf<E>>,
): void {
  const { route, schema } = endpoint;
  scope.route({
    method: route.method,
    url: route.path,
    handler: async (req, reply) => {
      const params = parseParams(schema, paramsInput(req, route.method)) as ParamsOf<E>;
      const data = await handler({ params, address: clientAddress(req), ctx, req, reply });
      return reply.header('cache-control', 'no-store').send({ data: data ?? null });
    },
  });
}
