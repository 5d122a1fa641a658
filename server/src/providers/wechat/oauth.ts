import type { Clock } from '../../clock.js';
import type { WechatProvider } from '../wechat.js';
import { WechatRefusedError, type WechatRefusalReason } from './outcome.js';

/** One WeChat application: its codes can only be exchanged with its own secret. */
export interface WechatApp {
  appId: string;
  secret: string;
}

export interface WechatOAuthSettings {
  /** The official account whose web pages open inside WeChat. */
  officialAccount: WechatApp;
  /** The open-platform website application for logins outside WeChat, when there is one. */
  website: WechatApp | null;
  /** Take the union id (the same person across the operator's applications) rather than the open id. */
  useUnionid: boolean;
  /** "https://api.weixin.qq.com", or a loopback address in tests. */
  endpoint: string;
  timeoutMs: number;
}

/** The app marks a code from the website login with this, as each application exchanges only its own codes. */
export const websiteCodePrefix = 'open:';

/** A code lives five minutes at WeChat; one seen here is refused for that long without asking again. */
const codeLifeMs = 5 * 60 * 1000;
const rememberedCodesMax = 10_000;
const codePattern = /^[A-Za-z0-9_-]{1,128}$/;

const reasons: Record<number, WechatRefusalReason> = {
  40029: 'invalidCode',
  40163: 'usedCode',
  40013: 'account',
  40125: 'account',
  40001: 'account',
  41002: 'account',
  41004: 'account',
  48001: 'account',
  50001: 'account',
  45011: 'unavailable',
  [-1]: 'unavailable',
};

interface WechatAnswer {
  errcode?: number;
  access_token?: string;
  openid?: string;
  unionid?: string;
}

/** Codes to identities through WeChat's web authorization (sns/oauth2/access_token, sns/userinfo for the union id). */
export class WechatOAuthProvider implements WechatProvider {
  /** Codes already handed in, with when they stop mattering; oldest first. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly settings: WechatOAuthSettings,
    private readonly clock: Clock,
  ) {}

  async resolveCode(sent: string): Promise<string | null> {
    const fromWebsite = sent.startsWith(websiteCodePrefix);
    const code = fromWebsite ? sent.slice(websiteCodePrefix.length) : sent;
    const app = fromWebsite ? this.settings.website : this.settings.officialAccount;
    if (!app || !codePattern.test(code)) throw new WechatRefusedError('invalidCode', 'malformed');
    this.remember(`${app.appId}:${code}`);

    const token = await this.call('sns/oauth2/access_token', {
      appid: app.appId,
      secret: app.secret,
      code,
      grant_type: 'authorization_code',
    });
    if (!token.openid || !token.access_token) throw new WechatRefusedError('unavailable', 'no openid');
    if (!this.settings.useUnionid) return token.openid;
    if (token.unionid) return token.unionid;
    // The token answer carries the union id only for some scopes; the profile always does once the app is bound.
    const profile = await this.call('sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' });
    if (!profile.unionid) throw new WechatRefusedError('account', 'no unionid');
    return profile.unionid;
  }

  /** A second use of a code within its life is refused here, as WeChat would, and costs no call. */
  private remember(key: string): void {
    const now = this.clock.now().getTime();
    for (const [old, until] of this.seen) {
      if (until > now && this.seen.size < rememberedCodesMax) break;
      this.seen.delete(old);
    }
    if (this.seen.has(key)) throw new WechatRefusedError('usedCode', 'replayed');
    this.seen.set(key, now + codeLifeMs);
  }

  /** One try within the timeout: a code is spent by its first exchange, so a repeat could only fail. */
  private async call(path: string, query: Record<string, string>): Promise<WechatAnswer> {
    const url = new URL(path, this.settings.endpoint.replace(/\/?$/, '/'));
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    let answer: WechatAnswer;
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(this.settings.timeoutMs) });
      if (!reply.ok) throw new WechatRefusedError('unavailable', `http ${reply.status}`);
      answer = (await reply.json()) as WechatAnswer;
    } catch (error) {
      if (error instanceof WechatRefusedError) throw error;
      // Only the failure's name: the message of a failed fetch can quote the address, and with it the secret.
      throw new WechatRefusedError('unavailable', (error as Error).name || 'failed');
    }
    if (answer.errcode) throw new WechatRefusedError(reasons[answer.errcode] ?? 'unavailable', String(answer.errcode));
    return answer;
  }
}
