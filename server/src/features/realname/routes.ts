import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { apiPrefix, caller, post } from '../../http/endpoint.js';
import { Code } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { pictureContentType, StorageUnavailableError } from '../../providers/storage/fileStorage.js';
import { sendStorageUnavailable } from '../files/serve.js';
import { ownIdCardPicture, ownRecord, submit } from './service.js';

export function registerRealNameRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/user/getRealNameTable', { access: 'member' }, ({ user }) => ownRecord(ctx, user));

  post(
    app,
    ctx,
    '/user/addRealNameTable',
    {
      access: 'member',
      msg: '认证已提交，请等待审核',
      params: z.object({
        userName: p.requiredText('真实姓名', 30),
        realCard: p.requiredText('身份证号', 18),
        realPositiveImg: p.requiredText('身份证人像面', 64),
        realNoPositiveImg: p.requiredText('身份证国徽面', 64),
      }),
    },
    ({ params, user }) => submit(ctx, user, params),
  );

  // Identity-card pictures reach only their owner, with the login token; every other request is a 404.
  app.get<{ Params: { folder: string; name: string } }>(`${apiPrefix}/idcard/:folder/:name`, async (req, reply) => {
    const user = await caller(ctx, req, 'member').catch(() => null);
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
