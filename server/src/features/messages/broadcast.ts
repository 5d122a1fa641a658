import type { Ctx } from '../../context.js';
import { inTransaction } from '../../db/transaction.js';
import { writeMessage } from './write.js';

export interface Sent {
  messageId: number;
  phone: string;
}

/** An operator's message to one account, or to every registered account (visitors have no phone). */
export async function sendOperatorMessage(ctx: Ctx, target: { phone: string } | 'all', title: string, content: string): Promise<Sent[]> {
  return inTransaction(ctx, async (tx) => {
    let query = tx.trx.selectFrom('users').select(['id', 'phone']).where('visitor', '=', 0).where('phone', 'is not', null);
    if (target !== 'all') query = query.where('phone', '=', target.phone);
    const users = await query.orderBy('id').execute();
    const sent: Sent[] = [];
    for (const user of users) {
      const messageId = await writeMessage(ctx, tx, user.id, { title, content });
      // An operator's message reports no event, so it is always written.
      if (messageId !== null) sent.push({ messageId, phone: user.phone ?? '' });
    }
    return sent;
  });
}
