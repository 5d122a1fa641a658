import type { Ctx } from '../../context.js';
import { isUniqueViolation } from '../../db/dialect.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { wechatIdentity } from '../accounts/wechatIdentity.js';

export interface WechatBinding {
  /** The authorization code the app got from WeChat; the identity comes from the provider behind it. */
  wxCode: string;
  /** The union id the app was told; only checked against the code's, never stored as sent. */
  userWechat: string;
}

export { wechatBindingForm } from '@tarvola/contract/profile/schemas';

export const isWechatBinding = (form: Record<string, unknown>) => 'userWechat' in form || 'wxCode' in form;

const boundElsewhere = () => refuse.conflict('该微信已绑定其他账号');

/** Binds the WeChat identity behind a code, or unbinds with an empty `userWechat` and no code. */
export async function updateWechatBinding(ctx: Ctx, user: UserRow, input: WechatBinding): Promise<void> {
  if (!input.wxCode) {
    if (input.userWechat) throw refuse.badRequest('请通过微信授权绑定');
    // An account known only by its WeChat would have no way back in.
    if (user.wechat_unionid && !user.phone) throw refuse.conflict('请先绑定手机号码再解绑微信');
    await ctx.db.updateTable('users').set({ wechat_unionid: null }).where('id', '=', user.id).execute();
    return;
  }
  const unionid = await wechatIdentity(ctx, input.wxCode, '授权');
  if (input.userWechat && input.userWechat !== unionid) throw refuse.badRequest('微信授权与账号不一致');
  if (user.wechat_unionid === unionid) return;
  const holder = await ctx.db.selectFrom('users').select('id').where('wechat_unionid', '=', unionid).executeTakeFirst();
  if (holder && holder.id !== user.id) throw boundElsewhere();
  try {
    await ctx.db.updateTable('users').set({ wechat_unionid: unionid }).where('id', '=', user.id).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw boundElsewhere();
    throw error;
  }
}
