/*
 * Credits a user's wallet from outside the platform and audits the ledger. A credit goes from a
 * yuan text through parseYuan to integer fen, then through creditWallet into the ledger. The audit
 * changes nothing here; it prints the totals and any account that fails a check.
 */
import crypto from 'node:crypto';
import { refuse } from '../../http/envelope.js';
import { auditLedger } from '../../money/audit.js';
import { accountBalance } from '../../money/ledger.js';
import { creditWallet } from '../../money/wallet.js';
import { fenToYuan, parseYuan } from '../../money/yuan.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

async function credit(ops: Ops, args: readonly string[]): Promise<void> {
  const [phone, yuan] = args;
  if (args.length !== 2 || !/^1\d{10}$/.test(phone)) throw new UsageError('wallet credit 需要手机号码（11位数字，以1开头）和金额（元）');
  // The result holds either fen or a problem text. "12.5" gives 1250 fen, while "0" and "1.234"
  // come back as problems.
  const amount = parseYuan(yuan, '金额');
  if ('problem' in amount) throw new UsageError(amount.problem);
  const ctx = await ops.ctx();
  const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的账号`);
  // Each run is a credit of its own.
  await creditWallet(ctx, user.id, amount.fen, `ops-credit:${crypto.randomUUID()}`);
  // Read after the credit has been awaited, so the printed balance includes it.
  const balance = await accountBalance(ctx.db, user.id, 'balance');
  ops.out(`已向 ${phone} 的钱包入账 ${fenToYuan(amount.fen)} 元，余额 ${fenToYuan(balance)} 元`);
}

async function audit(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('wallet audit 不带参数');
  const result = await auditLedger((await ops.ctx()).db);
  ops.out(`账户 ${result.accounts} 个，转账 ${result.transfers} 笔，总和 ${fenToYuan(result.totalFen)} 元`);
  // Mismatched and negative accounts are printed before the final check throws, so the operator
  // sees which ones are at fault. An account without a user id is shown as the platform's.
  for (const m of result.mismatches) {
    ops.out(
      `账户 ${m.accountId}（用户 ${m.userId ?? '平台'}，${m.kind}）记录余额 ${fenToYuan(m.storedFen)} 元，按转账应为 ${fenToYuan(m.fromTransfersFen)} 元`,
    );
  }
  for (const n of result.negative)
    ops.out(`账户 ${n.accountId}（用户 ${n.userId ?? '平台'}，${n.kind}）余额为负：${fenToYuan(n.balanceFen)} 元`);
  // Exits with 1, so a scheduled audit can alert on it.
  if (!result.ok) throw refuse.conflict('账本不平');
  ops.out('账本平衡');
}

export const walletCommand: OpsCommand = {
  name: 'wallet',
  usage: [
    { syntax: 'wallet credit <phone> <yuan>', meaning: '从平台外向该手机号账号的钱包余额入账（演示、人工调账）' },
    { syntax: 'wallet audit', meaning: '按全部转账重算每个账户的余额，检查总和为零、用户余额不为负' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'credit') return credit(ops, rest);
    if (action === 'audit') return audit(ops, rest);
    throw new UsageError(action ? `未知的 wallet 子命令：${action}` : '缺少 wallet 子命令');
  },
};
