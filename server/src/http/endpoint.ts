import type { FastifyInstance, FastifyRequest } from 'fastify';
import net from 'node:net';
import type { Endpoint } from '@tarvola/contract/endpoint';
import { skipsParsing } from '@tarvola/contract/params';
import type { Access, AnyRoute, ReplyOf, SchemaOf } from '@tarvola/contract/route';
import type { z } from 'zod';
import type { Ctx } from '../context.js';
import { authenticate, tokenOf, type UserRow } from './auth.js';
import { AppError, ok, refuse } from './envelope.js';
import { parseParams } from './params.js';

export const apiPrefix = '/contract-work';

export type { Access };

interface Call<P, U> {
  params: P;
  user: U;
  ctx: Ctx;
  ip: string;
  req: FastifyRequest;
}

type UserFor<A extends Access> = A extends 'public' ? null : A extends 'guest' ? UserRow | null : UserRow;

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
  // Without a token a guest endpoint answers a visitor; a token sent must still be a valid login.
  if (access === 'guest' && !tokenOf(req.headers.authorization)) return null;
  const user = await authenticate(ctx, req.headers.authorization);
  if (access === 'member' && user.visitor === 1) throw refuse.loginNeeded();
  return user;
}

export interface ServeOptions {
  /** Reply text on success. */
  msg?: string;
  /**
   * `data` of a refusal, for the screens that read `data` without looking at `code` (an empty list,
   * false, an empty record): a refused parameter or call still answers the usual shape.
   */
  refusalData?: unknown;
}

type AccessOf<E> = E extends { access: infer A extends Access } ? A : never;
/** A handler of an endpoint whose reply may be empty may return nothing. */
type Returned<R> = null extends R ? R | void : R;
type ParamsOf<E> = SchemaOf<E> extends z.ZodType ? z.output<SchemaOf<E>> : never;

/**
 * Registers a form-encoded POST endpoint from its contract entry: authorise, parse, call, wrap the
 * result in the envelope. The handler's result must be the reply the entry promises.
 */
export function serve<E extends AnyRoute>(
  app: FastifyInstance,
  ctx: Ctx,
  endpoint: Endpoint<E>,
  handler: (call: Call<ParamsOf<E>, UserFor<AccessOf<E>>>) => Promise<Returned<ReplyOf<E>>>,
  options: ServeOptions = {},
): void {
  const { route } = endpoint;
  // An endpoint that reads nothing, or takes the body as it came, does not look at the form first.
  const schema: z.ZodType | null = endpoint.schema && !skipsParsing(endpoint.schema) ? endpoint.schema : null;
  app.post(apiPrefix + route.path, async (req) => {
    const user = (await caller(ctx, req, route.access)) as UserFor<AccessOf<E>>;
    try {
      const params = (schema ? parseParams(schema, req.body) : {}) as ParamsOf<E>;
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
