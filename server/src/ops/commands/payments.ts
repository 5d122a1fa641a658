/*
 * Asks WeChat Pay and Alipay about one day's payment intents that are still pending, and books
 * those that turn out to be paid. Each configured provider is wrapped in the same small interface,
 * so a single loop can query, settle and report for both. Refused or failed intents are counted
 * along the way and turned into one error at the end, after every intent has had its turn.
 */
import type { Ctx } from '../../context.js';
import { settleAlipayTrade } from '../../features/payments/alipay.js';
import { settleWechatTransaction, type Settlement } from '../../features/payments/wechatpay.js';
import { PaymentUnavailableError, PayService, type PayServiceCode } from '../../providers/payment.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { AppError, Code } from '../../http/envelope.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/** The moments a calendar day of the platform's zone begins and ends. */
function dayBounds(day: string, timeZone: string): { from: Date; to: Date } {
  const from = parseZonedDateTime(`${day} 00:00:00`, timeZone);
  if (!from) throw new UsageError('日期格式应为 YYYY-MM-DD');
  // The following date is worked out in UTC, where each day has 86,400,000 ms, so 2024-12-31 gives
  // 2025-01-01. Only then is its midnight taken in the platform's zone, which keeps the bounds
  // right on days that a clock change makes 23 or 25 hours long.
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return { from, to: parseZonedDateTime(`${next} 00:00:00`, timeZone) as Date };
}

/** One configured service as reconciliation asks it: its name, and what it says of one intent. */
interface ReconciledService {
  service: PayServiceCode;
  name: string;
  /** The service's state of the intent (null: it has none) and what booking it came to. */
  ask(intentId: string): Promise<{ state: string | null; settled: Settlement }>;
}

/**
 * A provider that isn't configured is left out, so an empty result means there is nobody to ask.
 */
function configuredServices(ctx: Ctx): ReconciledService[] {
  const found: ReconciledService[] = [];
  const wechatPay = ctx.providers.wechatPay;
  if (wechatPay)
    found.push({
      service: PayService.wxpay,
      name: '微信支付',
      async ask(intentId) {
        const t = await wechatPay.queryOrder(intentId);
        // An intent unknown to the service is reported as unpaid with a null state, and no
        // settlement is tried.
        return { state: t?.trade_state ?? null, settled: t ? await settleWechatTransaction(ctx, wechatPay, t) : { outcome: 'unpaid' } };
      },
    });
  const alipay = ctx.providers.alipay;
  if (alipay)
    found.push({
      service: PayService.alipay,
      name: '支付宝',
      async ask(intentId) {
        const trade = await alipay.queryTrade(intentId);
        return { state: trade?.trade_status ?? null, settled: trade ? await settleAlipayTrade(ctx, trade) : { outcome: 'unpaid' } };
      },
    });
  return found;
}

/** Asks each configured service about the day's intents through it still unpaid and books the paid ones once. */
async function reconcile(ops: Ops, day: string): Promise<void> {
  const ctx = await ops.ctx();
  const services = configuredServices(ctx);
  if (services.length === 0)
    throw new AppError(Code.conflict, '未配置微信支付或支付宝（PAYMENT_PROVIDER 不含 wechatpay 或 alipay），无需对账');
  const { from, to } = dayBounds(day, ops.config.timeZone);
  let failed = 0;
  for (const { service, name, ask } of services) {
    // The range includes the day's first moment and excludes the next day's, so an intent created
    // exactly at midnight belongs to one day only.
    const intents = await ctx.db
      .selectFrom('payment_intents')
      .select('id')
      .where('state', '=', 'pending')
      .where('method', '=', service)
      .where('created_at', '>=', from.toISOString())
      .where('created_at', '<', to.toISOString())
      .orderBy('created_at')
      .execute();
    for (const intent of intents) {
      // Each intent has its own try, so a timeout on one doesn't keep the others from being asked.
      try {
        const { state, settled } = await ask(intent.id);
        // All four wordings are built and the outcome picks one. An unpaid intent also shows the
        // service's state, such as NOTPAY, or says that the service has no such order.
        const said = {
          booked: '已入账',
          'already booked': '此前已入账',
          unpaid: `未支付${state ? `（${state}）` : `（${name}无此订单）`}`,
          refused: '与本单不符，未入账',
        }[settled.outcome];
        if (settled.outcome === 'refused') failed += 1;
        ops.out(`${intent.id} ${name} ${said}`);
      } catch (error) {
        failed += 1;
        const why =
          error instanceof PaymentUnavailableError ? `无应答（${error.reason}）` : error instanceof Error ? error.message : String(error);
        ops.out(`${intent.id} ${name} 查询失败：${why}`);
      }
    }
    if (intents.length === 0) ops.out(`${day} 没有未支付的${name}单`);
  }
  // Thrown only after all rows are printed, and bookings already made stay. One refusal and two
  // failed queries give 3.
  if (failed) throw new AppError(Code.unavailable, `${failed} 笔未能对账，请稍后重试`);
}

export const paymentsCommand: OpsCommand = {
  name: 'payments',
  usage: [
    {
      syntax: 'payments reconcile [YYYY-MM-DD]',
      meaning: '向微信支付和支付宝查询当天（默认今天）仍未支付的支付单，已付款的入账一次；每单一行，有未能对账的单时退出码为 1',
    },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action !== 'reconcile') throw new UsageError(action ? `未知的 payments 子命令：${action}` : '缺少 payments 子命令');
    if (rest.length > 1) throw new UsageError('payments reconcile 只带一个日期');
    const ctx = await ops.ctx();
    // Today is taken from the context's clock in the platform's zone, not from the time zone of
    // the machine running the command.
    await reconcile(ops, rest[0] ?? showDate(ctx.clock.now(), ops.config.timeZone));
  },
};
