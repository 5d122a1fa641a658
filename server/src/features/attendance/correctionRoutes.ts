/*
 * Registers the endpoints through which a worker applies to change a day's hours and the employer
 * decides. Handlers pass the caller's id on, and corrections.ts checks whose day or application it
 * is.
 */
import { attendanceEndpoints as api } from '@tarvola/contract/attendance/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { applyForCorrection, correctionDetail, decideCorrection, employerApplications, workerApplications } from './corrections.js';

export function registerCorrectionRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.orderReceiptGetApplyCardReplacementList, ({ params, user }) => workerApplications(ctx, user.id, params.page), {
    refusalData: [],
  });

  // userWorkerId is the attendance day's id; an applyCardReplacementId of 0 picks the day's latest
  // application.
  serve(app, ctx, api.getApplyCardReplacementInfo, ({ params, user }) =>
    correctionDetail(ctx, user.id, params.userWorkerId, params.applyCardReplacementId),
  );

  serve(app, ctx, api.addApplyCardReplacement, ({ params, user }) =>
    applyForCorrection(ctx, user.id, params.userWorkerId, params.applyHours, params.applyReason),
  );

  serve(app, ctx, api.orderGetApplyCardReplacementList, ({ params, user }) => employerApplications(ctx, user.id, params.page), {
    refusalData: [],
  });

  serve(app, ctx, api.updateApplyCardReplacement, ({ params, user }) => {
    const approve = params.applyType === 1;
    let approvedHours: number | null = null;
    if (approve) {
      // Number alone would turn "" into 0 and accept "1e1", so only plain decimals pass. "7.3"
      // passes here but checkCorrectionHours refuses it, as it is not in half hours.
      if (!/^\d+(?:\.\d+)?$/.test(params.applyHours)) throw refuse.badRequest('请输入工时');
      approvedHours = Number(params.applyHours);
    }
    return decideCorrection(ctx, user.id, params.applyCardReplacementId, approve ? 1 : 2, approvedHours);
  });
}
