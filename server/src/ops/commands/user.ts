import { inTransaction } from '../../db/transaction.js';
import { messages } from '../../features/messages/texts.js';
import { writeMessage } from '../../features/messages/write.js';
import { recordAudit, systemActor } from '../../features/operators/audit.js';
import { settleUnderReview } from '../../features/realname/service.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/** Marks an account real-name verified, once the operator has checked the papers outside the app. */
async function verify(ops: Ops, args: readonly string[]): Promise<void> {
  const [phone] = args;
  if (args.length !== 1 || !/^1\d{10}$/.test(phone)) throw new UsageError('user verify 需要手机号码（11位数字，以1开头）');
  const ctx = await ops.ctx();
  const user = await ctx.db.selectFrom('users').select(['id', 'real_name_state']).where('phone', '=', phone).executeTakeFirst();
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的账号`);
  if (user.real_name_state === 1) {
    ops.out(`${phone} 已是实名认证用户`);
    return;
  }
  await inTransaction(ctx, async (tx) => {
    await tx.trx.updateTable('users').set({ real_name_state: 1 }).where('id', '=', user.id).execute();
    // A submission still waiting is settled by the same check.
    await settleUnderReview(ctx, tx.trx, user.id, { approve: true });
    await writeMessage(ctx, tx, user.id, messages.verificationApproved());
    await recordAudit(tx.trx, systemActor(), ctx.clock.now(), {
      action: 'user.verify',
      recordType: 'user',
      recordId: user.id,
      before: { realNameState: user.real_name_state },
      after: { realNameState: 1 },
    });
  });
  ops.out(`已将 ${phone} 标记为实名认证用户`);
}

export const userCommand: OpsCommand = {
  name: 'user',
  usage: [{ syntax: 'user verify <phone>', meaning: '核对证件后，将该手机号账号标记为已实名认证' }],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'verify') return verify(ops, rest);
    throw new UsageError(action ? `未知的 user 子命令：${action}` : '缺少 user 子命令');
  },
};
