import { feedbackEndpoints as api } from '@tarvola/contract/feedback/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { EvaluateType, evaluateOrder, evaluateWorker } from '../evaluations/service.js';
import { complain } from './complaints.js';
import { addFeedback, ComplaintType, rateApp } from './service.js';

/**
 * Complaints and evaluations share their endpoints by type: general feedback (3) and complaints
 * about a user (1) or an order (2); the app rating (1) and the two sides' evaluations of an order,
 * of a worker by the employer (2) and of the order by the worker (3).
 */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(
    app,
    ctx,
    api.addComplaint,
    async ({ params, user }) => {
      const { complaintType: kind, complaintContent: content, complaintImg: pictureAddress } = params;
      if (kind === ComplaintType.feedback) {
        if (!content) throw refuse.badRequest('请输入反馈内容');
        await addFeedback(ctx, user.id, content, pictureAddress);
        return;
      }
      if (kind !== ComplaintType.user && kind !== ComplaintType.order) throw refuse.badRequest('暂不支持该投诉类型');
      await complain(ctx, user.id, { kind, coverId: params.complaintCoverId, content, pictureAddress });
    },
    { msg: '提交成功' },
  );
  serve(
    app,
    ctx,
    api.addEvaluate,
    async ({ params, user }) => {
      const { evaluateType: kind, evaluateTypeId: target, orderId } = params;
      const rating = { level: params.evaluateLevel, reason: params.evaluateReason };
      if (kind === EvaluateType.app) return rateApp(ctx, user.id, rating.level, rating.reason);
      if (orderId === 0) throw refuse.badRequest('请提供订单');
      if (kind === EvaluateType.worker) {
        if (target === 0) throw refuse.badRequest('请提供评价对象');
        return evaluateWorker(ctx, user.id, target, orderId, rating);
      }
      // An order is its own target; a different one names nothing the worker can rate.
      if (target !== 0 && target !== orderId) throw refuse.badRequest('评价对象不正确');
      return evaluateOrder(ctx, user.id, orderId, rating);
    },
    { msg: '评价成功' },
  );
}
