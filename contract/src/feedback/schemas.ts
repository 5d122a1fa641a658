/*
 * Reads complaints and evaluations and pairs them with their routes.
 */
import { z } from 'zod';
import { p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { feedback } from './routes.js';

/**
 * Bounds the text of both forms, so they cannot drift apart.
 */
export const feedbackMax = 1000;

/**
 * The rating accepts 0 beside 1 to 5, and the ids of the subject and the order may be left out.
 */
export const feedbackSchemas = {
  addComplaint: z.object({
    complaintType: p.int('投诉类型', 1, 3),
    complaintContent: p.multilineText('反馈内容', feedbackMax),
    complaintImg: p.text('图片地址', 300),
    complaintCoverId: p.optionalId('投诉对象'),
  }),
  addEvaluate: z.object({
    evaluateType: p.int('评价类型', 1, 3),
    evaluateLevel: p.optionalInt('评分', 0, 0, 5),
    evaluateReason: p.multilineText('评价内容', feedbackMax),
    evaluateTypeId: p.optionalId('评价对象'),
    orderId: p.optionalId('订单'),
  }),
};

export const feedbackEndpoints = endpoints(feedback, feedbackSchemas);
