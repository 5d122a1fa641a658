/*
 * Connects the two work-book endpoints to their service functions. Both handlers pass the id of
 * the user `serve` hands them as the worker, and take only the path parameter from the request.
 */
import { workbookEndpoints as api } from '@tarvola/contract/workbook/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { workBookMonth, workBookRecord } from './service.js';

export function registerWorkBookRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.recorderRecord, ({ params, user }) => workBookMonth(ctx, user.id, params.yearMonth));
  serve(app, ctx, api.recorderRecordInfoDetails, ({ params, user }) => workBookRecord(ctx, user.id, params.orderAndUseId));
}
