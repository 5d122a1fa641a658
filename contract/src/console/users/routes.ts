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

/** Helping an app user: find the account, see it, end its logins, lift its locks. */
export const consoleUsers = {
  search: consoleFor<typeof S.search, Page<UserItem>>(['reviewer'], 'GET', '/users'),
  account: consoleFor<typeof S.account, UserAccount>(['reviewer'], 'GET', '/users/:id'),
  bills: consoleFor<typeof S.bills, BillMonth>(['reviewer'], 'GET', '/users/:id/bills'),
  endSessions: consoleFor<typeof S.endSessions, { ended: number }>(['reviewer'], 'POST', '/users/:id/sessions/end'),
  liftLock: consoleFor<typeof S.liftLock, null>(['reviewer'], 'POST', '/users/:id/locks/lift'),
};
