import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { consoleApiPrefix } from '@tarvola/contract/console/route';
import type { Ctx } from '../context.js';
import { registerAuditCalls } from './audit.js';
import { registerOperatorCalls } from './operators.js';
import { installConsoleReplies } from './replies.js';
import { registerSessionCalls } from './session.js';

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
    },
    { prefix: consoleApiPrefix },
  );
}
