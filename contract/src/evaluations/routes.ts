import { forReaders } from '../route.js';
import type { evaluationsSchemas as S } from './schemas.js';

/** Evaluations of a worker's work. */
export const evaluations = {
  getWorkEvaluates: forReaders<
    typeof S.getWorkEvaluates,
    { orderName: string; evaluateLevel: number; evaluateReason: string; evaluateTime: string }[]
  >('/orderReceipt/getWorkEvaluates'),
};
