/*
 * Describes the accepted input of each account endpoint and joins it to the route of the same
 * name. routes.ts imports only a type from here, which vanishes at run time, so importing the
 * routes back makes no import cycle.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { accounts } from './routes.js';

/** The code kinds of "/user/getVcode": numbers about to be attached to an account, or already attached. */
export const SmsKind = { newNumber: 1, account: 2 } as const;
/**
 * Derived from the constant, so it is 1 | 2 and follows when a kind is added.
 */
export type SmsKind = (typeof SmsKind)[keyof typeof SmsKind];

/**
 * Widened to number[] so that `includes` accepts an unchecked number.
 */
export const codeKinds: readonly number[] = [SmsKind.newNumber, SmsKind.account];

/**
 * Kinds 1 and 2 pass; 0 or 3 is refused with the message. The cast in the transform holds only
 * because the refine comes first.
 */
export const codeKind = p
  .optionalInt('验证码类型', 0)
  .refine((k) => codeKinds.includes(k), '验证码类型不正确')
  .transform((k) => k as SmsKind);

/**
 * The keys must match those of `accounts`, whose entries take their input types from here by name.
 */
export const accountsSchemas = {
  getVcode: z.object({ userPhone: p.phone(), fl: codeKind }),
  registerWorkerUser: z.object({ userPhone: p.phone(), userPassword: p.requiredText('密码', 64), code: p.requiredText('验证码', 8) }),
  loginWorkerUserCode: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8) }),
  loginWorkerUser: z.object({ userPhone: p.phone(), userPassword: p.requiredText('密码', 64) }),
  touristLoginWorkerUser: noParams,
  logout: noParams,
  loginUserWechat: z.object({
    wxCode: p.text('微信授权码', 2000),
    userWechat: p.text('微信标识', 128),
    userSex: p.optionalInt('性别', 0, 0, 2),
    userNickname: p.text('昵称', 64),
    userHeadPortrait: p.text('头像', 255),
  }),
  loginWorkerUserInfo: noParams,
  wechatLoginInfo: noParams,
  updateWorkerUserClientid: z.object({ clientid: p.text('推送标识', 128) }),
  updateUserPayPassword: z.object({
    userPhone: p.phone(),
    code: p.requiredText('验证码', 8),
    userPayPassword: p.requiredText('支付密码', 64),
  }),
  updatePawss: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8), userPassword: p.requiredText('密码', 64) }),
  updateUserPhone: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8) }),
};

export const accountsEndpoints = endpoints(accounts, accountsSchemas);
