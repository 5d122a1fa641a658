import { characterCount, hasForbiddenCharacter } from '../../http/params.js';
import { showDateTime } from '../../time.js';
import { decide, pendingRecords } from '../../features/realname/service.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

const phonePattern = /^1\d{10}$/;

/** The identity service's answer as the operator reads it; nothing when none was asked. */
function checkAnswerText(answer: string): string {
  if (answer === '') return '';
  if (answer === 'match') return ' 身份核验：一致';
  if (answer === 'mismatch') return ' 身份核验：不一致';
  if (answer === 'notFound') return ' 身份核验：查无此号';
  if (answer === 'error:limit') return ' 身份核验：该用户今日核验次数已用完';
  return ` 身份核验失败（${answer.replace(/^error:/, '')}）`;
}

/** Submissions under review: phone, name, number, when, where the two pictures lie, and the identity check's answer. */
async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('realname list 不带参数');
  const ctx = await ops.ctx();
  const rows = await pendingRecords(ctx);
  if (rows.length === 0) return ops.out('没有待审核的实名认证');
  const storage = ctx.providers.storage;
  for (const r of rows) {
    const submitted = showDateTime(r.submitted_at, ctx.config.timeZone);
    ops.out(
      `${r.phone} ${r.name} ${r.card} ${submitted} 人像面 ${storage.privateLocation(r.positive_img)} 国徽面 ${storage.privateLocation(r.no_positive_img)}${checkAnswerText(r.check_answer)}`,
    );
  }
}

async function userIdOf(ops: Ops, phone: string): Promise<number> {
  const ctx = await ops.ctx();
  const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的账号`);
  return user.id;
}

async function approve(ops: Ops, args: readonly string[]): Promise<void> {
  const [phone] = args;
  if (args.length !== 1 || !phonePattern.test(phone)) throw new UsageError('realname approve 需要手机号码（11位数字，以1开头）');
  const userId = await userIdOf(ops, phone);
  if (!(await decide(await ops.ctx(), userId, { approve: true }))) throw new UsageError(`${phone} 没有待审核的实名认证`);
  ops.out(`${phone} 已通过实名认证`);
}

async function refuse(ops: Ops, args: readonly string[]): Promise<void> {
  const [phone, ...words] = args;
  const reason = words.join(' ').trim();
  if (!phone || !phonePattern.test(phone) || reason === '') throw new UsageError('realname refuse 需要手机号码和驳回原因');
  if (characterCount(reason) > 200 || hasForbiddenCharacter(reason)) throw new UsageError('驳回原因不超过200个字符，且不含控制字符');
  const userId = await userIdOf(ops, phone);
  if (!(await decide(await ops.ctx(), userId, { approve: false, reason }))) throw new UsageError(`${phone} 没有待审核的实名认证`);
  ops.out(`${phone} 的实名认证已驳回：${reason}`);
}

export const realnameCommand: OpsCommand = {
  name: 'realname',
  usage: [
    { syntax: 'realname list', meaning: '列出待审核的实名认证（手机号、姓名、身份证号、提交时间、两面照片的位置）' },
    { syntax: 'realname approve <phone>', meaning: '核对证件后通过该手机号账号的实名认证' },
    { syntax: 'realname refuse <phone> <reason>', meaning: '驳回该手机号账号的实名认证，原因会显示给用户，用户可重新提交' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'list') return list(ops, rest);
    if (action === 'approve') return approve(ops, rest);
    if (action === 'refuse') return refuse(ops, rest);
    throw new UsageError(action ? `未知的 realname 子命令：${action}` : '缺少 realname 子命令');
  },
};
