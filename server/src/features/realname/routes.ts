import { realnameEndpoints as api } from '@tarvola/contract/realname/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { apiPrefix, caller, serve } from '../../http/endpoint.js';
import { Code } from '../../http/envelope.js';
import { pictureContentType, StorageUnavailableError } from '../../providers/storage/fileStorage.js';
import { sendStorageUnavailable } from '../files/serve.js';
import { ownIdCardPicture, ownRecord, submit } from './service.js';

export function registerRealNameRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getRealNameTable, ({ user }) => ownRecord(ctx, user));

  serve(app, ctx, api.addRealNameTable, ({ params, user }) => submit(ctx, user, params), { msg: '认证已提交，请等待审核' });

  // Identity-card pictures reach only their owner, with the login token; every other request is a 404.
  app.get<{ Params: { folder: string; name: string } }>(apiPrefix + api.idCardPicture.route.path, async (req, reply) => {
    const user = await caller(ctx, req, api.idCardPicture.route.access).catch(() => null);
    const key = `/${req.params.folder}/${req.params.name}`;
    let picture: Buffer | null;
    try {
      picture = user ? await ownIdCardPicture(ctx, user.id, key) : null;
    } catch (error) {
      if (!(error instanceof StorageUnavailableError)) throw error;
      req.log.warn({ err: error, reqId: req.id }, 'picture storage unavailable');
      return sendStorageUnavailable(reply);
    }
    if (!picture) return reply.code(404).send({ code: Code.notFound, msg: '接口不存在', data: null });
    return reply
      .header('Content-Type', pictureContentType(key))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(picture);
  });
}
