import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { consoleApiPrefix } from '@tarvola/contract/console/route';
import type { Ctx } from '../context.js';
import { registerAuditCalls } from './audit.js';
import { registerDashboardCalls } from './dashboard.js';
import { registerOperatorCalls } from './operators.js';
import { registerRealNameCalls } from './realname.js';
import { installConsoleReplies } from './replies.js';
import { registerSessionCalls } from './session.js';
import { registerSettlementCalls } from './settlements.js';
import { registerWithdrawalCalls } from './withdrawals.js';
import { registerComplaintCalls } from './complaints.js';
import { registerPublishingCalls } from './publishing.js';
import { registerUserCalls } from './users.js';

/**
 * The operator console's API under /console-api, in a scope of its own: JSON in and out, its own
 * error answers, the session cookie. Each area registers its calls here, one line each.
 */
export async function registerConsole(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      installConsoleReplies(scope);
      registerSessionCalls(scope, ctx);
      registerOperatorCalls(scope, ctx);
      registerAuditCalls(scope, ctx);
      registerSettlementCalls(scope, ctx);
      registerWithdrawalCalls(scope, ctx);
      registerRealNameCalls(scope, ctx);
      registerDashboardCalls(scope, ctx);
      registerComplaintCalls(scope, ctx);
      registerUserCalls(scope, ctx);
      registerPublishingCalls(scope, ctx);
    },
    { prefix: consoleApiPrefix },
  );
}
