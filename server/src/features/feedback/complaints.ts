import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { visibleOrder } from '../orders/visibility.js';
import { showDateTime } from '../../time.js';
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

/** Stores a complaint about a user or an order for the operator, with at most one picture of this platform. */
export async function complain(ctx: Ctx, userId: number, c: Complaint): Promise<void> {
  if (!c.content) throw refuse.badRequest('请输入您投诉的内容');
  const picture = picturePath(c.pictureAddress);
  await checkCover(ctx, userId, c.kind, c.coverId);
  await ctx.db
    .insertInto('complaints')
    .values({
      user_id: userId,
      complaint_type: c.kind,
      cover_id: c.coverId,
      content: c.content,
      picture,
      created_at: ctx.clock.now().toISOString(),
    })
    .execute();
}

export interface ComplaintLine {
  id: number;
  time: string;
  phone: string;
  kind: ComplaintKind;
  coverId: number;
  picture: string;
  content: string;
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
  }));
}
