import { sql } from 'kysely';
import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { minutesUntil } from '../../limits/attempts.js';

const maxFailures = 5;
const lockMs = 15 * 60 * 1000;

/**
 * Counts a try on the user's row in one statement: the failure count rises only while the password
 * is not locked, and the fifth try sets the lock. Null when it is locked. A lapsed lock starts afresh.
 */
async function countTry(ctx: Ctx, userId: number, now: Date): Promise<number | null> {
  const at = now.toISOString();
  const next = sql`(case when pay_password_locked_until is null then pay_password_failures + 1 else 1 end)`;
  const { rows } = await sql<{ failures: number }>`
    update users set
      pay_password_failures = ${next},
      pay_password_locked_until = case when ${next} >= ${maxFailures} then ${new Date(now.getTime() + lockMs).toISOString()} else null end
    where id = ${userId} and (pay_password_locked_until is null or pay_password_locked_until <= ${at})
    returning pay_password_failures as failures`.execute(ctx.db);
  return rows[0] ? Number(rows[0].failures) : null;
}

/**
 * The one check of the payment password, for every path that asks for it. Each try is counted
 * before the password is compared, so tries sent at once cannot all pass a lock read before any
 * of them was counted. Five wrong tries in a row lock it for 15 minutes; a right one clears the
 * count. The count is written on its own, outside any payment transaction, so a refused payment
 * cannot roll it back.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const stored = user.pay_password_hash;
  if (!stored) throw refuse.conflict('您尚未设置支付密码，请先设置支付密码');
  if (!password) throw refuse.badRequest('请输入支付密码');
  await ctx.hashing.withSlot(async (hasher) => {
    const now = ctx.clock.now();
    const failures = await countTry(ctx, user.id, now);
    if (failures === null) {
      const row = await ctx.db.selectFrom('users').select('pay_password_locked_until').where('id', '=', user.id).executeTakeFirst();
      const until = new Date(row?.pay_password_locked_until ?? now.getTime() + lockMs);
      throw refuse.tooMany(`支付密码已锁定，请${minutesUntil(until, now)}分钟后再试`);
    }
    if (await hasher.verify(password, stored)) {
      await ctx.db
        .updateTable('users')
        .set({ pay_password_failures: 0, pay_password_locked_until: null })
        .where('id', '=', user.id)
        .execute();
      return;
    }
    if (failures >= maxFailures) throw refuse.tooMany(`支付密码连续输错${maxFailures}次，已锁定15分钟，请稍后再试`);
    throw refuse.badRequest(`支付密码错误，还可尝试${maxFailures - failures}次`);
  });
}
