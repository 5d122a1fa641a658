import { forMembers } from '../route.js';
import type { projectsSchemas as S } from './schemas.js';

/** Starting and ending an order's project. */
export const projects = {
  updateWorkerOrderInfoState: forMembers<typeof S.updateWorkerOrderInfoState, null>('/order/updateWorkerOrderInfoState'),
  /** What ending the project now would pay the hires without a credited day, told before confirming. */
  getEndTerms: forMembers<typeof S.getEndTerms, { late: number; payYuan: string; text: string }>('/order/getEndTerms'),
};
