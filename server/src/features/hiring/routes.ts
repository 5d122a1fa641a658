import { hiringEndpoints as api } from '@tarvola/contract/hiring/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { decide, listApplicants, workerMove, type EmployerDecision, type WorkerMove } from './service.js';
import { AssignmentState } from './states.js';

const employerDecisions: readonly number[] = [AssignmentState.accepted, AssignmentState.refused, AssignmentState.arrived];
const workerMoves: readonly number[] = [AssignmentState.cancelled, AssignmentState.finished];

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

  // One endpoint serves both sides; the target state decides whose move it is.
  serve(app, ctx, api.updateWorkerOrderUserState, async ({ params, user }) => {
    const target = params.orderAndUseState;
    if (employerDecisions.includes(target)) return decide(ctx, user.id, params.orderAndUseId, target as EmployerDecision);
    if (workerMoves.includes(target)) return workerMove(ctx, user.id, params.orderAndUseId, target as WorkerMove, params.orderAndUseReason);
    throw refuse.badRequest('接单状态不正确');
  });
}
