import { forMembers } from '../route.js';
import type { settlementsSchemas as S } from './schemas.js';

/** Amounts are yuan texts with two decimals. */
export interface PayableWages {
  payMoney: string;
  orderProjectTitle: string;
  orderId: number;
  userId: number;
}

export interface SettlementCheck {
  /** What the worker receives: the wages with the parts applied. */
  moneyNumber: string;
  payMoney: string;
}

/** What became of a settlement handed in: paid at once, waiting for review, or already waiting. */
export type SettlementOutcome = 'approved' | 'submitted' | 'already submitted';

/** One settlement as its history lists it; `state` 2 under review, 1 accepted, 3 refused. */
export interface SettlementRecord {
  state: number;
  refuseReason: string;
  /** The wages before the parts. */
  moneys: string;
  orderAndUseSubsidyMoney: string;
  orderAndUseRewardMoney: string;
  orderAndUseFineMoney: string;
  orderAndUseDeductionMoney: string;
  moneyNumber: string;
  settlementId: number;
  settlementNumber: string;
  orderId: number;
  userId: number;
  userName: string;
  settlementTime: string;
}

export interface SettlementHistoryRow extends SettlementRecord {
  orderSalaryType: number;
}

export interface LatestSettlement extends SettlementRecord {
  orderAndUseRemarks: string;
  orderProjectTitle: string;
}

/** The employer settles one worker's wages on an order. */
export const settlements = {
  payable: forMembers<typeof S.payable, PayableWages>('/order/getPayWages'),
  check: forMembers<typeof S.check, SettlementCheck>('/order/toPayWages'),
  pay: forMembers<typeof S.pay, { outcome: SettlementOutcome }>('/order/payWages'),
  latest: forMembers<typeof S.latest, LatestSettlement>('/order/getSettlementSuccess'),
  history: forMembers<typeof S.history, SettlementHistoryRow[]>('/order/getSettlementHistory'),
};
