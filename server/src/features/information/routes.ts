/*
 * Publishes three read endpoints, for the categories, a list of articles and one article's detail,
 * each handing over to the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { articleDetail, listArticles, listCategories } from './service.js';

// Published articles are for everyone, logged in or not.
export function registerInformationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Shared by two endpoints: the same field feeds listArticles and articleDetail, so changing its
  // name or check alters both.
  const byId = z.object({ systemInformationId: p.id('资讯') });
  post(app, ctx, '/SystemOther/getSystemInformationList', { access: 'public' }, () => listCategories(ctx));
  post(app, ctx, '/SystemOther/getSystemInformationContent', { access: 'public', params: byId }, ({ params }) =>
    listArticles(ctx, params.systemInformationId),
  );
  post(app, ctx, '/SystemOther/getSystemInformationContentInfo', { access: 'public', params: byId }, ({ params }) =>
    articleDetail(ctx, params.systemInformationId),
  );
}
