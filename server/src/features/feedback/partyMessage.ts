import type { Ctx } from '../../context.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { checkMessage } from '../messages/broadcast.js';
import { writeMessage } from '../messages/write.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { ComplaintType } from './service.js';

/** Who of a complaint's two parties a message goes to. */
export type PartyChoice = 'complainant' | 'accused' | 'both';

/**
 * Writes the parties of a complaint a system message (the operator's answer, a warning), in one
 * transaction with its audit row; answers how many were written.
 */
export async function writeToParties(
  ctx: Ctx,
  actor: Actor,
  complaintId: number,
  to: PartyChoice,
  rawTitle: string,
  rawText: string,
): Promise<number> {
  const message = checkMessage(rawTitle, rawText);
  return inTransaction(ctx, async (tx) => {
    const row = await tx.trx
      .selectFrom('complaints')
      .select(['id', 'user_id', 'complaint_type', 'cover_id'])
      .where('id', '=', complaintId)
      .where('complaint_type', 'in', [ComplaintType.user, ComplaintType.order])
      .executeTakeFirst();
    if (!row) throw refuse.notFound('投诉不存在');
    const accused =
      row.complaint_type === ComplaintType.user
        ? row.cover_id
        : (
            await tx.trx
              .selectFrom('orders')
              .select('employer_id')
              .where('id', '=', row.cover_id ?? 0)
              .executeTakeFirst()
          )?.employer_id;
    const recipients = [...(to !== 'accused' ? [row.user_id] : []), ...(to !== 'complainant' && accused ? [accused] : [])];
    if (recipients.length === 0) throw refuse.notFound('被投诉的账号不存在');
    const messageIds: number[] = [];
    for (const userId of recipients) {
      // An operator's message names no event, so it is always written.
      const id = await writeMessage(ctx, tx, userId, message);
      if (id !== null) messageIds.push(id);
    }
    await recordAudit(tx.trx, actor, ctx.clock.now(), {
      action: 'complaint.message',
      recordType: 'complaint',
      recordId: complaintId,
      after: { to, recipients, messageIds, title: message.title },
    });
    return recipients.length;
  });
}
