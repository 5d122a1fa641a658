import { forAnyone } from '../route.js';
import type { sandboxSchemas as S } from './schemas.js';

/** The sandbox providers' endpoints (payment cashier, WeChat identities, clock), present only with them. */
export const sandbox = {
  clock: forAnyone<typeof S.clock, { now: string }>('/sandbox/clock'),
  pay: forAnyone<typeof S.pay, { state: string }>('/sandbox/pay'),
  identities: forAnyone<typeof S.identities, { identity: string; nickName: string }[]>('/sandbox/wechat/identities'),
  authorize: forAnyone<
    typeof S.authorize,
    { code: string; unionid: string; profile: { unionid: string; nickName: string; gender: number; avatarUrl: string } }
  >('/sandbox/wechat/authorize'),
};
