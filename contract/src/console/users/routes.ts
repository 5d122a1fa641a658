import { consoleFor, type Page } from '../route.js';
import type { userSchemas as S } from './schemas.js';

export interface UserItem {
  userId: number;
  phone: string;
  name: string;
  nickname: string;
  visitor: boolean;
  realNameVerified: boolean;
  registeredTime: string;
  /** Why the account matched an order number: its employer or one of its hired workers. */
  matchedAs: '' | '雇主' | '工人';
}

export type LockKind = 'login' | 'payPassword';

export interface LockItem {
  kind: LockKind;
  locked: boolean;
  lockedUntil: string;
  failures: number;
}

export interface SessionItem {
  /** Names the login to end; the stored hash of its token, never the token. */
  key: string;
  createdTime: string;
  expiresTime: string;
}

export interface UserAccount {
  user: UserItem & { memberExpires: string; hasPayPassword: boolean };
  /** Yuan with two decimals. */
  wallet: { balance: string; escrow: string; withdrawalPending: string; settlementHold: string };
  sessions: SessionItem[];
  locks: LockItem[];
}

export interface BillItem {
  moneyBillId: number;
  /** 1 income, 2 withdrawal, 3 expense. */
  moneyBillType: number;
  moneyBillAddTime: string;
  moneyNumber: string;
  explain: string;
}

export interface BillMonth {
  expenditure: string;
  income: string;
  total: number;
  li: BillItem[];
}

/** How one hire counted on the worker's record; only kept, no-show and late cancellation are judged. */
export type HireOutcome = 'kept' | 'no_show' | 'late_cancel' | 'released' | 'cancelled' | 'pending';

export interface ReliabilityHire {
  orderId: number;
  orderNumber: string;
  orderTitle: string;
  hiredTime: string;
  /** "YYYY-MM-DD": the first day the worker was expected on site; empty while no start is set. */
  firstDay: string;
  outcome: HireOutcome;
}

export interface ReliabilityClockInDay {
  orderId: number;
  orderNumber: string;
  day: string;
  /** The day's period starts clocked, and how many by the rule's time. */
  clockIns: number;
  onTime: number;
}

export interface ReliabilityParty {
  userId: number;
  phone: string;
  name: string;
}

export interface ReliabilitySettlement {
  settlementId: number;
  number: string;
  orderId: number;
  orderNumber: string;
  worker: ReliabilityParty;
  /** The last worked day it paid; empty for pay without days, which the average leaves out. */
  lastDay: string;
  settledDay: string;
  /** Whole days from the last worked day to the settlement. */
  days: number;
  /** Booked by the platform after the employer's silence. */
  auto: boolean;
}

export interface ReliabilityLateCancel {
  orderId: number;
  orderNumber: string;
  worker: ReliabilityParty;
  /** A release of the hire, or the order ended. */
  by: 'employer' | 'order_end';
  /** Yuan with two decimals, paid to the worker. */
  share: string;
  time: string;
}

/** A user's record on both sides, the short lines as the app shows them and the rows behind each figure. */
export interface UserReliability {
  asWorker: {
    lines: string[];
    figures: { judged: number; kept: number; noShows: number; lateCancellations: number; clockIns: number; onTimeClockIns: number };
    /** The newest hires, newest first, at most `hiresCounted`. */
    hires: ReliabilityHire[];
    hiresCounted: number;
    /** The newest days with a clock-in, newest first, at most `clockInDaysCounted`. */
    clockInDays: ReliabilityClockInDay[];
    clockInDaysCounted: number;
  };
  asEmployer: {
    lines: string[];
    /** `averageDaysToSettle` null while no settlement has days. */
    figures: { settlements: number; averageDaysToSettle: number | null; autoSettlements: number; lateCancellations: number };
    /** Newest first, each list at most `recordsCounted`. */
    settlements: ReliabilitySettlement[];
    lateCancellations: ReliabilityLateCancel[];
    recordsCounted: number;
  };
}

/** Helping an app user: find the account, see it, end its logins, lift its locks. */
export const consoleUsers = {
  search: consoleFor<typeof S.search, Page<UserItem>>(['reviewer'], 'GET', '/users'),
  account: consoleFor<typeof S.account, UserAccount>(['reviewer'], 'GET', '/users/:id'),
  bills: consoleFor<typeof S.bills, BillMonth>(['reviewer'], 'GET', '/users/:id/bills'),
  reliability: consoleFor<typeof S.reliability, UserReliability>(['reviewer'], 'GET', '/users/:id/reliability'),
  endSessions: consoleFor<typeof S.endSessions, { ended: number }>(['reviewer'], 'POST', '/users/:id/sessions/end'),
  liftLock: consoleFor<typeof S.liftLock, null>(['reviewer'], 'POST', '/users/:id/locks/lift'),
};
