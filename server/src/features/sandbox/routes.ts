/*
 * Registers the sandbox endpoints, each group only when its own condition holds. Payment and clock
 * come first because the return for a missing WeChat sandbox would otherwise skip them too.
 */
import { sandboxEndpoints as api } from '@tarvola/contract/sandbox/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { sandboxIdentities } from '../../providers/wechat.js';
import { isSettable } from '../../clock.js';
import { registerSandboxClockRoutes } from './clock.js';
import { registerSandboxPayRoutes } from './pay.js';

/** The sandbox WeChat: the app's web platform logs in as one of the sandbox identities. */
export function registerSandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerSandboxPayRoutes(app, ctx);
  // Both are needed: the setting allows the routes, and the type check proves the clock has the
  // `set` they call.
  if (ctx.config.testClock && isSettable(ctx.clock)) registerSandboxClockRoutes(app, ctx, ctx.clock);
  const sandbox = ctx.providers.wechatSandbox;
  if (!sandbox) return;

  // Lists only the identity and nickname; the rest of a profile comes with `authorize`.
  serve(app, ctx, api.identities, async () => sandboxIdentities.map(({ identity, nickName }) => ({ identity, nickName })));

  serve(app, ctx, api.authorize, async ({ params }) => {
    const issued = sandbox.issueCode(params.identity);
    if (!issued) throw refuse.notFound('没有这个沙箱微信身份');
    return { code: issued.code, unionid: issued.profile.unionid, profile: issued.profile };
  });
}
