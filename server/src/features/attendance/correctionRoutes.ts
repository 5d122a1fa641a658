/*
 * Registers the endpoints by which a worker asks for a change of recorded hours and an employer
 * decides on it. The worker's side lists, shows and submits applications; the employer's side
 * lists them and approves or refuses. Each handler passes the caller's id along with the validated
 * values, and only the decision does work of its own, turning its hours text into a number.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { applyForCorrection, correctionDetail, decideCorrection, employerApplications, workerApplications } from './corrections.js';

/**
 * Used for the worker's application only; the decision takes its hours as text, because they may
 * be meaningless on a refusal.
 */
const hours = (label: string) => p.decimal(label, 0, 1000);

export function registerCorrectionRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/orderReceipt/getApplyCardReplacementList',
    { access: 'reader', refusalData: [], params: z.object({ page: pageParam }) },
    ({ params, user }) => workerApplications(ctx, user.id, params.page),
  );

  post(
    app,
    ctx,
    '/orderReceipt/getApplyCardReplacementInfo',
    { access: 'reader', params: z.object({ userWorkerId: p.id('考勤记录'), applyCardReplacementId: p.optionalId('申请记录') }) },
    ({ params, user }) => correctionDetail(ctx, user.id, params.userWorkerId, params.applyCardReplacementId),
  );

  post(
    app,
    ctx,
    '/orderReceipt/addApplyCardReplacement',
    {
      access: 'member',
      params: z.object({
        userWorkerId: p.id('考勤记录'),
        applyHours: hours('申请的工作时间'),
        applyReason: p.multilineText('修改理由', 500),
      }),
    },
    ({ params, user }) => applyForCorrection(ctx, user.id, params.userWorkerId, params.applyHours, params.applyReason),
  );

  post(
    app,
    ctx,
    '/order/getApplyCardReplacementList',
    { access: 'member', refusalData: [], params: z.object({ page: pageParam }) },
    ({ params, user }) => employerApplications(ctx, user.id, params.page),
  );

  post(
    app,
    ctx,
    '/order/updateApplyCardReplacement',
    {
      access: 'member',
      // The hours matter only to an approval; a refusal sends whatever the field holds.
      params: z.object({ applyCardReplacementId: p.id('申请记录'), applyType: p.int('审批结果', 1, 2), applyHours: p.text('工时', 16) }),
    },
    ({ params, user }) => {
      const approve = params.applyType === 1;
      // Stays null on a refusal, so decideCorrection receives no figure whatever text was sent.
      let approvedHours: number | null = null;
      if (approve) {
        // 8 and 7.5 pass; empty text, -1, .5 and 1e3 do not. The check has to precede the
        // conversion, since Number turns an empty string into 0 and the approval would then carry
        // zero hours.
        if (!/^\d+(?:\.\d+)?$/.test(params.applyHours)) throw refuse.badRequest('请输入工时');
        approvedHours = Number(params.applyHours);
      }
      return decideCorrection(ctx, user.id, params.applyCardReplacementId, approve ? 1 : 2, approvedHours);
    },
  );
}
