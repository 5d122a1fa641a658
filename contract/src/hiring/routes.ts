import { forMembers } from '../route.js';
import type { hiringSchemas as S } from './schemas.js';

/** Applicants of an order and the moves of employer and worker on an assignment. */
export const hiring = {
  getWorkerOrderUser2: forMembers<
    typeof S.getWorkerOrderUser2,
    {
      orderProjectStart: number;
      userId: number;
      userName: string;
      userNickname: string;
      userHeadPortrait: string;
      businessCardId: number;
      businessCardIntroduce: string;
      orderAndUseWorkDays: number;
      orderAndUseWorkingHours: number;
      orderAndUseWorkOvertimeHours: number;
      orderAndUseId: number;
      orderId: number;
      orderAndUseState: number;
      orderAndUseReason: string;
      orderAndUseAddTime: string;
      orderAndUseReceiptTime: string;
      completeTime: string;
      orderAndUseMoneyStates: number;
      orderAndUseMoneyState: number;
      /** The worker's record in short lines ("守约率 96%，爽约1次"). */
      reliability: string[];
    }[]
  >('/order/getWorkerOrderUser2'),
  updateWorkerOrderUserState: forMembers<typeof S.updateWorkerOrderUserState, null>('/order/updateWorkerOrderUserState'),
  /** What releasing a hired worker now would cost the employer, told before confirming. */
  getReleaseTerms: forMembers<typeof S.getReleaseTerms, { late: number; payYuan: string; text: string }>('/order/getReleaseTerms'),
  /** Whether the worker's cancelling now would count as late, told on the cancel screen. */
  getCancelTerms: forMembers<typeof S.getCancelTerms, { late: number; text: string }>('/order/getCancelTerms'),
  /** A full order's waiting list: join it, take the place offered, or give it up. */
  joinWaitingList: forMembers<typeof S.joinWaitingList, { waitingPosition: number }>('/orderReceipt/joinWaitingList'),
  acceptWaitingOffer: forMembers<typeof S.acceptWaitingOffer, null>('/orderReceipt/acceptWaitingOffer'),
  declineWaitingOffer: forMembers<typeof S.declineWaitingOffer, null>('/orderReceipt/declineWaitingOffer'),
};
