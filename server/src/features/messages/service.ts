import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';

/** Messages not yet read carry whether_see 2. */
export async function unreadCount(ctx: Ctx, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('system_news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('whether_see', '=', 2)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface MessagePage {
  records: {
    systemNewsId: number;
    systemNewsTitle: string;
    systemNewsAddTime: string;
    systemNewsContent: string;
    systemNewsWhetherSee: number;
    foot: string;
    /** The transfer behind a message about money; 0 when none. */
    billId: number;
    /** The app screen where the reader acts on the message; empty when none. */
    route: string;
  }[];
  /** At least 1, so that the list's end is reached on an empty list too. */
  pages: number;
  total: number;
  current: number;
  size: number;
}

/** The caller's messages, newest first, one page of them. */
export async function listMessages(ctx: Ctx, userId: number, page: number, size: number): Promise<MessagePage> {
  const counted = await ctx.db
    .selectFrom('system_news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const rows = await ctx.db
    .selectFrom('system_news')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return {
    records: rows.map((r) => ({
      systemNewsId: r.id,
      systemNewsTitle: r.title,
      systemNewsAddTime: showDateTime(r.created_at, ctx.config.timeZone),
      systemNewsContent: r.content,
      systemNewsWhetherSee: r.whether_see,
      foot: r.foot,
      billId: r.bill_id ?? 0,
      route: r.route ?? '',
    })),
    pages: Math.max(1, Math.ceil(total / size)),
    total,
    current: page,
    size,
  };
}

/** Marks one of the caller's messages read; reading it again is fine. Another's message does not exist for them. */
export async function markRead(ctx: Ctx, userId: number, messageId: number): Promise<void> {
  const result = await ctx.db
    .updateTable('system_news')
    .set({ whether_see: 1 })
    .where('id', '=', messageId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw refuse.notFound('消息不存在');
}
