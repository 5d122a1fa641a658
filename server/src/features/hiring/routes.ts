/*
 * Exposes two member endpoints: one lists an order's applicants, the other changes an assignment's
 * state. Zod schemas parse the parameters, and the handlers pass them on with the caller's id to
 * the service functions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { decide, listApplicants, workerMove, type EmployerDecision, type WorkerMove } from './service.js';
import { AssignmentState, assignmentStateCodes } from './states.js';

/**
 * The handler casts a state to EmployerDecision or WorkerMove after finding it in one of these two
 * lists, so they must match those types and share no code. `applied` is in neither, so a request
 * cannot set it here.
 */
const employerDecisions: readonly number[] = [AssignmentState.accepted, AssignmentState.refused, AssignmentState.arrived];
const workerMoves: readonly number[] = [AssignmentState.cancelled, AssignmentState.finished];

/**
 * State 0 is no assignment code but passes the check, and means no filter by state.
 */
const applicantQuery = z.object({
  orderId: p.id('订单编号'),
  orderAndUseState: p.optionalInt('接单状态', 0, 0).refine((s) => s === 0 || assignmentStateCodes.includes(s), '接单状态不正确'),
  userName: p.text('姓名', 64),
  page: pageParam,
});

export function registerHiringRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The list screen takes `data` without looking at `code`, so a refusal carries an empty list too.
  post(app, ctx, '/order/getWorkerOrderUser2', { access: 'member', params: applicantQuery, refusalData: [] }, ({ params, user }) =>
    listApplicants(ctx, user.id, params.orderId, { state: params.orderAndUseState, name: params.userName }, params.page),
  );

  // One endpoint serves both sides; the target state decides whose move it is.
  post(
    app,
    ctx,
    '/order/updateWorkerOrderUserState',
    {
      access: 'member',
      params: z.object({
        orderAndUseId: p.id('接单记录'),
        orderAndUseState: p.int('接单状态'),
        orderAndUseReason: p.multilineText('取消原因', 500),
      }),
    },
    async ({ params, user }) => {
      const target = params.orderAndUseState;
      // The reason is parsed for both sides but handed on only with a worker's move.
      if (employerDecisions.includes(target)) return decide(ctx, user.id, params.orderAndUseId, target as EmployerDecision);
      if (workerMoves.includes(target))
        return workerMove(ctx, user.id, params.orderAndUseId, target as WorkerMove, params.orderAndUseReason);
      throw refuse.badRequest('接单状态不正确');
    },
  );
}
