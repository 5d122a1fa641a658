/*
 * Prints user feedback, app ratings and complaints as terminal rows, and marks a feedback entry or
 * a complaint as handled. Each command's run takes the first argument as the subcommand and passes
 * the rest on; malformed arguments raise UsageError before a feature service is called. The two
 * commands share the count parser, the newline folding and the handling step, which differ between
 * them only in the kind or noun passed in. Changes are made in the name of systemActor().
 */
import { listComplaints } from '../../features/feedback/complaints.js';
import { listFeedback, markHandled, noteMax, type HandledKind } from '../../features/feedback/handling.js';
import { ComplaintType, listRatings } from '../../features/feedback/service.js';
import { systemActor } from '../../features/operators/audit.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/**
 * Folds each run of line breaks, with the whitespace around it, into one visible mark, so text
 * typed over several lines still takes one output row: "a \r\n\n b" becomes "a ⏎ b".
 */
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ⏎ ');

/**
 * No argument means 50. The pattern refuses zero, signs, leading zeros and a fifth digit, so
 * "9999" gives 9999 while "007" and "10000" throw.
 */
function limit(args: readonly string[], verb: string, noun = 'feedback'): number {
  if (args.length === 0) return 50;
  if (args.length !== 1 || !/^[1-9]\d{0,3}$/.test(args[0])) throw new UsageError(`${noun} ${verb} 只接受一个条数参数（1–9999）`);
  return Number(args[0]);
}

/** The newest `count`, handled or not. */
const newest = (count: number) => ({ page: 1, pageSize: count, q: '' });

async function handle(ops: Ops, kind: HandledKind, args: readonly string[]): Promise<void> {
  const [id, ...noteWords] = args;
  // The note has to arrive as one argument: an unquoted note of several words makes noteWords
  // longer than 1 and is refused instead of being cut to its first word.
  if (!id || !/^[1-9]\d{0,9}$/.test(id) || noteWords.length > 1)
    throw new UsageError(`${kind} handle 需要一个${kind === 'complaint' ? '投诉' : '意见反馈'}编号`);
  const note = (noteWords[0] ?? '').trim();
  // The length is taken after trimming, so outer spaces don't count against noteMax. A note left
  // out is passed on as empty text.
  if (note.length > noteMax) throw new UsageError(`处理说明不能超过${noteMax}个字符`);
  await markHandled(await ops.ctx(), systemActor(), kind, Number(id), note);
  ops.out(`${kind === 'complaint' ? '投诉' : '意见反馈'} ${id} 已标为已处理`);
}

export const feedbackCommand: OpsCommand = {
  name: 'feedback',
  usage: [
    { syntax: 'feedback list [count]', meaning: '列出最新的意见反馈（默认50条）：编号、时间、手机号、图片、内容' },
    { syntax: 'feedback ratings [count]', meaning: '列出最新的软件评价（默认50条）：编号、时间、手机号、星级、内容' },
    { syntax: 'feedback handle <id> [note]', meaning: '把一条意见反馈标为已处理（可附处理说明）' },
  ],
  async run(ops: Ops, args) {
    const [action, ...rest] = args;
    if (action === 'handle') return handle(ops, 'feedback', rest);
    if (action === 'list') {
      const { items: found } = await listFeedback(await ops.ctx(), 'all', newest(limit(rest, 'list')));
      if (found.length === 0) ops.out('还没有意见反馈');
      for (const f of found) ops.out(`${f.id} ${f.time} ${f.phone} ${f.picture || '无图片'} ${oneLine(f.content)}`);
      return;
    }
    if (action === 'ratings') {
      const found = await listRatings(await ops.ctx(), limit(rest, 'ratings'));
      if (found.length === 0) ops.out('还没有软件评价');
      // An empty reason stays empty through oneLine, and the || then puts the placeholder in its
      // place.
      for (const r of found) ops.out(`${r.id} ${r.time} ${r.phone} ${r.level}星 ${oneLine(r.reason) || '（无内容）'}`);
      return;
    }
    throw new UsageError(action ? `未知的 feedback 子命令：${action}` : '缺少 feedback 子命令');
  },
};

/**
 * coverId is read by kind: a user's number for ComplaintType.user, an order's number for any other
 * kind.
 */
const coverText = (kind: number, coverId: number) => (kind === ComplaintType.user ? `用户${coverId}` : `订单${coverId}`);

export const complaintCommand: OpsCommand = {
  name: 'complaint',
  usage: [
    {
      syntax: 'complaint list [count]',
      meaning: '列出最新的投诉举报（默认50条）：编号、时间、投诉人手机号、投诉对象（用户或订单编号）、图片、内容；处理过的标“已处理”',
    },
    { syntax: 'complaint handle <id> [note]', meaning: '把一条投诉标为已处理（可附处理说明）：投诉人此后可以再次投诉该对象' },
  ],
  async run(ops: Ops, args) {
    const [action, ...rest] = args;
    if (action === 'handle') return handle(ops, 'complaint', rest);
    if (action !== 'list') throw new UsageError(action ? `未知的 complaint 子命令：${action}` : '缺少 complaint 子命令');
    // The count becomes the size of page 1, so a single call fetches every row to be shown. The
    // last argument of limit only changes the noun in its error message.
    const { items: found } = await listComplaints(await ops.ctx(), 'all', newest(limit(rest, 'list', 'complaint')));
    if (found.length === 0) ops.out('还没有投诉举报');
    for (const c of found)
      ops.out(
        `${c.id} ${c.time} ${c.phone} ${coverText(c.kind, c.coverId)} ${c.picture || '无图片'} ${oneLine(c.content)}${c.handled ? ' 已处理' : ''}`,
      );
  },
};
