import { consoleFor, type Page } from '../route.js';
import type { withdrawalSchemas as S } from './schemas.js';

export const withdrawalStates = ['pending', 'approved', 'paid', 'rejected'] as const;
export type WithdrawalStateName = (typeof withdrawalStates)[number];

/** One withdrawal as the payout operators work it; amounts in yuan with two decimals. */
export interface WithdrawalItem {
  id: number;
  number: string;
  userId: number;
  userPhone: string;
  userName: string;
  /** 支付宝, 微信 or 银行卡. */
  way: string;
  payeeName: string;
  account: string;
  bank: string;
  bankCard: string;
  amount: string;
  fee: string;
  net: string;
  state: WithdrawalStateName;
  reason: string;
  createdAt: string;
  /** Who approved it (an operator's name or `system:<user>`), or "". */
  approvedBy: string;
  approvedAt: string;
  approvedByYou: boolean;
  /** Whether the viewer may confirm it paid: approved, and not by them while two people are needed. */
  mayConfirm: boolean;
}

export interface WithdrawalPage extends Page<WithdrawalItem> {
  /** PAYOUT_CHECKS: 2, the payout is confirmed by someone other than the approver; 1, one person may do both. */
  payoutChecks: 1 | 2;
}

export interface WithdrawalDecided {
  id: number;
  state: WithdrawalStateName;
  approvedBy: string;
}

export const consoleWithdrawals = {
  list: consoleFor<typeof S.list, WithdrawalPage>(['payout'], 'GET', '/withdrawals'),
  approve: consoleFor<typeof S.approve, WithdrawalDecided>(['payout'], 'POST', '/withdrawals/:id/approve'),
  paid: consoleFor<typeof S.paid, WithdrawalDecided>(['payout'], 'POST', '/withdrawals/:id/paid'),
  reject: consoleFor<typeof S.reject, WithdrawalDecided>(['payout'], 'POST', '/withdrawals/:id/reject'),
};
