import type { Ctx } from '../../context.js';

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
