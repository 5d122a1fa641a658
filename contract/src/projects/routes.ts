import { forMembers } from '../route.js';
import type { projectsSchemas as S } from './schemas.js';

/** Starting and ending an order's project. */
export const projects = {
  updateWorkerOrderInfoState: forMembers<typeof S.updateWorkerOrderInfoState, null>('/order/updateWorkerOrderInfoState'),
};
