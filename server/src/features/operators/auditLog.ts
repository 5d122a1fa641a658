/*
 * Reads the audit log back a page at a time. Each filter that is set narrows one shared query, and
 * pageOf gets two callbacks built on it, one fetching rows and one counting matches, so both obey
 * the same conditions. Calendar days become UTC instants before they are compared with created_at.
 */
import type { AuditItem } from '@tarvola/contract/console/audit/routes';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import type { Ctx } from '../../context.js';
import { contains, pageOf } from '../../http/consolePages.js';
import { parseZonedDateTime } from '../../time.js';

export interface AuditFilter {
  actor: string;
  action: string;
  recordType: string;
  recordId: string;
  /** Calendar days "YYYY-MM-DD" in the platform's zone, both ends included; "" for none. */
  from: string;
  to: string;
}

/**
 * Undoes the JSON text recordAudit stores. Text that does not parse is returned as it is, so one
 * odd row cannot fail the whole page.
 */
function stateOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The day must already be well formed, since a null from the parser would throw here. In a zone at
 * UTC+8 a day starts at 16:00Z of the day before.
 */
const dayStart = (day: string, timeZone: string) => parseZonedDateTime(`${day} 00:00:00`, timeZone)!.toISOString();
const nextDayStart = (day: string, timeZone: string) =>
  new Date(parseZonedDateTime(`${day} 00:00:00`, timeZone)!.getTime() + 86_400_000).toISOString();

/**
 * The audit log, newest first. Actor, action and record type match exactly, as do the record's id;
 * `q` finds a text in the actor's name, the action or the note.
 */
export async function auditPage(ctx: Ctx, params: Required<PageParams>, filter: AuditFilter): Promise<Page<AuditItem>> {
  const zone = ctx.config.timeZone;
  let query = ctx.db.selectFrom('audit_log');
  if (filter.actor) query = query.where('actor_name', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.recordType) query = query.where('record_type', '=', filter.recordType);
  if (filter.recordId) query = query.where('record_id', '=', filter.recordId);
  if (filter.from) query = query.where('created_at', '>=', dayStart(filter.from, zone));
  // Strictly before the following day's start, so the last millisecond of the closing day still
  // counts.
  if (filter.to) query = query.where('created_at', '<', nextDayStart(filter.to, zone));
  if (params.q) {
    const q = params.q;
    // A record id has to equal the whole search text; the other columns only need to contain it.
    query = query.where((eb) => eb.or([contains('actor_name', q), contains('action', q), contains('note', q), eb('record_id', '=', q)]));
  }
  // Sorting by the unique id gives rows of the same instant a fixed order across pages. The count
  // reads at most `cap` ids.
  return pageOf(
    params,
    (limit, offset) =>
      query
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
        .then((rows) =>
          rows.map((r): AuditItem => ({
            id: Number(r.id),
            actorKind: r.actor_kind,
            actorName: r.actor_name,
            action: r.action,
            recordType: r.record_type,
            recordId: r.record_id,
            before: stateOf(r.before_state),
            after: stateOf(r.after_state),
            note: r.note,
            address: r.address,
            at: r.created_at,
          })),
        ),
    (cap) =>
      ctx.db
        .selectFrom(query.select('id').limit(cap).as('matching'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  );
}
