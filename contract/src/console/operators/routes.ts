import { consoleFor, type ConsoleRole, type Page } from '../route.js';
import type { operatorSchemas as S } from './schemas.js';

export interface OperatorItem {
  name: string;
  roles: ConsoleRole[];
  mustChangePassword: boolean;
  /** ISO time, or null while the operator may log in. */
  disabledAt: string | null;
  createdAt: string;
  /** The latest use of any of the operator's sessions, or null. */
  lastSeenAt: string | null;
}

/** What `add` hands out once: the one-time password and the authenticator's secret are shown only here. */
export interface AddedOperator {
  operator: OperatorItem;
  password: string;
  totpSecret: string;
  otpauthUrl: string;
}

export const consoleOperators = {
  list: consoleFor<typeof S.list, Page<OperatorItem>>(['admin'], 'GET', '/operators'),
  add: consoleFor<typeof S.add, AddedOperator>(['admin'], 'POST', '/operators'),
  disable: consoleFor<typeof S.disable, OperatorItem>(['admin'], 'POST', '/operators/:name/disable'),
};
