/*
 * Maps the hiring endpoints onto the service, release and waiting list functions, passing the
 * caller's user id so that those can check who is acting. State changes share one endpoint, which
 * picks the function from the target state and, for a cancellation, from who sent it. Handlers
 * keep no state and open no transaction; locking and the rules on state changes belong to the
 * functions they call, which refuse by throwing.
 */
import { hiringEndpoints as api } from '@tarvola/contract/hiring/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { visibleOrder } from '../orders/visibility.js';
import { cancelTerms, releaseHire, releaseTerms } from './release.js';
import { assignmentById, decide, listApplicants, workerMove, type EmployerDecision, type WorkerMove } from './service.js';
import { AssignmentState } from './states.js';
import { acceptOffer, declineOffer, joinWaitingList } from './waitingList.js';

/**
 * Must list exactly the members of EmployerDecision, because the cast below is unchecked: decide
 * treats whatever is neither accepted nor refused as an arrival.
 */
const employerDecisions: readonly number[] = [AssignmentState.accepted, AssignmentState.refused, AssignmentState.arrived];
const workerMoves: readonly number[] = [AssignmentState.cancelled, AssignmentState.finished];

/** A cancellation (4) sent by the order's employer is a release of the hired worker. */
async function isEmployersRelease(ctx: Ctx, userId: number, assignmentId: number, target: number): Promise<boolean> {
  if (target !== AssignmentState.cancelled) return false;
  const a = await assignmentById(ctx.db, assignmentId);
  // The assignment's own worker is cancelling, so the order need not be read.
  if (a.worker_id === userId) return false;
  const order = await ctx.db.selectFrom('orders').select('employer_id').where('id', '=', a.order_id).executeTakeFirst();
  return order?.employer_id === userId;
}

export function registerHiringRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The list screen takes `data` without looking at `code`, so a refusal carries an empty list too.
  serve(
    app,
    ctx,
    api.getWorkerOrderUser2,
    ({ params, user }) =>
      listApplicants(ctx, user.id, params.orderId, { state: params.orderAndUseState, name: params.userName }, params.page),
    { refusalData: [] },
  );

  // One endpoint serves both sides; the target state, and for a cancellation the caller, decide whose move it is.
  serve(app, ctx, api.updateWorkerOrderUserState, async ({ params, user }) => {
    const target = params.orderAndUseState;
    if (employerDecisions.includes(target)) return decide(ctx, user.id, params.orderAndUseId, target as EmployerDecision);
    // Must come before the workerMoves test, which also contains cancelled: an employer falling
    // through to workerMove would be refused as not the assignment's worker. A stranger sending 4
    // does fall through and gets that refusal.
    if (await isEmployersRelease(ctx, user.id, params.orderAndUseId, target)) {
      return releaseHire(ctx, user.id, params.orderAndUseId, params.orderAndUseReason);
    }
    if (workerMoves.includes(target)) return workerMove(ctx, user.id, params.orderAndUseId, target as WorkerMove, params.orderAndUseReason);
    throw refuse.badRequest('接单状态不正确');
  });

  serve(app, ctx, api.getReleaseTerms, ({ params, user }) => releaseTerms(ctx, user.id, params.orderAndUseId));

  serve(app, ctx, api.getCancelTerms, ({ params, user }) => cancelTerms(ctx, user.id, params.orderAndUseId));

  // The waiting list is for applicants: the same real-name rule as applying.
  serve(app, ctx, api.joinWaitingList, async ({ params, user }) => {
    if (user.real_name_state !== 1) throw refuse.realNameNeeded();
    await visibleOrder(ctx, params.orderId, user.id);
    // The position counts live entries up to and including the new one, so with two ahead the
    // answer is 3.
    return { waitingPosition: await joinWaitingList(ctx, user.id, params.orderId) };
  });

  serve(
    app,
    ctx,
    api.acceptWaitingOffer,
    async ({ params, user }) => {
      if (user.real_name_state !== 1) throw refuse.realNameNeeded();
      await visibleOrder(ctx, params.orderId, user.id);
      await acceptOffer(ctx, user.id, params.orderId);
    },
    { msg: '成功接单' },
  );

  // Declining hires nobody and asks for no real name; declineOffer passes the place on in the same
  // transaction.
  serve(app, ctx, api.declineWaitingOffer, async ({ params, user }) => {
    await visibleOrder(ctx, params.orderId, user.id);
    await declineOffer(ctx, user.id, params.orderId);
  });
}
