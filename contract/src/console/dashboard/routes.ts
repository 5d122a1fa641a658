import { consoleFor } from '../route.js';
import type { dashboardSchemas as S } from './schemas.js';

export interface CountAndAmount {
  count: number;
  amount: string;
}

/** The verdict of `wallet audit`, as last run (at most a minute ago). */
export interface LedgerVerdict {
  ok: boolean;
  accounts: number;
  transfers: number;
  /** The sum of every account; "0.00" when nothing was made or lost. */
  total: string;
  mismatches: number;
  negative: number;
  checkedAt: string;
}

/** Amounts in yuan with two decimals; `perDay` one value per day of `days`, oldest first. */
export interface MoneyDashboard {
  escrowHeld: string;
  settlementHolds: string;
  feesEarned: string;
  withdrawalsPending: CountAndAmount;
  withdrawalsApproved: CountAndAmount;
  perDay: {
    days: string[];
    escrowIn: string[];
    wagesPaid: string[];
    withdrawalsPaid: string[];
    feesEarned: string[];
  };
  audit: LedgerVerdict;
}

/** For the people who run the money: reviewers and payout operators (and admins). */
export const consoleDashboard = {
  money: consoleFor<typeof S.money, MoneyDashboard>(['reviewer', 'payout'], 'GET', '/dashboard'),
};
