import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import { countAttempt, type AttemptRule } from '../../limits/attempts.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import type { IdentityVerdict } from '../../providers/idcard.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { idNumberProblem } from './idNumber.js';

/** `realAuthenticationState` codes. */
export const RealNameState = { verified: 1, refused: 2, underReview: 3 } as const;

const pictureKey = /^\/\d{6}\/[0-9a-f]{32}\.[a-z]{3,4}$/;

/** Notes who uploaded an identity-card picture, so that only they may send or see it. */
export async function keepIdCardPicture(ctx: Ctx, userId: number, key: string): Promise<void> {
  await ctx.db.insertInto('id_card_pictures').values({ key, user_id: userId, created_at: ctx.clock.now().toISOString() }).execute();
}

/** The picture under a key, for its owner only; anyone else, and any other key, gets null. */
export async function ownIdCardPicture(ctx: Ctx, userId: number, key: string): Promise<Buffer | null> {
  if (!pictureKey.test(key)) return null;
  const row = await ctx.db
    .selectFrom('id_card_pictures')
    .select('key')
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? ctx.providers.storage.readPrivate(key) : null;
}

/** The caller's verification record; their own identity number in full, as only they see it. */
export async function ownRecord(ctx: Ctx, user: UserRow) {
  const row = await ctx.db.selectFrom('real_name_records').selectAll().where('user_id', '=', user.id).executeTakeFirst();
  if (!row) {
    // Verified by an operator without a submission in the app.
    if (user.real_name_state !== 1) return null;
    return {
      realAuthenticationState: RealNameState.verified,
      realPositiveImg: '',
      realNoPositiveImg: '',
      userName: user.name,
      realCard: user.id_card,
      refuseReason: '',
    };
  }
  return {
    realAuthenticationState: row.state,
    realPositiveImg: row.positive_img,
    realNoPositiveImg: row.no_positive_img,
    userName: row.name,
    realCard: row.card,
    refuseReason: row.refuse_reason,
  };
}

export interface Submission {
  userName: string;
  realCard: string;
  realPositiveImg: string;
  realNoPositiveImg: string;
}

async function ownsPicture(ctx: Ctx, userId: number, key: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('id_card_pictures')
    .select('key')
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

function stateRefusal(state: number | undefined) {
  if (state === RealNameState.verified) return refuse.conflict('您已通过实名认证');
  return refuse.conflict('实名认证审核中，请耐心等待');
}

/** A first submission, or a new one after a refusal, waits for the operator (state 3); any other state refuses it. */
export async function submit(ctx: Ctx, user: UserRow, input: Submission): Promise<void> {
  const card = input.realCard.toUpperCase();
  const problem = idNumberProblem(card);
  if (problem) throw refuse.badRequest(problem);
  if (user.real_name_state === 1) throw stateRefusal(RealNameState.verified);
  if (input.realPositiveImg === input.realNoPositiveImg) throw refuse.badRequest('请分别上传身份证人像面和国徽面');
  if (!(await ownsPicture(ctx, user.id, input.realPositiveImg))) throw refuse.badRequest('请重新上传身份证人像面');
  if (!(await ownsPicture(ctx, user.id, input.realNoPositiveImg))) throw refuse.badRequest('请重新上传身份证国徽面');
  const now = ctx.clock.now().toISOString();
  const values = {
    state: RealNameState.underReview,
    positive_img: input.realPositiveImg,
    no_positive_img: input.realNoPositiveImg,
    name: input.userName,
    card,
    refuse_reason: '',
    submitted_at: now,
    decided_at: null,
    check_answer: '',
  };
  // One statement decides: a new record, or a refused one replaced; a record under review or verified stays.
  const result = await ctx.db
    .insertInto('real_name_records')
    .values({ ...values, user_id: user.id })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values).where('real_name_records.state', '=', RealNameState.refused))
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return checkIdentity(ctx, user.id, input.userName, card, now);
  const current = await ctx.db.selectFrom('real_name_records').select('state').where('user_id', '=', user.id).executeTakeFirst();
  throw stateRefusal(current?.state);
}

export type Decision = { approve: true } | { approve: false; reason: string };

/**
 * Settles a record under review inside the caller's transaction. Approval makes the account verified
 * and takes the checked name and number into the profile; a refusal keeps the reason for the user,
 * who may submit again. False when no record was under review.
 */
export async function settleUnderReview(
  ctx: Pick<Ctx, 'clock'>,
  trx: Kysely<Database>,
  userId: number,
  decision: Decision,
): Promise<boolean> {
  const now = ctx.clock.now().toISOString();
  const result = await trx
    .updateTable('real_name_records')
    .set(
      decision.approve
        ? { state: RealNameState.verified, decided_at: now, refuse_reason: '' }
        : { state: RealNameState.refused, decided_at: now, refuse_reason: decision.reason },
    )
    .where('user_id', '=', userId)
    .where('state', '=', RealNameState.underReview)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  if (decision.approve) {
    const record = await trx
      .selectFrom('real_name_records')
      .select(['name', 'card'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ real_name_state: 1, name: record.name, id_card: record.card }).where('id', '=', userId).execute();
  }
  return true;
}

/** Each check is billed and answers whether a name goes with a number: a few per user a day, the rest to the operator. */
export const identityChecksPerUser: AttemptRule = { scope: 'identity-check', limit: 5, windowMs: 24 * 3600_000, lockMs: 24 * 3600_000 };

const identityRefusals = {
  mismatch: '姓名与身份证号不一致，请核对后重新提交',
  notFound: '身份证号查无记录，请核对后重新提交',
};

/**
 * Asks the identity service about a submission just stored and keeps its answer on the record. With
 * REALNAME_REVIEW=auto a match approves and a mismatch refuses at once; a failed check, like every
 * answer under manual review, waits for the operator.
 */
async function checkIdentity(ctx: Ctx, userId: number, name: string, card: string, submittedAt: string): Promise<void> {
  const checker = ctx.providers.identityCheck;
  if (!checker) return;
  // Counted before the call, so a burst of submissions gets no more checks than the same one by one.
  const allowed = (await countAttempt(ctx, identityChecksPerUser, String(userId))).allowed;
  const verdict: IdentityVerdict = allowed ? await checker.check(name, card) : { outcome: 'error', providerCode: 'limit' };
  if (verdict.outcome === 'error') ctx.log.warn({ userId, providerCode: verdict.providerCode }, 'identity check failed');
  const answer = verdict.outcome === 'error' ? `error:${verdict.providerCode}`.slice(0, 64) : verdict.outcome;
  await inTransaction(ctx, async (tx) => {
    const kept = await tx.trx
      .updateTable('real_name_records')
      .set({ check_answer: answer })
      .where('user_id', '=', userId)
      .where('state', '=', RealNameState.underReview)
      .where('submitted_at', '=', submittedAt)
      .executeTakeFirst();
    // Decided by the operator while the service was asked: their decision stands.
    if (Number(kept.numUpdatedRows) === 0 || ctx.config.realnameReview !== 'auto' || verdict.outcome === 'error') return;
    const decision: Decision =
      verdict.outcome === 'match' ? { approve: true } : { approve: false, reason: identityRefusals[verdict.outcome] };
    await settleUnderReview(ctx, tx.trx, userId, decision);
    await writeMessage(ctx, tx, userId, decision.approve ? messages.verificationApproved() : messages.verificationRefused(decision.reason));
  });
}
