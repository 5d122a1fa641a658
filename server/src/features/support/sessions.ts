import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { recordAudit, type Actor } from '../operators/audit.js';

/**
 * Ends one login of an account (`key`, the stored token hash) or all of them; every request with
 * those tokens is refused from the next one on, on every server (the sessions table is the only
 * record of a login). Nothing to end is refused and leaves no audit row.
 */
export async function endUserSessions(ctx: Ctx, actor: Actor, userId: number, key?: string): Promise<number> {
  return inTransaction(ctx, async ({ trx }) => {
    const user = await forUpdate(ctx.dialect, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst();
    if (!user) throw refuse.notFound('用户不存在');
    const { numDeletedRows } = await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .$if(key !== undefined, (q) => q.where('token_hash', '=', key!))
      .executeTakeFirst();
    const ended = Number(numDeletedRows);
    if (ended === 0) throw refuse.conflict(key === undefined ? '该账号没有登录中的设备' : '该登录已经结束');
    await recordAudit(trx, actor, ctx.clock.now(), {
      action: key === undefined ? 'user.sessions.end' : 'user.session.end',
      recordType: 'user',
      recordId: userId,
      before: key === undefined ? { sessions: ended } : { session: key.slice(0, 12) },
      after: key === undefined ? { sessions: 0 } : { session: null },
    });
    return ended;
  });
}
