import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import type { CardSide, RealNameItem, RealNameStateName } from '@tarvola/contract/console/realname/routes';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import { pageOf } from '../../http/consolePages.js';
import { showDateTime } from '../../time.js';
import { maskedIdNumber } from './idNumber.js';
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

/** The identity service's answer as the operator reads it; empty when none was asked. */
export function identityAnswerText(answer: string): string {
  if (answer === '') return '';
  if (answer === 'match') return '身份核验：一致';
  if (answer === 'mismatch') return '身份核验：不一致';
  if (answer === 'notFound') return '身份核验：查无此号';
  if (answer === 'error:limit') return '身份核验：该用户今日核验次数已用完';
  return `身份核验失败（${answer.replace(/^error:/, '')}）`;
}

const stateCodes: Record<RealNameStateName, number> = {
  underReview: RealNameState.underReview,
  verified: RealNameState.verified,
  refused: RealNameState.refused,
};

const recordColumns = [
  'r.id',
  'r.user_id',
  'u.phone',
  'r.name',
  'r.card',
  'r.state',
  'r.refuse_reason',
  'r.submitted_at',
  'r.decided_at',
  'r.check_answer',
] as const;

function records(ctx: Ctx) {
  return ctx.db.selectFrom('real_name_records as r').innerJoin('users as u', 'u.id', 'r.user_id');
}

function reviewRecords(ctx: Ctx) {
  return records(ctx).select(recordColumns);
}

type ReviewRecord = Awaited<ReturnType<ReturnType<typeof reviewRecords>['executeTakeFirstOrThrow']>>;

/** A submission as the console lists it: the identity number masked until a reviewer asks to see it. */
function shown(ctx: Ctx, r: ReviewRecord): RealNameItem {
  return {
    id: r.id,
    userId: r.user_id,
    phone: r.phone ?? '',
    name: r.name,
    maskedCard: maskedIdNumber(r.card),
    state: stateNames[r.state] as RealNameStateName,
    refuseReason: r.refuse_reason,
    submittedAt: showDateTime(r.submitted_at, ctx.config.timeZone),
    decidedAt: r.decided_at ? showDateTime(r.decided_at, ctx.config.timeZone) : '',
    checkAnswer: r.check_answer,
    checkAnswerText: identityAnswerText(r.check_answer),
  };
}

/** One page of the submissions in a state, oldest first; found by the user's phone or the typed name, exactly. */
export async function realNameQueue(ctx: Ctx, params: Required<PageParams>, state: RealNameStateName): Promise<Page<RealNameItem>> {
  let base = records(ctx).where('r.state', '=', stateCodes[state]);
  const search = params.q;
  if (search !== '') base = base.where((eb) => eb.or([eb('u.phone', '=', search), eb('r.name', '=', search)]));
  return pageOf(
    params,
    (limit, offset) =>
      base
        .select(recordColumns)
        .orderBy('r.submitted_at')
        .orderBy('r.id')
        .limit(limit)
        .offset(offset)
        .execute()
        .then((rows) => rows.map((r) => shown(ctx, r))),
    (cap) =>
      ctx.db
        .selectFrom(base.select('r.id').limit(cap).as('matching'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  );
}

async function recordOf(ctx: Ctx, id: number): Promise<ReviewRecord> {
  const r = await reviewRecords(ctx).where('r.id', '=', id).executeTakeFirst();
  if (!r) throw refuse.notFound('实名认证记录不存在');
  return r;
}

export function realNameDetail(ctx: Ctx, id: number) {
  return recordOf(ctx, id).then((r) => shown(ctx, r));
}

/** The full identity number, for the reviewer who asked; the asking is written to the audit log first. */
export async function revealIdNumber(ctx: Ctx, actor: Actor, id: number): Promise<{ card: string }> {
  return ctx.db.transaction().execute(async (trx) => {
    const r = await trx.selectFrom('real_name_records').select(['card']).where('id', '=', id).executeTakeFirst();
    if (!r) throw refuse.notFound('实名认证记录不存在');
    await recordAudit(trx, actor, ctx.clock.now(), { action: 'realname.reveal', recordType: 'realname', recordId: id });
    return { card: r.card };
  });
}

/**
 * One side's picture of a submission, for a reviewer; the view is written to the audit log before the
 * bytes are handed out, and not at all when the picture cannot be read. Null when there is none.
 */
export async function idCardPictureForReview(
  ctx: Ctx,
  actor: Actor,
  id: number,
  side: CardSide,
): Promise<{ key: string; bytes: Buffer } | null> {
  const r = await ctx.db
    .selectFrom('real_name_records')
    .select(['positive_img', 'no_positive_img'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!r) return null;
  const key = side === 'front' ? r.positive_img : r.no_positive_img;
  const bytes = await ctx.providers.storage.readPrivate(key);
  if (!bytes) return null;
  await ctx.db
    .transaction()
    .execute((trx) =>
      recordAudit(trx, actor, ctx.clock.now(), { action: `realname.picture.${side}`, recordType: 'realname', recordId: id }),
    );
  return { key, bytes };
}
