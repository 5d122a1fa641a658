/*
 * Lets reviewers list, open and decide real-name submissions, and fetch the pictures behind them.
 * The JSON calls go through consoleServe, and the three decisions all end in decideRealName with a
 * different kind. The picture route is registered directly on the scope, so it does its own
 * session check, parameter parsing and headers.
 */
import type { FastifyInstance } from 'fastify';
import { realNameEndpoints as api } from '@tarvola/contract/console/realname/schemas';
import type { Ctx } from '../context.js';
import { operatorActor } from '../features/operators/login.js';
import { decideRealName, idCardPictureForReview, realNameDetail, realNameQueue, revealIdNumber } from '../features/realname/review.js';
import { clientAddress } from '../http/endpoint.js';
import { refuse } from '../http/envelope.js';
import { parseParams } from '../http/params.js';
import { pictureContentType } from '../providers/storage/fileStorage.js';
import { consoleServe, consoleSession } from './serve.js';

/** The reviewers' real-name queue: the number masked until asked for, the pictures streamed, each look recorded. */
export function registerRealNameCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.list, async ({ params: { state, ...page } }) => realNameQueue(ctx, page, state));
  consoleServe(scope, ctx, api.detail, async ({ params }) => realNameDetail(ctx, params.id));
  consoleServe(scope, ctx, api.reveal, async ({ params, operator }) => revealIdNumber(ctx, operator, params.id));

  consoleServe(scope, ctx, api.approve, async ({ params, operator }) => {
    await decideRealName(ctx, operator, params.id, { kind: 'approve' });
    return { id: params.id, state: 'verified' as const };
  });
  // Both leave the user free to submit again; they differ in what the user is told.
  consoleServe(scope, ctx, api.refuse, async ({ params, operator }) => {
    await decideRealName(ctx, operator, params.id, { kind: 'refuse', reason: params.reason });
    return { id: params.id, state: 'refused' as const };
  });
  consoleServe(scope, ctx, api.resubmit, async ({ params, operator }) => {
    await decideRealName(ctx, operator, params.id, { kind: 'resubmit', reason: params.reason });
    // Reports 'refused' just as the refusal above does; only the kind given to decideRealName
    // tells the two apart.
    return { id: params.id, state: 'refused' as const };
  });

  // A picture is bytes, not JSON: the same session and role check, then the picture, never cached.
  scope.get(api.picture.route.path, async (req, reply) => {
    // Must stay first: this route gets no check from consoleServe, and the session also supplies
    // the operator passed on with the lookup.
    const session = await consoleSession(ctx, req, api.picture.route);
    // Path values are spread last, so a query parameter of the same name cannot replace the one in
    // the path.
    const params = parseParams(api.picture.schema, { ...(req.query as object), ...(req.params as object) });
    const picture = await idCardPictureForReview(ctx, operatorActor(session.operator, clientAddress(req)), params.id, params.side);
    // Thrown before any header is set, so the error answer does not carry the picture's headers.
    if (!picture) throw refuse.notFound('证件照片不存在');
    // The bytes were uploaded content, so nosniff holds the browser to the stated type, and the
    // sandbox policy stops scripts and loads if the picture is opened as a page.
    return reply
      .header('Content-Type', pictureContentType(picture.key))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(picture.bytes);
  });
}
