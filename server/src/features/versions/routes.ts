/*
 * Registers the app's update check, passing the installed version to the service; the handler uses
 * no user.
 */
import { versionsEndpoints as api } from '@tarvola/contract/versions/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { checkVersion } from './service.js';

export function registerVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getAppUrlInfo, ({ params }) => checkVersion(ctx, params.versionNumber));
}
