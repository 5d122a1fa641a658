import { accountsEndpoints as api } from '@tarvola/contract/accounts/schemas';
import { storedBankName } from '../wallet/bankCard.js';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { endSession, tokenOf } from '../../http/auth.js';
import { serve } from '../../http/endpoint.js';
import * as credentials from './credentials.js';
import * as accounts from './service.js';
import { userRecord } from './userRecord.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getVcode, ({ params, ip }) => accounts.sendCode(ctx, params.userPhone, params.fl, ip), { msg: '短信已发出' });

  serve(app, ctx, api.registerWorkerUser, ({ params }) => accounts.register(ctx, params.userPhone, params.userPassword, params.code), {
    msg: '注册成功',
  });

  serve(app, ctx, api.loginWorkerUserCode, ({ params, ip }) => accounts.loginByCode(ctx, params.userPhone, params.code, ip), {
    msg: '登录成功',
  });

  serve(app, ctx, api.loginWorkerUser, ({ params, ip }) => accounts.loginByPassword(ctx, params.userPhone, params.userPassword, ip), {
    msg: '登录成功',
  });

  serve(app, ctx, api.touristLoginWorkerUser, ({ ip }) => accounts.loginAsVisitor(ctx, ip), { msg: '登录成功' });

  // Ends the caller's own login; the app forgets its token whatever the reply.
  serve(app, ctx, api.logout, ({ req }) => endSession(ctx, tokenOf(req.headers.authorization)), { msg: '已退出登录' });

  serve(app, ctx, api.loginUserWechat, ({ params }) => accounts.loginByWechat(ctx, params), { msg: '登录成功' });

  // The app ids are public (they appear in every authorization address); the secrets stay here.
  serve(app, ctx, api.wechatLoginInfo, async () => ({
    provider: ctx.config.wechatProvider,
    officialAccountAppId: ctx.config.wechatProvider === 'wechat' ? ctx.config.wechatAppId : '',
    websiteAppId: ctx.config.wechatProvider === 'wechat' ? ctx.config.wechatOpenAppId : '',
  }));

  serve(app, ctx, api.loginWorkerUserInfo, async ({ user }) => ({
    user: userRecord(ctx, user, await storedBankName(ctx.db, user.id)),
  }));

  serve(app, ctx, api.updateWorkerUserClientid, ({ params, user }) => accounts.setPushClientId(ctx, user.id, params.clientid));

  // Each takes a code of kind 2 sent to the account's phone.
  serve(app, ctx, api.updateUserPayPassword, ({ params, user }) =>
    credentials.setPayPassword(ctx, user, params.userPhone, params.code, params.userPayPassword),
  );

  // Public: the forgotten-password screen calls it before any login. Ends the account's other logins.
  serve(app, ctx, api.updatePawss, ({ params, req }) =>
    credentials.setLoginPassword(ctx, params.userPhone, params.code, params.userPassword, tokenOf(req.headers.authorization)),
  );

  // The code is of kind 1, sent to the new number.
  serve(app, ctx, api.updateUserPhone, ({ params, user }) => credentials.changePhone(ctx, user, params.userPhone, params.code), {
    msg: '修改成功',
  });
}
