import { handleComplaint, listComplaints } from '../../features/feedback/complaints.js';
import { ComplaintType, listFeedback, listRatings } from '../../features/feedback/service.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ⏎ ');

function limit(args: readonly string[], verb: string, noun = 'feedback'): number {
  if (args.length === 0) return 50;
  if (args.length !== 1 || !/^[1-9]\d{0,3}$/.test(args[0])) throw new UsageError(`${noun} ${verb} 只接受一个条数参数（1–9999）`);
  return Number(args[0]);
}

export const feedbackCommand: OpsCommand = {
  name: 'feedback',
  usage: [
    { syntax: 'feedback list [count]', meaning: '列出最新的意见反馈（默认50条）：编号、时间、手机号、图片、内容' },
    { syntax: 'feedback ratings [count]', meaning: '列出最新的软件评价（默认50条）：编号、时间、手机号、星级、内容' },
  ],
  async run(ops: Ops, args) {
    const [action, ...rest] = args;
    if (action === 'list') {
      const found = await listFeedback(await ops.ctx(), limit(rest, 'list'));
      if (found.length === 0) ops.out('还没有意见反馈');
      for (const f of found) ops.out(`${f.id} ${f.time} ${f.phone} ${f.picture || '无图片'} ${oneLine(f.content)}`);
      return;
    }
    if (action === 'ratings') {
      const found = await listRatings(await ops.ctx(), limit(rest, 'ratings'));
      if (found.length === 0) ops.out('还没有软件评价');
      for (const r of found) ops.out(`${r.id} ${r.time} ${r.phone} ${r.level}星 ${oneLine(r.reason) || '（无内容）'}`);
      return;
    }
    throw new UsageError(action ? `未知的 feedback 子命令：${action}` : '缺少 feedback 子命令');
  },
};

const coverText = (kind: number, coverId: number) => (kind === ComplaintType.user ? `用户${coverId}` : `订单${coverId}`);

export const complaintCommand: OpsCommand = {
  name: 'complaint',
  usage: [
    {
      syntax: 'complaint list [count]',
      meaning: '列出最新的投诉举报（默认50条）：编号、时间、投诉人手机号、投诉对象（用户或订单编号）、图片、内容；处理过的标“已处理”',
    },
    { syntax: 'complaint handle <id>', meaning: '把一条投诉标为已处理：投诉人此后可以再次投诉该对象' },
  ],
  async run(ops: Ops, args) {
    const [action, ...rest] = args;
    if (action === 'handle') {
      if (rest.length !== 1 || !/^[1-9]\d{0,9}$/.test(rest[0])) throw new UsageError('complaint handle 需要一个投诉编号');
      await handleComplaint(await ops.ctx(), Number(rest[0]));
      ops.out(`投诉 ${rest[0]} 已标为已处理`);
      return;
    }
    if (action !== 'list') throw new UsageError(action ? `未知的 complaint 子命令：${action}` : '缺少 complaint 子命令');
    const found = await listComplaints(await ops.ctx(), limit(rest, 'list', 'complaint'));
    if (found.length === 0) ops.out('还没有投诉举报');
    for (const c of found)
      ops.out(
        `${c.id} ${c.time} ${c.phone} ${coverText(c.kind, c.coverId)} ${c.picture || '无图片'} ${oneLine(c.content)}${c.handled ? ' 已处理' : ''}`,
      );
  },
};
