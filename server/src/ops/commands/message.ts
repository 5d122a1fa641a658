/*
 * Sends an operator's message to one account or to all registered users. The arguments are checked
 * and trimmed before the database is asked for, and one line is printed for each message the
 * broadcast returns.
 */
import { sendOperatorMessage } from '../../features/messages/broadcast.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';
import { hasForbiddenCharacter } from '../../http/params.js';

const titleMax = 50;
const textMax = 1000;

async function send(ops: Ops, args: readonly string[]): Promise<void> {
  const [target, rawTitle, rawText] = args;
  // The count must be exactly three, so a title or text containing spaces has to be quoted in the
  // shell. The word "all" is matched exactly; "ALL" is refused.
  if (args.length !== 3 || (target !== 'all' && !/^1\d{10}$/.test(target))) {
    throw new UsageError('message send 需要收件人（手机号码或 all）、标题和内容三个参数');
  }
  const title = rawTitle.trim();
  const text = rawText.trim();
  if (!title || !text) throw new UsageError('标题和内容不能为空');
  if (title.length > titleMax) throw new UsageError(`标题不能超过${titleMax}个字符`);
  if (text.length > textMax) throw new UsageError(`内容不能超过${textMax}个字符`);
  // Line breaks are allowed in the text only.
  if (hasForbiddenCharacter(title) || hasForbiddenCharacter(text, true)) throw new UsageError('标题或内容含有控制字符');
  const ctx = await ops.ctx();
  const sent = await sendOperatorMessage(ctx, target === 'all' ? 'all' : { phone: target }, title, text);
  // An empty result means that nobody was addressed, which is reported as an error rather than as
  // silent success.
  if (sent.length === 0) throw new UsageError(target === 'all' ? '还没有注册用户' : `没有手机号为 ${target} 的账号`);
  for (const s of sent) ops.out(`${s.messageId} ${s.phone} ${title}`);
}

export const messageCommand: OpsCommand = {
  name: 'message',
  usage: [
    { syntax: 'message send <phone|all> <title> <text>', meaning: '向该手机号账号（或全部注册用户）发送一条系统消息，并推送到其设备' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'send') return send(ops, rest);
    throw new UsageError(action ? `未知的 message 子命令：${action}` : '缺少 message 子命令');
  },
};
