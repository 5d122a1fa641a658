/*
 * Lets an operator work through real-name submissions: list those awaiting review, then approve,
 * refuse or send back one by phone number. The operator types a phone, but decideRealName takes a
 * record id, so each decision first looks up the record. All three decisions end in that same
 * service call and differ only in the decision object passed to it.
 */
import { characterCount, hasForbiddenCharacter } from '../../http/params.js';
import { showDateTime } from '../../time.js';
import { systemActor } from '../../features/operators/audit.js';
import { decideRealName, identityAnswerText, pendingRecords, type ReviewDecision } from '../../features/realname/review.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

const phonePattern = /^1\d{10}$/;

/** Submissions under review: phone, name, number, when, where the two pictures lie, and the identity check's answer. */
async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('realname list 不带参数');
  const ctx = await ops.ctx();
  const rows = await pendingRecords(ctx);
  if (rows.length === 0) return ops.out('没有待审核的实名认证');
  const storage = ctx.providers.storage;
  for (const r of rows) {
    const submitted = showDateTime(r.submitted_at, ctx.config.timeZone);
    // The pictures are printed as storage locations, not as their content. The identity check's
    // answer is added only when the record has one.
    ops.out(
      `${r.phone} ${r.name} ${r.card} ${submitted} 人像面 ${storage.privateLocation(r.positive_img)} 国徽面 ${storage.privateLocation(r.no_positive_img)}${r.check_answer ? ` ${identityAnswerText(r.check_answer)}` : ''}`,
    );
  }
}

/** The submission of the account with that phone, as the console names it by its id. */
async function recordOf(ops: Ops, phone: string): Promise<number> {
  const ctx = await ops.ctx();
  // The phone is stored on the user, not on the submission, hence the join. Finding no row throws,
  // so callers always get a real id.
  const record = await ctx.db
    .selectFrom('real_name_records')
    .innerJoin('users', 'users.id', 'real_name_records.user_id')
    .select('real_name_records.id')
    .where('users.phone', '=', phone)
    .executeTakeFirst();
  if (!record) throw new UsageError(`${phone} 没有待审核的实名认证`);
  return record.id;
}

async function approve(ops: Ops, args: readonly string[]): Promise<void> {
  const [phone] = args;
  if (args.length !== 1 || !phonePattern.test(phone)) throw new UsageError('realname approve 需要手机号码（11位数字，以1开头）');
  // Arguments are evaluated first, so a phone without a submission throws in recordOf before
  // decideRealName is called.
  await decideRealName(await ops.ctx(), systemActor(), await recordOf(ops, phone), { kind: 'approve' });
  ops.out(`${phone} 已通过实名认证`);
}

/** Refuse and resubmit both send the submission back with a reason the user reads. */
function sendBack(kind: 'refuse' | 'resubmit', done: string) {
  return async (ops: Ops, args: readonly string[]): Promise<void> => {
    const [phone, ...words] = args;
    // All words after the phone are joined again, so the reason needs no quotes: "photo is
    // blurred" arrives as three arguments and becomes one text. Spaces alone count as no reason.
    const reason = words.join(' ').trim();
    if (!phone || !phonePattern.test(phone) || reason === '') throw new UsageError(`realname ${kind} 需要手机号码和原因`);
    // The limit is measured with characterCount on the joined text, so the spaces between the
    // words count too.
    if (characterCount(reason) > 200 || hasForbiddenCharacter(reason)) throw new UsageError('原因不超过200个字符，且不含控制字符');
    const decision: ReviewDecision = { kind, reason };
    await decideRealName(await ops.ctx(), systemActor(), await recordOf(ops, phone), decision);
    ops.out(`${phone} 的实名认证${done}：${reason}`);
  };
}

/**
 * These are built once when the module loads and called by run like the plain functions above.
 */
const refuse = sendBack('refuse', '已驳回');
const resubmit = sendBack('resubmit', '已退回，请用户重新提交');

export const realnameCommand: OpsCommand = {
  name: 'realname',
  usage: [
    { syntax: 'realname list', meaning: '列出待审核的实名认证（手机号、姓名、身份证号、提交时间、两面照片的位置）' },
    { syntax: 'realname approve <phone>', meaning: '核对证件后通过该手机号账号的实名认证' },
    { syntax: 'realname refuse <phone> <reason>', meaning: '驳回该手机号账号的实名认证，原因会显示给用户，用户可重新提交' },
    { syntax: 'realname resubmit <phone> <reason>', meaning: '要求该手机号账号按原因重新提交实名认证（如照片不清晰）' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'list') return list(ops, rest);
    if (action === 'approve') return approve(ops, rest);
    if (action === 'refuse') return refuse(ops, rest);
    if (action === 'resubmit') return resubmit(ops, rest);
    throw new UsageError(action ? `未知的 realname 子命令：${action}` : '缺少 realname 子命令');
  },
};
