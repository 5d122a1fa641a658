import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { visibleOrder } from '../orders/visibility.js';
import { parseZonedDateTime, showDate, showDateTime } from '../../time.js';
import { ComplaintType, picturePath } from './service.js';

export type ComplaintKind = typeof ComplaintType.user | typeof ComplaintType.order;

export interface Complaint {
  kind: ComplaintKind;
  /** The user's id (kind 1) or the order's id (kind 2) complained about. */
  coverId: number;
  content: string;
  pictureAddress: string;
}

/** What the complaint is about must exist and be known to the caller; nobody complains about themselves. */
async function checkCover(ctx: Ctx, userId: number, kind: ComplaintKind, coverId: number): Promise<void> {
  if (kind === ComplaintType.user) {
    if (coverId === userId) throw refuse.badRequest('不能投诉自己');
    const found = coverId > 0 && (await ctx.db.selectFrom('users').select('id').where('id', '=', coverId).executeTakeFirst());
    if (!found) throw refuse.notFound('用户不存在');
    return;
  }
  if (coverId < 1) throw refuse.notFound('订单不存在');
  const order = await visibleOrder(ctx, coverId, userId);
  if (order.employer_id === userId) throw refuse.badRequest('不能投诉自己发布的订单');
}

export const alreadyComplained = '您对该对象的投诉正在处理中，处理完成前不能再次投诉';

/**
 * Stores a complaint about a user or an order for the operator, with at most one picture of this
 * platform. A complainant has one open complaint per target and a few a day; both are judged under
 * the complainant's lock, so a burst across servers gets no more than the same complaints in turn.
 */
export async function complain(ctx: Ctx, userId: number, c: Complaint): Promise<void> {
  if (!c.content) throw refuse.badRequest('请输入您投诉的内容');
  const picture = picturePath(c.pictureAddress);
  await checkCover(ctx, userId, c.kind, c.coverId);
  const { config } = ctx;
  await inTransaction(ctx, async ({ trx }) => {
    await lockUser(trx, ctx.dialect, userId);
    const now = ctx.clock.now();
    const open = await trx
      .selectFrom('complaints')
      .select('id')
      .where('user_id', '=', userId)
      .where('complaint_type', '=', c.kind)
      .where('cover_id', '=', c.coverId)
      .where('handled_at', 'is', null)
      .executeTakeFirst();
    if (open) throw refuse.conflict(alreadyComplained);
    const dayStart = parseZonedDateTime(`${showDate(now, config.timeZone)} 00:00:00`, config.timeZone) ?? now;
    const { count } = await trx
      .selectFrom('complaints')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', dayStart.toISOString())
      .where('complaint_type', 'in', [ComplaintType.user, ComplaintType.order])
      .executeTakeFirstOrThrow();
    if (Number(count) >= config.complaintsPerDay) throw refuse.tooMany(`每天最多投诉${config.complaintsPerDay}次，请明天再试`);
    await trx
      .insertInto('complaints')
      .values({
        user_id: userId,
        complaint_type: c.kind,
        cover_id: c.coverId,
        content: c.content,
        picture,
        created_at: now.toISOString(),
      })
      .execute();
  });
}

/** The operator has dealt with a complaint: its complainant may complain about that target again. */
export async function handleComplaint(ctx: Ctx, id: number): Promise<void> {
  const { numUpdatedRows } = await ctx.db
    .updateTable('complaints')
    .set({ handled_at: ctx.clock.now().toISOString() })
    .where('id', '=', id)
    .where('complaint_type', 'in', [ComplaintType.user, ComplaintType.order])
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  if (numUpdatedRows === 0n) throw refuse.notFound('没有这条待处理的投诉');
}

export interface ComplaintLine {
  id: number;
  time: string;
  phone: string;
  kind: ComplaintKind;
  coverId: number;
  picture: string;
  content: string;
  handled: boolean;
}

/** The newest complaints about users and orders first, for the operator. */
export async function listComplaints(ctx: Ctx, limit: number): Promise<ComplaintLine[]> {
  const rows = await ctx.db
    .selectFrom('complaints')
    .innerJoin('users', 'users.id', 'complaints.user_id')
    .select([
      'complaints.id',
      'complaints.created_at',
      'complaints.complaint_type',
      'complaints.cover_id',
      'complaints.picture',
      'complaints.content',
      'complaints.handled_at',
      'users.phone',
    ])
    .where('complaints.complaint_type', 'in', [ComplaintType.user, ComplaintType.order])
    .orderBy('complaints.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    time: showDateTime(r.created_at, ctx.config.timeZone),
    phone: r.phone ?? '',
    kind: r.complaint_type as ComplaintKind,
    coverId: r.cover_id ?? 0,
    picture: r.picture,
    content: r.content,
    handled: r.handled_at !== null,
  }));
}
