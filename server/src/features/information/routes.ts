/*
 * Registers three read endpoints for articles: the category list, the articles under one id, and a
 * single article. No handler passes the user on, so the service functions get only the context
 * and, for the last two, systemInformationId.
 */
import { informationEndpoints as api } from '@tarvola/contract/information/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { articleDetail, listArticles, listCategories } from './service.js';

// Published articles are for everyone, logged in or not.
export function registerInformationRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getSystemInformationList, () => listCategories(ctx));
  serve(app, ctx, api.getSystemInformationContent, ({ params }) => listArticles(ctx, params.systemInformationId));
  serve(app, ctx, api.getSystemInformationContentInfo, ({ params }) => articleDetail(ctx, params.systemInformationId));
}
