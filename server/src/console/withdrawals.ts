/*
 * Connects the payout calls to the wallet services. Each decision hands the acting operator and
 * the withdrawal's id to its service, then shapes the returned record through one helper, so
 * approve, paid and reject answer alike.
 */
import type { FastifyInstance } from 'fastify';
import { withdrawalEndpoints as api } from '@tarvola/contract/console/withdrawals/schemas';
import type { Ctx } from '../context.js';
import { payoutQueue } from '../features/wallet/payoutQueue.js';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal, type Withdrawal } from '../features/wallet/withdrawals.js';
import { consoleServe } from './serve.js';

/**
 * A withdrawal without an approver, such as one rejected before approval, gets an empty string
 * here, so approvedBy is never null in the reply.
 */
const decided = (w: Withdrawal) => ({ id: w.id, state: w.state, approvedBy: w.approved_by ?? '' });

/** The payout operators' queue, two people a payout: one approves, another confirms it paid; either rejects. */
export function registerWithdrawalCalls(scope: FastifyInstance, ctx: Ctx): void {
  // Unlike the settlement list, the queue is also given the operator asking.
  consoleServe(scope, ctx, api.list, async ({ params: { state, ...page }, operator }) => payoutQueue(ctx, operator, page, state));
  consoleServe(scope, ctx, api.approve, async ({ params, operator }) => decided(await approveWithdrawal(ctx, operator, params.id)));
  consoleServe(scope, ctx, api.paid, async ({ params, operator }) => decided(await markWithdrawalPaid(ctx, operator, params.id)));
  consoleServe(scope, ctx, api.reject, async ({ params, operator }) =>
    decided(await rejectWithdrawal(ctx, operator, params.id, params.reason)),
  );
}
