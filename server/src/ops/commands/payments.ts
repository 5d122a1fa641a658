import { PaymentUnavailableError, PayService } from '../../providers/payment.js';
import { settleWechatTransaction } from '../../features/payments/wechatpay.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { AppError, Code } from '../../http/envelope.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/** The moments a calendar day of the platform's zone begins and ends. */
function dayBounds(day: string, timeZone: string): { from: Date; to: Date } {
  const from = parseZonedDateTime(`${day} 00:00:00`, timeZone);
  if (!from) throw new UsageError('日期格式应为 YYYY-MM-DD');
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return { from, to: parseZonedDateTime(`${next} 00:00:00`, timeZone) as Date };
}

/** Asks WeChat Pay about each of the day's intents still unpaid and books the paid ones once. */
async function reconcile(ops: Ops, day: string): Promise<void> {
  const ctx = await ops.ctx();
  const client = ctx.providers.wechatPay;
  if (!client) throw new AppError(Code.conflict, '未配置微信支付（PAYMENT_PROVIDER 不含 wechatpay），无需对账');
  const { from, to } = dayBounds(day, ops.config.timeZone);
  const intents = await ctx.db
    .selectFrom('payment_intents')
    .select(['id', 'amount_fen'])
    .where('state', '=', 'pending')
    .where('method', '=', PayService.wxpay)
    .where('created_at', '>=', from.toISOString())
    .where('created_at', '<', to.toISOString())
    .orderBy('created_at')
    .execute();
  let failed = 0;
  for (const intent of intents) {
    try {
      const transaction = await client.queryOrder(intent.id);
      const settled = transaction ? await settleWechatTransaction(ctx, client, transaction) : { outcome: 'unpaid' as const };
      const said = {
        booked: '已入账',
        'already booked': '此前已入账',
        unpaid: `未支付${transaction?.trade_state ? `（${transaction.trade_state}）` : '（微信支付无此订单）'}`,
        refused: '与本单不符，未入账',
      }[settled.outcome];
      if (settled.outcome === 'refused') failed += 1;
      ops.out(`${intent.id} 微信支付 ${said}`);
    } catch (error) {
      failed += 1;
      const why =
        error instanceof PaymentUnavailableError ? `无应答（${error.reason}）` : error instanceof Error ? error.message : String(error);
      ops.out(`${intent.id} 微信支付 查询失败：${why}`);
    }
  }
  if (intents.length === 0) ops.out(`${day} 没有未支付的微信支付单`);
  if (failed) throw new AppError(Code.unavailable, `${failed} 笔未能对账，请稍后重试`);
}

export const paymentsCommand: OpsCommand = {
  name: 'payments',
  usage: [
    {
      syntax: 'payments reconcile [YYYY-MM-DD]',
      meaning: '向微信支付查询当天（默认今天）仍未支付的支付单，已付款的入账一次；每单一行，有未能对账的单时退出码为 1',
    },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action !== 'reconcile') throw new UsageError(action ? `未知的 payments 子命令：${action}` : '缺少 payments 子命令');
    if (rest.length > 1) throw new UsageError('payments reconcile 只带一个日期');
    const ctx = await ops.ctx();
    await reconcile(ops, rest[0] ?? showDate(ctx.clock.now(), ops.config.timeZone));
  },
};
