import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { verifyPassword } from '../accounts/passwords.js';

const maxFailures = 5;
const lockMs = 15 * 60 * 1000;

/**
 * Checks the payment password. Five wrong tries in a row lock it for 15 minutes; a right one
 * clears the count. The count is written on its own, outside any payment transaction, so a refused
 * payment cannot roll it back.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  if (!user.pay_password_hash) throw refuse.conflict('您尚未设置支付密码，请先设置支付密码');
  const now = ctx.clock.now();
  const lockedUntil = user.pay_password_locked_until ? new Date(user.pay_password_locked_until) : null;
  if (lockedUntil && lockedUntil > now) {
    const minutes = Math.ceil((lockedUntil.getTime() - now.getTime()) / 60_000);
    throw refuse.tooMany(`支付密码已锁定，请${minutes}分钟后再试`);
  }
  if (!password) throw refuse.badRequest('请输入支付密码');
  if (await verifyPassword(password, user.pay_password_hash)) {
    if (user.pay_password_failures > 0) {
      await ctx.db.updateTable('users').set({ pay_password_failures: 0 }).where('id', '=', user.id).execute();
    }
    return;
  }
  const counted = await ctx.db
    .updateTable('users')
    .set((eb) => ({ pay_password_failures: eb('pay_password_failures', '+', 1) }))
    .where('id', '=', user.id)
    .returning('pay_password_failures')
    .executeTakeFirstOrThrow();
  if (counted.pay_password_failures >= maxFailures) {
    await ctx.db
      .updateTable('users')
      .set({ pay_password_failures: 0, pay_password_locked_until: new Date(now.getTime() + lockMs).toISOString() })
      .where('id', '=', user.id)
      .execute();
    throw refuse.tooMany('支付密码连续输错5次，已锁定15分钟，请稍后再试');
  }
  throw refuse.badRequest(`支付密码错误，还可尝试${maxFailures - counted.pay_password_failures}次`);
}
