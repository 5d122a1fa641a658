import type { LatestSettlement, SettlementHistoryRow } from '@tarvola/contract/settlements/routes';
import { settlements } from '@tarvola/contract/settlements/routes';
import { call } from '../common/call';
import type { SettlementParts } from '../domain/settlement';

/** One worker on one order, as the settlement screens are opened with. */
export interface WorkerOnOrder {
  orderId: string;
  workerId: string;
}

/** A settlement as the summary and the detail show it; amounts are yuan texts. */
export interface Settlement {
  project: string;
  workerName: string;
  /** The unsettled wages the parts were applied to. */
  wages: string;
  subsidy: string;
  reward: string;
  fine: string;
  deduction: string;
  total: string;
  remarks: string;
}

export interface SettlementHistoryEntry {
  settlementId?: number;
  orderId: number | string;
  workerId: number | string;
  workerName: string;
  settledAt: string;
  /** `orderSalaryType` of the order: how the work was recorded. */
  payType?: number;
  total: string;
}

/** A refusal of the check when the order's escrow cannot pay the total; its data is the shortfall. */
export const escrowShortCode = 1033;

const text = (value: string | number | undefined | null) => (value === undefined || value === null ? '' : String(value));

const ids = (w: WorkerOnOrder) => ({ orderId: w.orderId, userId: w.workerId });

const amounts = (w: WorkerOnOrder, parts: SettlementParts) => ({
  ...ids(w),
  orderAndUseSubsidyMoney: parts.subsidy,
  orderAndUseRewardMoney: parts.reward,
  orderAndUseFineMoney: parts.fine,
  orderAndUseDeductionMoney: parts.deduction,
});

function settlementOf(s: Partial<LatestSettlement>): Settlement {
  return {
    project: text(s.orderProjectTitle),
    workerName: text(s.userName),
    wages: text(s.moneys),
    subsidy: text(s.orderAndUseSubsidyMoney),
    reward: text(s.orderAndUseRewardMoney),
    fine: text(s.orderAndUseFineMoney),
    deduction: text(s.orderAndUseDeductionMoney),
    total: text(s.moneyNumber),
    remarks: text(s.orderAndUseRemarks),
  };
}

/** What the summary shows before the settlement has arrived. */
export const noSettlement: Settlement = settlementOf({});

const historyEntryOf = (s: SettlementHistoryRow): SettlementHistoryEntry => ({
  settlementId: s.settlementId,
  orderId: s.orderId,
  workerId: s.userId,
  workerName: text(s.userName),
  settledAt: text(s.settlementTime),
  payType: s.orderSalaryType,
  total: text(s.moneyNumber),
});

/** The wages not yet settled and the project's title; a refusal is the caller's to show. */
export async function payableWages(w: WorkerOnOrder) {
  const reply = await call(settlements.payable, ids(w), { onRefusal: 'caller', label: 'pay wages' });
  return reply.ok ? { ...reply, data: { wages: reply.data.payMoney, project: reply.data.orderProjectTitle } } : reply;
}

/** Checks the amounts before the password is asked; a refusal (escrow short among them) is the caller's. */
export const checkSettlement = (w: WorkerOnOrder, parts: SettlementParts) =>
  call(settlements.check, amounts(w, parts), { onRefusal: 'caller', label: 'settlement check' });

export const paySettlement = (w: WorkerOnOrder, parts: SettlementParts, payment: { password: string; remarks: string }) =>
  call(
    settlements.pay,
    { ...amounts(w, parts), password: payment.password, orderAndUseRemarks: payment.remarks, orderAndUseImg: '' },
    { onRefusal: 'caller', label: 'settlement payment' },
  );

/** The worker's latest settlement on the order; null when there is none to show. */
export async function latestSettlement(w: WorkerOnOrder): Promise<Settlement | null> {
  const reply = await call(settlements.latest, ids(w), { label: 'settlement' });
  return reply.ok && reply.data ? settlementOf(reply.data) : null;
}

export async function settlementHistory(orderId: string): Promise<SettlementHistoryEntry[] | null> {
  const reply = await call(settlements.history, { orderId }, { label: 'settlement history' });
  if (!reply.ok) return null;
  return Array.isArray(reply.data) ? reply.data.map(historyEntryOf) : [];
}
