/*
 * Connects the caller's real-name record, its submission and the identity-card pictures to the
 * service functions. The record and submission go through `serve`, which passes the handler the
 * user; the picture route resolves the caller itself and replies with raw bytes.
 */
import { realnameEndpoints as api } from '@tarvola/contract/realname/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { apiPrefix, caller, serve } from '../../http/endpoint.js';
import { Code } from '../../http/envelope.js';
import { ownIdCardPicture, ownRecord, submit } from './service.js';

/**
 * An extension without an entry here goes out as application/octet-stream.
 */
const contentTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

export function registerRealNameRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getRealNameTable, ({ user }) => ownRecord(ctx, user));

  serve(app, ctx, api.addRealNameTable, ({ params, user }) => submit(ctx, user, params), { msg: '认证已提交，请等待审核' });

  // Identity-card pictures reach only their owner, with the login token; every other request is a 404.
  app.get<{ Params: { folder: string; name: string } }>(apiPrefix + api.idCardPicture.route.path, async (req, reply) => {
    // A failed login becomes null, so it ends in the same 404 as a missing or foreign picture.
    const user = await caller(ctx, req, api.idCardPicture.route.access).catch(() => null);
    // Folder 202401 and name x.jpg give "/202401/x.jpg", the leading-slash form in which keys are
    // matched.
    const key = `/${req.params.folder}/${req.params.name}`;
    const picture = user ? await ownIdCardPicture(ctx, user.id, key) : null;
    if (!picture) return reply.code(404).send({ code: Code.notFound, msg: '接口不存在', data: null });
    return reply
      .header('Content-Type', contentTypes[key.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(picture);
  });
}
