/*
 * Takes withdrawal requests through review: list the open ones, approve, confirm as paid, or
 * reject. Approval and payment are separate steps with separate service calls, so a request can be
 * approved while its payout is still to be made. Every decision prints the record it gets back in
 * the same row format as the list, so the row shows the state after the change.
 */
import { hasForbiddenCharacter } from '../../http/params.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { systemActor } from '../../features/operators/audit.js';
import {
  approveWithdrawal,
  markWithdrawalPaid,
  openWithdrawals,
  rejectWithdrawal,
  WithdrawalType,
  type Withdrawal,
} from '../../features/wallet/withdrawals.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

const typeNames: Record<number, string> = {
  [WithdrawalType.alipay]: '支付宝',
  [WithdrawalType.wechat]: '微信',
  [WithdrawalType.bankCard]: '银行卡',
};

function line(ops: Ops, w: Withdrawal): string {
  // A bank card needs both the bank and the card number; the other types are paid to an account.
  const to = w.type === WithdrawalType.bankCard ? `${w.bank} ${w.bank_card}` : w.account;
  const amount = Number(w.amount_fen);
  const fee = Number(w.fee_fen);
  const approver = w.approved_by ? ` 审核人 ${w.approved_by}` : '';
  // The payout is the amount less the fee, in fen: 10000 with a fee of 100 pays 9900, shown in
  // yuan. A type without a name in typeNames prints its number.
  return `${w.id} ${w.number} 用户${w.user_id} ${typeNames[w.type] ?? w.type} ${w.name} ${to} 金额${fenToYuan(amount)} 手续费${fenToYuan(fee)} 实付${fenToYuan(amount - fee)} ${showDateTime(w.created_at, ops.config.timeZone)} ${w.state}${approver}`;
}

function idOf(text: string | undefined): number {
  // Nine digits at most keep the id within a signed 32-bit integer. Leading zeros are accepted, so
  // "007" means 7, but "000" fails the second test.
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new UsageError('提现申请编号应为正整数（withdrawal list 第一列）');
  return Number(text);
}

export const withdrawalCommand: OpsCommand = {
  name: 'withdrawal',
  usage: [
    { syntax: 'withdrawal list', meaning: '列出待审核（pending）和已审核待打款（approved）的提现申请，每行一条，编号在前' },
    { syntax: 'withdrawal approve <id>', meaning: '审核提现申请（第一人）：核对收款信息与金额，款项仍冻结在提现中' },
    {
      syntax: 'withdrawal paid <id>',
      meaning: '确认已打款（第二人，PAYOUT_CHECKS=2 时不能是审核人）：实付金额出账，手续费计入平台手续费账户',
    },
    { syntax: 'withdrawal reject <id> <reason>', meaning: '驳回提现申请（审核前或审核后），金额退回用户余额' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    // A function and not a value, so the context is requested only once a branch needs it; a wrong
    // argument count or a missing reason throws before that.
    const ctx = async () => ops.ctx();
    if (action === 'list') {
      if (rest.length !== 0) throw new UsageError('withdrawal list 不带参数');
      const open = await openWithdrawals(await ctx());
      for (const w of open) ops.out(line(ops, w));
      if (open.length === 0) ops.out('没有待打款的提现申请');
      return;
    }
    if (action === 'approve' || action === 'paid') {
      if (rest.length !== 1) throw new UsageError(`withdrawal ${action} 需要提现申请编号`);
      // Both services take the same arguments and return the updated request, so one call serves
      // the two subcommands.
      const decide = action === 'approve' ? approveWithdrawal : markWithdrawalPaid;
      ops.out(line(ops, await decide(await ctx(), systemActor(), idOf(rest[0]))));
      return;
    }
    if (action === 'reject') {
      const [id, ...words] = rest;
      // The words after the id are joined into one reason, so it needs no quotes; the limit of 200
      // applies to the trimmed text.
      const reason = words.join(' ').trim();
      if (!reason) throw new UsageError('withdrawal reject 需要提现申请编号和驳回原因');
      if (reason.length > 200 || hasForbiddenCharacter(reason)) throw new UsageError('驳回原因最多200字，且不能含控制字符');
      const w = await rejectWithdrawal(await ctx(), systemActor(), idOf(id), reason);
      // The reason printed is the one on the returned record, not the text typed.
      ops.out(`${line(ops, w)} ${w.reason}`);
      return;
    }
    throw new UsageError(action ? `未知的 withdrawal 子命令：${action}` : '缺少 withdrawal 子命令');
  },
};
