/*
 * Registers the account endpoints on the Fastify app, from text-message codes and logins to the
 * current user's record and credential changes. Each `post` call ties a path to an access level
 * and, where input is expected, a zod schema; the handler then passes the parsed values on and
 * returns the result. A phone user first asks for a code of the right kind, then spends it in
 * registration, a code login or a credential change. Where a login is needed, the account comes
 * from `user`, not from a parameter.
 */
import { storedBankName } from '../wallet/bankCard.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { endSession, tokenOf } from '../../http/auth.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import * as credentials from './credentials.js';
import * as accounts from './service.js';
import { SmsKind } from './sms.js';
import { userRecord } from './userRecord.js';

/**
 * The refine below checks against this list, so a kind added to SmsKind stays refused by getVcode
 * until it is listed here too.
 */
const codeKinds: readonly number[] = [SmsKind.newNumber, SmsKind.account];
/**
 * 0 is not a listed kind, so it is refused. The transform changes only the static type; the value
 * stays 1 or 2.
 */
const codeKind = p
  .optionalInt('验证码类型', 0)
  .refine((k) => codeKinds.includes(k), '验证码类型不正确')
  .transform((k) => k as SmsKind);

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The address goes along because codes are limited per address too: 30 an hour, besides 10 a day
  // for one phone and kind.
  post(
    app,
    ctx,
    '/user/getVcode',
    { access: 'public', msg: '短信已发出', params: z.object({ userPhone: p.phone(), fl: codeKind }) },
    ({ params, ip }) => accounts.sendCode(ctx, params.userPhone, params.fl, ip),
  );

  // Takes a code of kind 1. `register` resolves to nothing and opens no session, so the app has to
  // log in afterwards.
  post(
    app,
    ctx,
    '/user/registerWorkerUser',
    {
      access: 'public',
      msg: '注册成功',
      params: z.object({ userPhone: p.phone(), userPassword: p.requiredText('密码', 64), code: p.requiredText('验证码', 8) }),
    },
    ({ params }) => accounts.register(ctx, params.userPhone, params.userPassword, params.code),
  );

  // Needs a code of kind 2; one requested with `fl` 1 is stored under the other kind and is not
  // found here.
  post(
    app,
    ctx,
    '/user/loginWorkerUserCode',
    { access: 'public', msg: '登录成功', params: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8) }) },
    ({ params, ip }) => accounts.loginByCode(ctx, params.userPhone, params.code, ip),
  );

  post(
    app,
    ctx,
    '/user/loginWorkerUser',
    { access: 'public', msg: '登录成功', params: z.object({ userPhone: p.phone(), userPassword: p.requiredText('密码', 64) }) },
    ({ params, ip }) => accounts.loginByPassword(ctx, params.userPhone, params.userPassword, ip),
  );

  // Each successful call inserts a new user row, so calling again gives a different account, not
  // the earlier one.
  post(app, ctx, '/user/touristLoginWorkerUser', { access: 'public', msg: '登录成功' }, ({ ip }) => accounts.loginAsVisitor(ctx, ip));

  // Ends the caller's own login; the app forgets its token whatever the reply.
  post(app, ctx, '/user/logout', { access: 'reader', msg: '已退出登录' }, ({ req }) => endSession(ctx, tokenOf(req.headers.authorization)));

  // An empty `wxCode` is refused in loginByWechat with its own message. Sex, nickname and portrait
  // are used only when this login creates the account.
  post(
    app,
    ctx,
    '/user/loginUserWechat',
    {
      access: 'public',
      msg: '登录成功',
      params: z.object({
        wxCode: p.text('微信授权码', 2000),
        userWechat: p.text('微信标识', 128),
        userSex: p.optionalInt('性别', 0, 0, 2),
        userNickname: p.text('昵称', 64),
        userHeadPortrait: p.text('头像', 255),
      }),
    },
    ({ params }) => accounts.loginByWechat(ctx, params),
  );

  // The bank name is not taken from the user row, so it is read first and handed to userRecord,
  // which would otherwise report it as empty.
  post(app, ctx, '/user/loginWorkerUserInfo', { access: 'reader' }, async ({ user }) => ({
    user: userRecord(ctx, user, await storedBankName(ctx.db, user.id)),
  }));

  post(
    app,
    ctx,
    '/user/updateWorkerUserClientid',
    { access: 'reader', params: z.object({ clientid: p.text('推送标识', 128) }) },
    ({ params, user }) => accounts.setPushClientId(ctx, user.id, params.clientid),
  );

  // Each takes a code of kind 2 sent to the account's phone.
  post(
    app,
    ctx,
    '/user/updateUserPayPassword',
    {
      access: 'member',
      params: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8), userPayPassword: p.requiredText('支付密码', 64) }),
    },
    ({ params, user }) => credentials.setPayPassword(ctx, user, params.userPhone, params.code, params.userPayPassword),
  );

  // Public: the forgotten-password screen calls it before any login. Ends the account's other logins.
  post(
    app,
    ctx,
    '/user/updatePawss',
    {
      access: 'public',
      params: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8), userPassword: p.requiredText('密码', 64) }),
    },
    ({ params, req }) =>
      credentials.setLoginPassword(ctx, params.userPhone, params.code, params.userPassword, tokenOf(req.headers.authorization)),
  );

  // The code is of kind 1, sent to the new number.
  post(
    app,
    ctx,
    '/user/updateUserPhone',
    { access: 'member', msg: '修改成功', params: z.object({ userPhone: p.phone(), code: p.requiredText('验证码', 8) }) },
    ({ params, user }) => credentials.changePhone(ctx, user, params.userPhone, params.code),
  );
}
