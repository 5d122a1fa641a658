import { consoleFor, type Page } from '../route.js';
import type { settlementSchemas as S } from './schemas.js';

export const settlementStates = ['pending', 'approved', 'refused'] as const;
export type SettlementStateName = (typeof settlementStates)[number];

export interface SettlementDay {
  /** "YYYY-MM-DD". */
  day: string;
  /** The day's hours as paid: the corrected hours where a correction was approved. */
  hours: number;
  overtimeHours: number;
}

/** One wage settlement as the reviewer checks it; amounts in yuan with two decimals. */
export interface SettlementItem {
  id: number;
  number: string;
  orderId: number;
  orderNumber: string;
  orderTitle: string;
  workerId: number;
  workerName: string;
  workerPhone: string;
  days: number;
  workingHours: number;
  overtimeHours: number;
  /** The days it pays, oldest first (at most 62 listed; `days` says how many). */
  dayList: SettlementDay[];
  wages: string;
  subsidy: string;
  reward: string;
  fine: string;
  deduction: string;
  total: string;
  /** The platform's fee: what approval would take now while pending, what it took once approved. */
  fee: string;
  net: string;
  remarks: string;
  state: SettlementStateName;
  refuseReason: string;
  createdAt: string;
}

export interface SettlementDecided {
  id: number;
  state: SettlementStateName;
}

export const consoleSettlements = {
  list: consoleFor<typeof S.list, Page<SettlementItem>>(['reviewer'], 'GET', '/settlements'),
  approve: consoleFor<typeof S.approve, SettlementDecided>(['reviewer'], 'POST', '/settlements/:id/approve'),
  refuse: consoleFor<typeof S.refuse, SettlementDecided>(['reviewer'], 'POST', '/settlements/:id/refuse'),
};
