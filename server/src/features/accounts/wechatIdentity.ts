import type { Ctx } from '../../context.js';
import { AppError, Code, refuse } from '../../http/envelope.js';
import { WechatRefusedError, type WechatRefusalReason } from '../../providers/wechat/outcome.js';

const refusalTexts: Record<WechatRefusalReason, (again: string) => AppError> = {
  invalidCode: (again) => refuse.badRequest(`微信授权无效，请重新${again}`),
  usedCode: (again) => refuse.badRequest(`微信授权已使用，请重新${again}`),
  account: () => new AppError(Code.unavailable, '微信登录暂不可用，请稍后再试'),
  unavailable: () => new AppError(Code.unavailable, '微信服务暂时无法连接，请稍后再试'),
};

/**
 * The identity WeChat gives for an authorization code, or the user's reply when it gives none;
 * `again` is what the user does next ("登录" or "授权").
 */
export async function wechatIdentity(ctx: Ctx, code: string, again: string): Promise<string> {
  let identity: string | null;
  try {
    identity = await ctx.providers.wechat.resolveCode(code);
  } catch (error) {
    if (!(error instanceof WechatRefusedError)) throw error;
    ctx.log.warn({ wechatErrcode: error.errcode, reason: error.reason }, 'wechat code not exchanged');
    throw refusalTexts[error.reason](again);
  }
  if (!identity) throw refuse.badRequest(`微信授权已失效，请重新${again}`);
  return identity;
}
