import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { addFeedback, ComplaintType, EvaluateType, feedbackMax, rateApp } from './service.js';

/**
 * Complaints and evaluations share their endpoints by type. This is where general feedback (3) and
 * the app rating (1) land; the other kinds come with the complaint and order-evaluation screens.
 */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/SystemOther/addComplaint',
    {
      access: 'member',
      msg: '提交成功',
      params: z.object({
        complaintType: p.int('投诉类型', 1, 3),
        complaintContent: p.multilineText('反馈内容', feedbackMax),
        complaintImg: p.text('图片地址', 300),
      }),
    },
    async ({ params, user }) => {
      if (params.complaintType !== ComplaintType.feedback) throw refuse.badRequest('暂不支持该投诉类型');
      if (!params.complaintContent) throw refuse.badRequest('请输入反馈内容');
      await addFeedback(ctx, user.id, params.complaintContent, params.complaintImg);
    },
  );
  post(
    app,
    ctx,
    '/SystemOther/addEvaluate',
    {
      access: 'member',
      msg: '评价成功',
      params: z.object({
        evaluateType: p.int('评价类型', 1, 3),
        evaluateLevel: p.optionalInt('评分', 0, 0, 5),
        evaluateReason: p.multilineText('评价内容', feedbackMax),
      }),
    },
    async ({ params, user }) => {
      if (params.evaluateType !== EvaluateType.app) throw refuse.badRequest('暂不支持该评价类型');
      await rateApp(ctx, user.id, params.evaluateLevel, params.evaluateReason);
    },
  );
}
