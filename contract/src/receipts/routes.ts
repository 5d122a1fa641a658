import { fetchRoute, forMembers, forReaders } from '../route.js';
import type { OrderListFields } from '../orders/routes.js';
import type { receiptsSchemas as S } from './schemas.js';

/** An order's evaluations: counts by band and one page of the band asked for. */
export interface OrderEvaluations {
  /** The average in whole stars, 0 with none. */
  evaluate: number;
  allContent: number;
  SatisfiedContent: number;
  commonlyContent: number;
  DissatisfiedContent: number;
  li: { userNickname: string; evaluateLevel: number; evaluateReason: string; evaluateTime: string }[];
}

/** The worker's side of orders: details, applying, own orders, the notice picture. */
export const receipts = {
  noticePicture: fetchRoute('/upload/platform/notice.png', 'public'),
  getImgs: forReaders<typeof S.getImgs, { imgs: string }>('/user/getImgs'),
  getWorkerOrderListInfo: forReaders<
    typeof S.getWorkerOrderListInfo,
    {
      workerorder: Record<string, unknown>;
      seeType: number;
      receivingOrdersType: number;
      /** 1 when the reader posted the order. */
      ownOrder: number;
      /** The daily hours of the order's attendance rule; null before the employer sets one. */
      workingHours: number | null;
      /** The employer's record in short lines ("平均2天内结算"), for a worker reading the order. */
      employerReliability: string[];
      /** The reader's place on the order's waiting list ("候补第N位"), 0 when not on it. */
      waitingPosition: number;
      /** Until when a place offered to the reader is theirs, empty when none is. */
      offerUntil: string;
      /** The caller, hired, is asked to confirm the coming start ("asked"), has confirmed it, or neither. */
      startConfirmation: 'none' | 'asked' | 'confirmed';
    } & OrderEvaluations
  >('/orderReceipt/getWorkerOrderListInfo'),
  addOrderAndUser: forMembers<typeof S.addOrderAndUser, null>('/orderReceipt/addOrderAndUser'),
  /** The hired worker confirms the order's coming start, as asked the evening before. */
  confirmStart: forMembers<typeof S.confirmStart, null>('/orderReceipt/confirmStart'),
  getMyOrder: forReaders<
    typeof S.getMyOrder,
    ({
      price: string;
      evaluateFl: number;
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
    } & OrderListFields)[]
  >('/orderReceipt/getMyOrder'),
};
