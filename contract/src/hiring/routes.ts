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
    }[]
  >('/order/getWorkerOrderUser2'),
  updateWorkerOrderUserState: forMembers<typeof S.updateWorkerOrderUserState, null>('/order/updateWorkerOrderUserState'),
};
