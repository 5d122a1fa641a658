import { forMembers } from '../route.js';
import type { projectsSchemas as S } from './schemas.js';

export const projects = {
  updateWorkerOrderInfoState: forMembers<typeof S.updateWorkerOrderInfoState, null>('/order/updateWorkerOrderInfoState'),
};
