import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { RealNameState, settleUnderReview } from './service.js';

/** An operator's decision on a submission: refused for good reasons, or sent back to be submitted again. */
export type ReviewDecision = { kind: 'approve' } | { kind: 'refuse'; reason: string } | { kind: 'resubmit'; reason: string };

const stateNames: Record<number, string> = {
  [RealNameState.underReview]: 'underReview',
  [RealNameState.verified]: 'verified',
  [RealNameState.refused]: 'refused',
};

function messageOf(decision: ReviewDecision) {
  if (decision.kind === 'approve') return messages.verificationApproved();
  if (decision.kind === 'refuse') return messages.verificationRefused(decision.reason);
  return messages.verificationResubmit(decision.reason);
}

/**
 * Decides a submission under review. The record is locked and its state checked again, so of two
 * operators deciding at once one wins and the other is told it was decided. Both a refusal and a
 * request to resubmit leave the user free to submit again (state 2); they differ in what the user is
 * told and in the audit log.
 */
export async function decideRealName(ctx: Ctx, actor: Actor, recordId: number, decision: ReviewDecision): Promise<{ userId: number }> {
  return inTransaction(ctx, async (tx) => {
    const record = await forUpdate(
      ctx.dialect,
      tx.trx.selectFrom('real_name_records').select(['id', 'user_id', 'state']).where('id', '=', recordId),
    ).executeTakeFirst();
    if (!record) throw refuse.notFound('实名认证记录不存在');
    if (record.state !== RealNameState.underReview) throw refuse.conflict('该实名认证已被处理');
    const settled = await settleUnderReview(
      ctx,
      tx.trx,
      record.user_id,
      decision.kind === 'approve' ? { approve: true } : { approve: false, reason: decision.reason },
    );
    if (!settled) throw refuse.conflict('该实名认证已被处理');
    await writeMessage(ctx, tx, record.user_id, messageOf(decision));
    await recordAudit(tx.trx, actor, ctx.clock.now(), {
      action: `realname.${decision.kind}`,
      recordType: 'realname',
      recordId,
      before: { state: stateNames[record.state] },
      after: { state: decision.kind === 'approve' ? 'verified' : 'refused' },
      note: decision.kind === 'approve' ? undefined : decision.reason,
    });
    return { userId: record.user_id };
  });
}

/** Records under review, oldest first, for the terminal. */
export async function pendingRecords(ctx: Ctx, limit = 200) {
  return ctx.db
    .selectFrom('real_name_records')
    .innerJoin('users', 'users.id', 'real_name_records.user_id')
    .select([
      'real_name_records.id',
      'users.phone',
      'real_name_records.name',
      'real_name_records.card',
      'real_name_records.positive_img',
      'real_name_records.no_positive_img',
      'real_name_records.submitted_at',
      'real_name_records.check_answer',
    ])
    .where('real_name_records.state', '=', RealNameState.underReview)
    .orderBy('real_name_records.submitted_at')
    .orderBy('real_name_records.id')
    .limit(limit)
    .execute();
}
