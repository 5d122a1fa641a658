import { forMembers } from '../route.js';
import type { feedbackSchemas as S } from './schemas.js';

/** Complaints, app feedback and the evaluations after an order. */
export const feedback = {
  addComplaint: forMembers<typeof S.addComplaint, null>('/SystemOther/addComplaint'),
  addEvaluate: forMembers<typeof S.addEvaluate, null>('/SystemOther/addEvaluate'),
};
