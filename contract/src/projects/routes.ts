import { forMembers } from '../route.js';
import type { projectsSchemas as S } from './schemas.js';

/** Starting and ending an order's project. */
export const projects = {
  /** The platform's time now in its zone ("YYYY-MM-DD HH:MM:SS"): the start pop-up's default, which the server takes. */
  getServerTime: forMembers<typeof S.getServerTime, { now: string }>('/order/getServerTime'),
  updateWorkerOrderInfoState: forMembers<typeof S.updateWorkerOrderInfoState, null>('/order/updateWorkerOrderInfoState'),
  /** What ending the project now would pay the hires without a credited day, told before confirming. */
  getEndTerms: forMembers<typeof S.getEndTerms, { late: number; payYuan: string; text: string }>('/order/getEndTerms'),
};
