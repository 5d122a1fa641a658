import type { Clock } from '../clock.js';
import { signPayload, verifyPayload } from './signing.js';

export interface WechatProfile {
  unionid: string;
  nickName: string;
  gender: number;
  avatarUrl: string;
}

/** Turns a WeChat authorization code into the identity behind it. */
export interface WechatProvider {
  /** The union id the code was issued for, or null when the code is not genuine or has expired. */
  resolveCode(code: string): Promise<string | null>;
}

export interface SandboxIdentity {
  identity: string;
  unionid: string;
  nickName: string;
  gender: number;
}

/** The sandbox's WeChat users; their codes are signed by the server itself. */
export const sandboxIdentities: readonly SandboxIdentity[] = [
  { identity: 'wx-zhang', unionid: 'sandbox-union-zhang', nickName: '张师傅', gender: 1 },
  { identity: 'wx-li', unionid: 'sandbox-union-li', nickName: '李姐', gender: 2 },
  { identity: 'wx-wang', unionid: 'sandbox-union-wang', nickName: '王工头', gender: 1 },
];

const codeLifeMs = 5 * 60 * 1000;

interface SandboxCode {
  kind: 'wx-code';
  unionid: string;
  exp: number;
}

export class SandboxWechatProvider implements WechatProvider {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  issueCode(identity: string): { code: string; profile: WechatProfile } | null {
    const who = sandboxIdentities.find((i) => i.identity === identity);
    if (!who) return null;
    const payload: SandboxCode = { kind: 'wx-code', unionid: who.unionid, exp: this.clock.now().getTime() + codeLifeMs };
    return {
      code: signPayload(this.secret, payload),
      profile: { unionid: who.unionid, nickName: who.nickName, gender: who.gender, avatarUrl: '' },
    };
  }

  async resolveCode(code: string): Promise<string | null> {
    const payload = verifyPayload<SandboxCode>(this.secret, code);
    if (!payload || payload.kind !== 'wx-code' || typeof payload.unionid !== 'string') return null;
    if (payload.exp < this.clock.now().getTime()) return null;
    return payload.unionid;
  }
}

/** Used when WeChat login is switched off: every code is refused. */
export const noWechat: WechatProvider = { resolveCode: async () => null };
