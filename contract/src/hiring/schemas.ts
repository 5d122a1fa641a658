/*
 * Reads the applicant list query and the moves on an assignment. Moves on an existing assignment
 * go by orderAndUseId, while the waiting list goes by orderId.
 */
import { z } from 'zod';
import { p, pageParam } from '../params.js';
import { endpoints } from '../endpoint.js';
import { hiring } from './routes.js';

/** `orderAndUseState` codes. */
export const AssignmentState = {
  applied: 3,
  accepted: 1,
  refused: 5,
  /** The employer confirmed the worker on site. */
  arrived: 10,
  cancelled: 4,
  finished: 6,
} as const;

/**
 * Typed as plain numbers so that `includes` accepts any number; the literal union would not
 * compile there.
 */
export const assignmentStateCodes: readonly number[] = Object.values(AssignmentState);

/**
 * State 0 passes beside the six codes. The codes do not follow the course of an assignment
 * (applied is 3, accepted 1), so compare them by equality, not by size.
 */
export const applicantQuery = z.object({
  orderId: p.id('订单编号'),
  orderAndUseState: p.optionalInt('接单状态', 0, 0).refine((s) => s === 0 || assignmentStateCodes.includes(s), '接单状态不正确'),
  userName: p.text('姓名', 64),
  page: pageParam,
});

export const hiringSchemas = {
  getWorkerOrderUser2: applicantQuery,
  updateWorkerOrderUserState: z.object({
    orderAndUseId: p.id('接单记录'),
    orderAndUseState: p.int('接单状态'),
    orderAndUseReason: p.multilineText('取消原因', 500),
  }),
  getReleaseTerms: z.object({ orderAndUseId: p.id('接单记录') }),
  getCancelTerms: z.object({ orderAndUseId: p.id('接单记录') }),
  joinWaitingList: z.object({ orderId: p.id('订单') }),
  acceptWaitingOffer: z.object({ orderId: p.id('订单') }),
  declineWaitingOffer: z.object({ orderId: p.id('订单') }),
};

export const hiringEndpoints = endpoints(hiring, hiringSchemas);
