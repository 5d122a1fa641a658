/*
 * Exposes user lookup and support actions to console operators, each handler passing parsed
 * parameters to a support service. The reads take only the context and parameters, while ending
 * sessions and lifting a lock also take the acting operator.
 */
import type { FastifyInstance } from 'fastify';
import { userEndpoints as api } from '@tarvola/contract/console/users/schemas';
import type { Ctx } from '../context.js';
import { liftLock } from '../features/support/locks.js';
import { searchUsers, userAccount, userBills } from '../features/support/lookup.js';
import { userReliability } from '../features/support/reliability.js';
import { endUserSessions } from '../features/support/sessions.js';
import { consoleServe } from './serve.js';

/** Finding an app user and helping them: their account, bills and logins, their locks, their record. */
export function registerUserCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.search, async ({ params }) => {
    const items = await searchUsers(ctx, params.q);
    // The whole result is reported as a single page: 3 users found give pageSize 3 and total 3,
    // and none gives 0 for both, so a caller must not divide by pageSize.
    return { items, page: 1, pageSize: items.length, total: items.length };
  });
  consoleServe(scope, ctx, api.account, async ({ params }) => userAccount(ctx, params.id));
  consoleServe(scope, ctx, api.bills, async ({ params }) => userBills(ctx, params.id, params.month, params.page));
  consoleServe(scope, ctx, api.reliability, async ({ params }) => userReliability(ctx, params.id));
  // An empty key is passed as undefined, exactly like one left out.
  consoleServe(scope, ctx, api.endSessions, async ({ params, operator }) => ({
    ended: await endUserSessions(ctx, operator, params.id, params.key || undefined),
  }));
  consoleServe(scope, ctx, api.liftLock, async ({ params, operator }) => {
    await liftLock(ctx, operator, params.id, params.kind);
    return null;
  });
}
