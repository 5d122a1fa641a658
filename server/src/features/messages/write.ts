import type { Ctx } from '../../context.js';
import type { Tx } from '../../db/transaction.js';
import { billFoot, type SystemMessage } from './texts.js';

/** The app screen a tapped notice opens. */
const messagesRoute = '/pages/component/message';

/**
 * Writes one system message (returning its id) to the user inside the transaction of the change it reports; once that
 * has committed, the push provider tells the user's registered device.
 */
export async function writeMessage(
  ctx: Pick<Ctx, 'db' | 'clock' | 'providers'>,
  tx: Pick<Tx, 'trx' | 'afterCommit'>,
  userId: number,
  message: SystemMessage,
): Promise<number> {
  const at = ctx.clock.now().toISOString();
  const row = await tx.trx
    .insertInto('system_news')
    .values({
      user_id: userId,
      title: message.title,
      content: message.content,
      foot: message.billId !== undefined ? billFoot : '',
      bill_id: message.billId ?? null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  tx.afterCommit(async () => {
    const user = await ctx.db.selectFrom('users').select('push_client_id').where('id', '=', userId).executeTakeFirst();
    await ctx.providers.push.send({
      clientId: user?.push_client_id ?? '',
      userId,
      route: messagesRoute,
      title: message.title,
      content: message.content,
      at,
    });
  });
  return Number(row.id);
}
