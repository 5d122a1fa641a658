import type { FastifyInstance, FastifyRequest } from 'fastify';
import net from 'node:net';
import type { z } from 'zod';
import type { Ctx } from '../context.js';
import { authenticate, type UserRow } from './auth.js';
import { AppError, ok, refuse } from './envelope.js';
import { parseParams } from './params.js';

export const apiPrefix = '/contract-work';

/**
 * Who may call an endpoint:
 * - public: anyone, no token needed;
 * - reader: any logged-in account, visitors included (reading, counts, push registration);
 * - member: a logged-in account that is not a visitor (anything that creates or changes records).
 */
export type Access = 'public' | 'reader' | 'member';

interface Call<P, U> {
  params: P;
  user: U;
  ctx: Ctx;
  ip: string;
  req: FastifyRequest;
}

type UserFor<A extends Access> = A extends 'public' ? null : UserRow;

export interface EndpointOptions<A extends Access, S extends z.ZodType> {
  access: A;
  params?: S;
  /** Reply text on success. */
  msg?: string;
  /**
   * `data` of a refusal, for the screens that read `data` without looking at `code` (an empty list,
   * false, an empty record): a refused parameter or call still answers the usual shape.
   */
  refusalData?: unknown;
}

/**
 * The client's address. Behind a trusted proxy it comes from a header anyone can write: text that is
 * no address (too long for its column, a NUL) counts as the peer's own address instead.
 */
export function clientAddress(req: FastifyRequest): string {
  if (net.isIP(req.ip)) return req.ip;
  return req.socket.remoteAddress ?? '';
}

export async function caller(ctx: Ctx, req: FastifyRequest, access: Access): Promise<UserRow | null> {
  if (access === 'public') return null;
  const user = await authenticate(ctx, req.headers.authorization);
  if (access === 'member' && user.visitor === 1) throw refuse.loginNeeded();
  return user;
}

/** Registers a form-encoded POST endpoint: authorise, parse, call, wrap the result in the envelope. */
export function post<A extends Access, S extends z.ZodType, R>(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  options: EndpointOptions<A, S>,
  handler: (call: Call<z.infer<S>, UserFor<A>>) => Promise<R>,
): void {
  app.post(apiPrefix + path, async (req) => {
    const user = (await caller(ctx, req, options.access)) as UserFor<A>;
    try {
      const params = options.params ? parseParams(options.params, req.body) : ({} as z.infer<S>);
      const data = await handler({ params, user, ctx, ip: clientAddress(req), req });
      return ok(data === undefined ? null : data, options.msg);
    } catch (error) {
      if (options.refusalData !== undefined && error instanceof AppError && error.data === null) {
        throw new AppError(error.code, error.message, options.refusalData);
      }
      throw error;
    }
  });
}
