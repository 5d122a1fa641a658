import type { LockKind } from '@tarvola/contract/console/users/routes';
import { consoleUsers } from '@tarvola/contract/console/users/routes';
import { consoleCall } from '../common/call';

export type { BillItem, BillMonth, LockItem, LockKind, SessionItem, UserAccount, UserItem } from '@tarvola/contract/console/users/routes';

export const searchUsers = (q: string) => consoleCall(consoleUsers.search, { q });

export const userAccount = (id: number) => consoleCall(consoleUsers.account, { id });

export const userBills = (id: number, month: string, page: number) => consoleCall(consoleUsers.bills, { id, month, page });

/** Without `key`, every login of the account. */
export const endSessions = (id: number, key = '') => consoleCall(consoleUsers.endSessions, { id, key });

export const liftLock = (id: number, kind: LockKind) => consoleCall(consoleUsers.liftLock, { id, kind });
