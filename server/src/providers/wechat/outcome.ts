/** Why WeChat did not give the identity behind a code. */
export type WechatRefusalReason = 'invalidCode' | 'usedCode' | 'account' | 'unavailable';

/** WeChat's answer was not an identity; `errcode` is for the operator's log (never the secret or a token). */
export class WechatRefusedError extends Error {
  constructor(
    readonly reason: WechatRefusalReason,
    readonly errcode: string,
  ) {
    super(`wechat refused: ${errcode}`);
    this.name = 'WechatRefusedError';
  }
}
