/*
 * Serves the money dashboard from one handler that keeps a cache between requests.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardEndpoints as api } from '@tarvola/contract/console/dashboard/schemas';
import type { Ctx } from '../context.js';
import { LedgerAuditCache, moneyDashboard } from '../features/dashboard/money.js';
import { consoleServe } from './serve.js';

/** The money dashboard, for reviewers and payout operators. */
export function registerDashboardCalls(scope: FastifyInstance, ctx: Ctx): void {
  // Made once per registration and shared by every request; built inside the handler, it would
  // start empty each time.
  const audits = new LedgerAuditCache();
  consoleServe(scope, ctx, api.money, async () => moneyDashboard(ctx, audits));
}
