import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { minutesUntil } from '../../limits/attempts.js';
import { Busy } from '../../limits/busy.js';
import { holdTry, settleFailed, settleFreed, type FailureRule } from '../../limits/failures.js';

const minute = 60 * 1000;

/** Five wrong tries in a row lock payments for 15 minutes; a right one ends the run. */
export const payPasswordRule: FailureRule = {
  scope: 'pay-password',
  limit: 5,
  windowMs: 24 * 60 * minute,
  lockMs: 15 * minute,
  successClears: true,
};

/**
 * The one check of the payment password, for every path that asks for it. A try holds its place
 * on the user's counter before the password is compared, so tries sent at once, to any server,
 * get no more comparisons than the same tries one by one; a right one waits for the tries ahead of
 * it instead of being refused. The count is written on its own, outside any payment transaction,
 * so a refused payment cannot roll it back.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const stored = user.pay_password_hash;
  if (!stored) throw refuse.conflict('您尚未设置支付密码，请先设置支付密码');
  if (!password) throw refuse.badRequest('请输入支付密码');
  // Refused before any counting when the slots could not take it anyway.
  if (ctx.hashing.full) throw new Busy();
  const deadline = ctx.hashing.deadline();
  const hold = await holdTry(ctx, payPasswordRule, String(user.id), deadline);
  if (!hold.held) {
    if (!hold.until) throw new Busy();
    throw refuse.tooMany(`支付密码已锁定，请${minutesUntil(hold.until, ctx.clock.now())}分钟后再试`);
  }
  let right: boolean;
  try {
    right = await ctx.hashing.withSlot((hasher) => hasher.verify(password, stored), deadline);
  } catch (error) {
    await settleFreed(ctx, hold.ticket, 'unjudged');
    throw error;
  }
  if (right) return settleFreed(ctx, hold.ticket, 'passed');
  const failures = await settleFailed(ctx, hold.ticket);
  if (failures >= payPasswordRule.limit) throw refuse.tooMany(`支付密码连续输错${payPasswordRule.limit}次，已锁定15分钟，请稍后再试`);
  throw refuse.badRequest(`支付密码错误，还可尝试${payPasswordRule.limit - failures}次`);
}
