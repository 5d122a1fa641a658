/*
 * Requests audit entries through the shared console call, sending the page fields and the optional
 * filters together as one flat object.
 */
import { consoleAudit } from '@tarvola/contract/console/audit/routes';
import type { PageParams } from '@tarvola/contract/console/route';
import { consoleCall } from '../common/call';

export type { AuditItem } from '@tarvola/contract/console/audit/routes';

export interface AuditFilter {
  actor?: string;
  action?: string;
  recordType?: string;
  recordId?: string;
  /** "YYYY-MM-DD" */
  from?: string;
  to?: string;
}

export const listAudit = (params: PageParams & AuditFilter) => consoleCall(consoleAudit.list, params);
