import type { FastifyInstance } from 'fastify';
import { auditEndpoints as api } from '@tarvola/contract/console/audit/schemas';
import type { Ctx } from '../context.js';
import { auditPage } from '../features/operators/auditLog.js';
import { consoleServe } from './serve.js';

/** The audit log, read only: nothing here or anywhere changes a row of it. */
export function registerAuditCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.list, async ({ params: { page, pageSize, q, ...filter } }) => auditPage(ctx, { page, pageSize, q }, filter));
}
