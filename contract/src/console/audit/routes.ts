import { consoleFor, type Page } from '../route.js';
import type { auditSchemas as S } from './schemas.js';

export interface AuditItem {
  id: number;
  actorKind: 'operator' | 'system';
  actorName: string;
  action: string;
  recordType: string;
  recordId: string;
  /** The record's state before and after, as the action wrote it; null when it wrote none. */
  before: unknown;
  after: unknown;
  note: string | null;
  /** The operator's client address; null for a terminal command. */
  address: string | null;
  at: string;
}

export const consoleAudit = {
  list: consoleFor<typeof S.list, Page<AuditItem>>(['admin'], 'GET', '/audit'),
};
