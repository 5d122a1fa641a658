import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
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

export interface HandlingFilter {
  state: 'open' | 'handled' | 'all';
  phone?: string;
  page: number;
  pageSize: number;
}

/** One page of complaints or feedback, newest first, with how many match; a phone narrows it to that account's. */
export async function handlingPage<Extra>(
  ctx: Ctx,
  types: number[],
  filter: HandlingFilter,
  extra: (row: HandlingRow) => Extra,
): Promise<{ records: (HandlingLine & Extra)[]; total: number }> {
  let userId: number | undefined;
  if (filter.phone) {
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', filter.phone).executeTakeFirst();
    if (!user) return { records: [], total: 0 };
    userId = user.id;
  }
  const base = ctx.db
    .selectFrom('complaints')
    .where('complaints.complaint_type', 'in', types)
    .$if(filter.state === 'open', (q) => q.where('complaints.handled_at', 'is', null))
    .$if(filter.state === 'handled', (q) => q.where('complaints.handled_at', 'is not', null))
    .$if(userId !== undefined, (q) => q.where('complaints.user_id', '=', userId!));
  const [rows, count] = await Promise.all([
    base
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
      .limit(filter.pageSize)
      .offset((filter.page - 1) * filter.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  const zone = ctx.config.timeZone;
  return {
    total: Number(count.count),
    records: rows.map((r) => ({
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
    })),
  };
}

/** The newest feedback first, for the operator, one page of it. */
export async function listFeedback(ctx: Ctx, filter: HandlingFilter): Promise<{ records: HandlingLine[]; total: number }> {
  return handlingPage(ctx, [ComplaintType.feedback], filter, () => ({}));
}
