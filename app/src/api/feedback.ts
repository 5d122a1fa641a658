/*
 * Sends star ratings with their text through one route, where the evaluation type tells whether
 * the app, a worker or an order is rated.
 */
import { feedback } from '@tarvola/contract/feedback/routes';
import { call } from '../common/call';
import { EvaluateType } from '../domain/evaluations';

type Id = number | string;

export interface Rating {
  stars: number;
  text: string;
}

export const rateApp = (r: Rating) =>
  call(feedback.addEvaluate, { evaluateReason: r.text, evaluateLevel: r.stars, evaluateType: EvaluateType.app }, { label: 'app rating' });

/**
 * `type` decides how `ratedId` is read, so the two must match: a worker's id or an order's. Rating
 * an order sends its id in both fields.
 */
const rateOnOrder = (r: Rating, type: number, ratedId: Id, orderId: Id) =>
  call(
    feedback.addEvaluate,
    { evaluateReason: r.text, evaluateLevel: r.stars, evaluateType: type, evaluateTypeId: ratedId, orderId },
    { label: 'evaluating' },
  );

/** The employer rates a worker of the order. */
export const rateWorker = (r: Rating, workerId: Id, orderId: Id) => rateOnOrder(r, EvaluateType.worker, workerId, orderId);

/** The worker rates the order. */
export const rateOrder = (r: Rating, orderId: Id) => rateOnOrder(r, EvaluateType.order, orderId, orderId);
