/*
 * Lets an operator list wage settlements awaiting review and approve or refuse them by number. The
 * list prints the record's id first, and that is the value the two decisions expect back.
 * Arguments are checked before the context is requested, and the confirmation is written from the
 * record the service returns, not from what was typed.
 */
import { hasForbiddenCharacter } from '../../http/params.js';
import { systemActor } from '../../features/operators/audit.js';
import { approveSettlement, pendingSettlements, refuseSettlement } from '../../features/settlements/review.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

function settlementId(text: string | undefined): number {
  // Ten digits can exceed a signed 32-bit integer, so the value is compared too: "2147483648"
  // matches the pattern but is refused.
  if (!text || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw new UsageError('需要结算记录的编号（正整数）');
  return Number(text);
}

async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('settlement list 不带参数');
  const ctx = await ops.ctx();
  const rows = await pendingSettlements(ctx);
  for (const r of rows) {
    const at = showDateTime(r.created_at, ctx.config.timeZone);
    // An empty name falls back to the nickname, while a missing phone leaves a blank.
    ops.out(
      `${r.id} ${r.number} ${fenToYuan(r.amount_fen)}元 工人 ${r.name || r.nickname} ${r.phone ?? ''} 订单 ${r.order_number}「${r.title}」 ${at}`,
    );
  }
  if (rows.length === 0) ops.out('没有待审核的结算');
}

async function approve(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('settlement approve 需要结算记录的编号');
  const id = settlementId(args[0]);
  const ctx = await ops.ctx();
  const s = await approveSettlement(ctx, systemActor(), id);
  // The worker's share is the amount less the fee, subtracted in whole fen before conversion to
  // yuan: 10000 fen with a fee of 500 leaves 9500, which is 95 yuan. Number() makes both sides
  // plain numbers first.
  ops.out(
    `${s.id} 已通过 ${fenToYuan(s.amount_fen)}元，平台服务费 ${fenToYuan(s.fee_fen)}元，工人到账 ${fenToYuan(Number(s.amount_fen) - Number(s.fee_fen))}元`,
  );
}

async function refuse(ops: Ops, args: readonly string[]): Promise<void> {
  const [idText, ...words] = args;
  // The id is checked before the reason, so a call with neither complains about the id.
  const id = settlementId(idText);
  const reason = words.join(' ').trim();
  if (reason === '') throw new UsageError('settlement refuse 需要拒绝原因');
  // The reason is the remaining words joined by spaces, and its length is measured after trimming.
  if (reason.length > 200 || hasForbiddenCharacter(reason)) throw new UsageError('拒绝原因不能超过200个字符，且不能含控制字符');
  const ctx = await ops.ctx();
  const s = await refuseSettlement(ctx, systemActor(), id, reason);
  ops.out(`${s.id} 已拒绝，${fenToYuan(s.amount_fen)}元已退回雇主托管资金：${reason}`);
}

export const settlementCommand: OpsCommand = {
  name: 'settlement',
  usage: [
    { syntax: 'settlement list', meaning: '列出待审核的工钱结算（最早的在前）' },
    { syntax: 'settlement approve <id>', meaning: '通过结算：工钱扣除平台服务费后转入工人钱包余额' },
    { syntax: 'settlement refuse <id> <reason>', meaning: '拒绝结算：款项退回雇主托管资金，原因告知双方' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'list') return list(ops, rest);
    if (action === 'approve') return approve(ops, rest);
    if (action === 'refuse') return refuse(ops, rest);
    throw new UsageError(action ? `未知的 settlement 子命令：${action}` : '缺少 settlement 子命令');
  },
};
