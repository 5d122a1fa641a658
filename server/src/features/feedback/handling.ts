import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { maxId } from '../../http/params.js';
import { contains, pageOf } from '../../http/consolePages.js';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import { recordAudit, type Actor } from '../operators/audit.js';
import { ComplaintType } from './service.js';

export const noteMax = 500;

/** What the operator handles: a complaint about a user or an order, or a piece of feedback. */
export type HandledKind = 'complaint' | 'feedback';

const typesOf = (kind: HandledKind): number[] =>
  kind === 'complaint' ? [ComplaintType.user, ComplaintType.order] : [ComplaintType.feedback];

const notOpen: Record<HandledKind, string> = { complaint: '没有这条待处理的投诉', feedback: '没有这条待处理的意见反馈' };

/**
 * Marks a complaint or a piece of feedback handled, with the operator's note. The row is read again
 * under its lock, so of two operators at once one handles it and the other is told it is done; the
 * audit row is written in the same transaction, so a refused try leaves none.
 */
export async function markHandled(ctx: Ctx, actor: Actor, kind: HandledKind, id: number, note = ''): Promise<void> {
  if (note.length > noteMax) throw refuse.badRequest(`处理说明不能超过${noteMax}个字符`);
  await inTransaction(ctx, async ({ trx }) => {
    const row = await forUpdate(
      ctx.dialect,
      trx.selectFrom('complaints').select(['id', 'handled_at']).where('id', '=', id).where('complaint_type', 'in', typesOf(kind)),
    ).executeTakeFirst();
    if (!row) throw refuse.notFound(notOpen[kind]);
    if (row.handled_at !== null) throw refuse.conflict(notOpen[kind]);
    const at = ctx.clock.now();
    await trx
      .updateTable('complaints')
      .set({ handled_at: at.toISOString(), handled_note: note || null })
      .where('id', '=', id)
      .execute();
    await recordAudit(trx, actor, at, {
      action: `${kind}.handle`,
      recordType: kind,
      recordId: id,
      before: { handled: false },
      after: { handled: true },
      ...(note ? { note } : {}),
    });
  });
}

export interface HandlingRow {
  id: number;
  user_id: number;
  complaint_type: number;
  cover_id: number | null;
  created_at: string;
  picture: string;
  content: string;
  handled_at: string | null;
  handled_note: string | null;
  phone: string | null;
}

export interface HandlingLine {
  id: number;
  time: string;
  userId: number;
  phone: string;
  picture: string;
  content: string;
  handled: boolean;
  handledTime: string;
  handledNote: string;
}

export type HandlingState = 'open' | 'handled' | 'all';

/**
 * One page of complaints or feedback, newest first, with how many match (counted up to the cap).
 * `q` is the complainant's whole phone, a record's id (or the id complained about), or a text in
 * the content.
 */
export async function handlingPage<Extra>(
  ctx: Ctx,
  types: number[],
  state: HandlingState,
  params: Required<PageParams>,
  extra: (row: HandlingRow) => Extra,
): Promise<Page<HandlingLine & Extra>> {
  const q = params.q.trim();
  let userId: number | undefined;
  if (/^1\d{10}$/.test(q)) {
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', q).executeTakeFirst();
    if (!user) return { items: [], page: params.page, pageSize: params.pageSize, total: 0 };
    userId = user.id;
  }
  const id = /^\d{1,10}$/.test(q) && Number(q) <= maxId ? Number(q) : undefined;
  const base = ctx.db
    .selectFrom('complaints')
    .where('complaints.complaint_type', 'in', types)
    .$if(state === 'open', (b) => b.where('complaints.handled_at', 'is', null))
    .$if(state === 'handled', (b) => b.where('complaints.handled_at', 'is not', null))
    .$if(userId !== undefined, (b) => b.where('complaints.user_id', '=', userId!))
    .$if(id !== undefined, (b) => b.where((eb) => eb.or([eb('complaints.id', '=', id!), eb('complaints.cover_id', '=', id!)])))
    .$if(q !== '' && userId === undefined && id === undefined, (b) => b.where(contains('complaints.content', q)));
  const zone = ctx.config.timeZone;
  return pageOf(
    params,
    async (limit, offset) => {
      const rows = await base
        .innerJoin('users', 'users.id', 'complaints.user_id')
        .select([
          'complaints.id',
          'complaints.user_id',
          'complaints.complaint_type',
          'complaints.cover_id',
          'complaints.created_at',
          'complaints.picture',
          'complaints.content',
          'complaints.handled_at',
          'complaints.handled_note',
          'users.phone',
        ])
        .orderBy('complaints.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        time: showDateTime(r.created_at, zone),
        userId: r.user_id,
        phone: r.phone ?? '',
        picture: r.picture,
        content: r.content,
        handled: r.handled_at !== null,
        handledTime: r.handled_at ? showDateTime(r.handled_at, zone) : '',
        handledNote: r.handled_note ?? '',
        ...extra(r),
      }));
    },
    async (cap) =>
      Number(
        (
          await ctx.db
            .selectFrom(base.select('complaints.id').limit(cap).as('matching'))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  );
}

/** The newest feedback first, for the operator, one page of it. */
export async function listFeedback(ctx: Ctx, state: HandlingState, params: Required<PageParams>): Promise<Page<HandlingLine>> {
  return handlingPage(ctx, [ComplaintType.feedback], state, params, () => ({}));
}
