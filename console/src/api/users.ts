/*
 * Looks up users and their records, and ends their sessions or lifts a lock. Every function passes
 * its parameters on to consoleCall, which shows a refusal's message and throws it. The route types
 * are re-exported here as well.
 */
import type { LockKind } from '@tarvola/contract/console/users/routes';
import { consoleUsers } from '@tarvola/contract/console/users/routes';
import { consoleCall } from '../common/call';

export type {
  BillItem,
  BillMonth,
  HireOutcome,
  LockItem,
  LockKind,
  ReliabilityClockInDay,
  ReliabilityHire,
  ReliabilityLateCancel,
  ReliabilitySettlement,
  SessionItem,
  UserAccount,
  UserItem,
  UserReliability,
} from '@tarvola/contract/console/users/routes';

export const searchUsers = (q: string) => consoleCall(consoleUsers.search, { q });

export const userAccount = (id: number) => consoleCall(consoleUsers.account, { id });

/**
 * `month` and `page` are forwarded unchecked and have no defaults, so the caller supplies both
 * each time.
 */
export const userBills = (id: number, month: string, page: number) => consoleCall(consoleUsers.bills, { id, month, page });

/** Both sides' record with the rows behind each figure. */
export const userReliability = (id: number) => consoleCall(consoleUsers.reliability, { id });

/** Without `key`, every login of the account. */
export const endSessions = (id: number, key = '') => consoleCall(consoleUsers.endSessions, { id, key });

export const liftLock = (id: number, kind: LockKind) => consoleCall(consoleUsers.liftLock, { id, kind });
