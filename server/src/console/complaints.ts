/*
 * Wires the reviewers' calls to the feedback features, with no logic beyond picking arguments and
 * shaping replies. Complaints and plain feedback have separate lists but share one handling step.
 * Calls that change something also pass on the operator.
 */
import type { FastifyInstance } from 'fastify';
import { complaintEndpoints as api } from '@tarvola/contract/console/complaints/schemas';
import type { Ctx } from '../context.js';
import { complaintCase } from '../features/feedback/caseFile.js';
import { listComplaints } from '../features/feedback/complaints.js';
import { listFeedback, markHandled } from '../features/feedback/handling.js';
import { writeToParties } from '../features/feedback/partyMessage.js';
import { consoleServe } from './serve.js';

/** The reviewer's complaint and feedback queues. */
export function registerComplaintCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.list, async ({ params: { state, ...page } }) => listComplaints(ctx, state, page));
  consoleServe(scope, ctx, api.detail, async ({ params }) => complaintCase(ctx, params.id));
  consoleServe(scope, ctx, api.handle, async ({ params, operator }) => {
    // The literal 'complaint' tells markHandled which queue the id belongs to; the feedback call
    // below passes 'feedback', and swapping them would point the same id at the other kind of
    // record.
    await markHandled(ctx, operator, 'complaint', params.id, params.note);
    return null;
  });
  consoleServe(scope, ctx, api.message, async ({ params, operator }) => ({
    sent: await writeToParties(ctx, operator, params.id, params.to, params.title, params.content),
  }));
  consoleServe(scope, ctx, api.feedback, async ({ params: { state, ...page } }) => listFeedback(ctx, state, page));
  consoleServe(scope, ctx, api.handleFeedback, async ({ params, operator }) => {
    await markHandled(ctx, operator, 'feedback', params.id, params.note);
    return null;
  });
}
