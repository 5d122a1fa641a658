import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { visibleOrder } from '../orders/visibility.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import { handlingPage, type HandlingLine, type HandlingState } from './handling.js';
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

export type ComplaintLine = HandlingLine & { kind: ComplaintKind; coverId: number };

/** The newest complaints about users and orders first, for the operator, one page of them. */
export async function listComplaints(ctx: Ctx, state: HandlingState, params: Required<PageParams>): Promise<Page<ComplaintLine>> {
  return handlingPage(ctx, [ComplaintType.user, ComplaintType.order], state, params, (r) => ({
    kind: r.complaint_type as ComplaintKind,
    coverId: r.cover_id ?? 0,
  }));
}
