/*
 * Registers one public endpoint that takes the app's installed version and answers, through
 * checkVersion, whether a newer one is published and where to download it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { checkVersion } from './service.js';

export function registerVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/appUrl/getAppUrlInfo',
    { access: 'public', params: z.object({ versionNumber: p.requiredText('版本号', 32) }) },
    ({ params }) => checkVersion(ctx, params.versionNumber),
  );
}
