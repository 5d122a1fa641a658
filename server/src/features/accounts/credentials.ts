import type { Ctx } from '../../context.js';
import { endSessionsOf, type UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { clearFailures } from '../../limits/failures.js';
import { payPasswordRule } from '../wallet/payPassword.js';
import { passwordProblem } from './passwords.js';
import { consumeCode, SmsKind } from './sms.js';

/** Payment passwords are six digits, typed on the number pad of the password prompt. */
export function payPasswordProblem(password: string): string | null {
  return /^\d{6}$/.test(password) ? null : '支付密码须为6位数字';
}

/**
 * The phone field of the password screen is editable, so the number must be the caller's own:
 * a code received on some other account's phone proves nothing about this account.
 */
function ownBoundPhone(user: UserRow, phone: string): void {
  if (!user.phone) throw refuse.badRequest('您尚未绑定手机，请先绑定');
  if (user.phone !== phone) throw refuse.forbidden('手机号与当前账号绑定的手机号不一致');
}

/** A new payment password also lifts a lock left by wrong tries: the owner has just proved the phone. */
export async function setPayPassword(ctx: Ctx, user: UserRow, phone: string, code: string, password: string): Promise<void> {
  const problem = payPasswordProblem(password);
  if (problem) throw refuse.badRequest(problem);
  ownBoundPhone(user, phone);
  await ctx.hashing.withSlot(async (hasher) => {
    await consumeCode(ctx, phone, SmsKind.account, code);
    const hash = await hasher.hash(password);
    await ctx.db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', user.id).execute();
    await clearFailures(ctx, payPasswordRule, String(user.id));
  });
}

/**
 * Sets the login password of the account holding the phone. The code alone identifies the account,
 * as the forgotten-password screen calls this before any login. Every other login of the account
 * ends: whoever knew the old password is out. The caller's own token, when it is one of the
 * account's, keeps working; on the forgotten-password screen there is none.
 */
export async function setLoginPassword(ctx: Ctx, phone: string, code: string, password: string, callerToken: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw refuse.badRequest(problem);
  const holder = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!holder) throw refuse.badRequest('该手机号未注册，请先注册');
  await ctx.hashing.withSlot(async (hasher) => {
    await consumeCode(ctx, phone, SmsKind.account, code);
    const hash = await hasher.hash(password);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', holder.id).execute();
      await endSessionsOf(trx, holder.id, callerToken);
    });
  });
}

const heldElsewhere = () => refuse.conflict('该手机号已被其他账号绑定');

/** Binds a first phone or replaces the bound one; the code was sent to the new number. */
export async function changePhone(ctx: Ctx, user: UserRow, phone: string, code: string): Promise<void> {
  if (user.phone === phone) throw refuse.conflict('新手机号与当前绑定的手机号相同');
  const holder = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (holder) throw heldElsewhere();
  await consumeCode(ctx, phone, SmsKind.newNumber, code);
  try {
    await ctx.db.updateTable('users').set({ phone }).where('id', '=', user.id).execute();
  } catch (error) {
    // Another account took the number between the check and the update.
    if (isUniqueViolation(error)) throw heldElsewhere();
    throw error;
  }
}
