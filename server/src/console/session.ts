/*
 * Ties the console's sign-in state to its endpoints: login obtains a session and puts its token in
 * a cookie, and the other calls receive that session already checked by consoleServe. Login goes
 * through consoleServeOpen because there is no session to check yet. Login's reply is the
 * service's own `me`, while the later calls build theirs with meOf from the operator's row and the
 * session's csrf.
 */
import type { FastifyInstance } from 'fastify';
import { sessionEndpoints as api } from '@tarvola/contract/console/session/schemas';
import type { Ctx } from '../context.js';
import { recordAudit } from '../features/operators/audit.js';
import { changeOperatorPassword, loginOperator, meOf } from '../features/operators/login.js';
import { endSession } from '../features/operators/sessions.js';
import { clearSessionCookie, setSessionCookie } from './cookie.js';
import { consoleServe, consoleServeOpen } from './serve.js';

/** Login, logout, who is signed in, and the password change. */
export function registerSessionCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServeOpen(scope, ctx, api.login, async ({ params, address, reply }) => {
    const { me, session } = await loginOperator(ctx, params, address);
    setSessionCookie(reply, ctx.config, session.token);
    return me;
  });

  consoleServe(scope, ctx, api.logout, async ({ session, operator, reply }) => {
    const at = ctx.clock.now();
    await ctx.db.transaction().execute(async (trx) => {
      // Both writes share one transaction and one timestamp: if the audit entry fails, the session
      // is not ended either.
      await endSession(trx, session.id, at);
      await recordAudit(trx, operator, at, { action: 'operator.logout', recordType: 'operator', recordId: operator.name });
    });
    // Runs only after the commit, so a failed logout leaves the cookie in place.
    clearSessionCookie(reply, ctx.config);
    return null;
  });

  consoleServe(scope, ctx, api.me, async ({ session, operatorRow }) => meOf(operatorRow, session.csrf));

  consoleServe(scope, ctx, api.password, async ({ params, session, operatorRow, operator }) => {
    const changed = await changeOperatorPassword(ctx, operatorRow, session.id, params, operator.address);
    // Built from the row the change returned, since operatorRow was read before it.
    return meOf(changed, session.csrf);
  });
}
