/*
 * Connects the settlement review calls to the services that list and decide settlements.
 * consoleServe has checked session and role before a handler runs, and the operator it supplies
 * goes along with each decision. A refusal thrown by a service skips the reply built here and
 * reaches the scope's error handler.
 */
import type { FastifyInstance } from 'fastify';
import { settlementEndpoints as api } from '@tarvola/contract/console/settlements/schemas';
import type { Ctx } from '../context.js';
import { settlementQueue } from '../features/settlements/queue.js';
import { approveSettlement, refuseSettlement } from '../features/settlements/review.js';
import { consoleServe } from './serve.js';

/** The reviewers' settlement queue: approve pays the worker, refuse returns the hold to the employer's escrow. */
export function registerSettlementCalls(scope: FastifyInstance, ctx: Ctx): void {
  // Splits the state filter from the remaining parameters, which travel on together as the page.
  consoleServe(scope, ctx, api.list, async ({ params: { state, ...page } }) => settlementQueue(ctx, page, state));
  consoleServe(scope, ctx, api.approve, async ({ params, operator }) => {
    const s = await approveSettlement(ctx, operator, params.id);
    return { id: s.id, state: s.state };
  });
  consoleServe(scope, ctx, api.refuse, async ({ params, operator }) => {
    const s = await refuseSettlement(ctx, operator, params.id, params.reason);
    return { id: s.id, state: s.state };
  });
}
