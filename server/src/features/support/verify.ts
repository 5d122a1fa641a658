/*
 * Turns a phone number into a verified account: finds the user, locks the row, then changes the
 * state, settles the waiting submission, writes the user a message and records the audit. These
 * writes share one transaction.
 */
import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { settleUnderReview } from '../realname/service.js';

/**
 * Marks an account real-name verified once its papers were checked outside the app, settling a
 * submission still waiting. Answers false when it was verified already (nothing written).
 */
export async function verifyUser(ctx: Ctx, actor: Actor, phone: string): Promise<boolean> {
  // Read without a lock, only to get the id; the state that decides anything is read again under
  // the lock.
  const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) throw refuse.notFound(`没有手机号为 ${phone} 的账号`);
  return inTransaction(ctx, async (tx) => {
    // Of two operators verifying at once, the second waits here, then reads 1 and returns false,
    // so the message and audit row are written once.
    const row = await forUpdate(
      ctx.dialect,
      tx.trx.selectFrom('users').select('real_name_state').where('id', '=', user.id),
    ).executeTakeFirstOrThrow();
    if (row.real_name_state === 1) return false;
    await tx.trx.updateTable('users').set({ real_name_state: 1 }).where('id', '=', user.id).execute();
    await settleUnderReview(ctx, tx.trx, user.id, { approve: true });
    await writeMessage(ctx, tx, user.id, messages.verificationApproved());
    await recordAudit(tx.trx, actor, ctx.clock.now(), {
      action: 'user.verify',
      recordType: 'user',
      recordId: user.id,
      before: { realNameState: row.real_name_state },
      after: { realNameState: 1 },
    });
    return true;
  });
}
