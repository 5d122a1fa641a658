import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { PayService } from '../../providers/payment.js';
import type { WechatPayClient, WechatTransaction } from '../../providers/wechatpay/client.js';
import { bookPaymentIntent, type BookingOutcome } from './booking.js';

/** Where WeChat Pay posts its payment notifications; WECHATPAY_NOTIFY_URL points here. */
export const wechatPayNotifyPath = '/notify/wechatpay';

/** WeChat Pay waits about 5 s; an answer must leave before that even if the booking is slow. */
const answerWithinMs = 2500;

/** A notification's body is a small JSON record; anything larger is not WeChat Pay's. */
const notifyBodyLimit = 64 * 1024;

export type Settlement = { outcome: BookingOutcome | 'unpaid' } | { outcome: 'refused'; reason: string };

/**
 * Books what WeChat Pay reports as paid once, after checking it against our own intent: our
 * merchant and app, an intent paid through WeChat Pay, the same amount in yuan.
 */
export async function settleWechatTransaction(ctx: Ctx, client: WechatPayClient, t: WechatTransaction): Promise<Settlement> {
  if (!client.isOurs(t)) return { outcome: 'refused', reason: 'another merchant or app' };
  if (typeof t.out_trade_no !== 'string' || t.out_trade_no.length > 64) return { outcome: 'refused', reason: 'no order number' };
  const intent = await ctx.db
    .selectFrom('payment_intents')
    .select(['id', 'amount_fen', 'method', 'state'])
    .where('id', '=', t.out_trade_no)
    .executeTakeFirst();
  if (!intent || intent.method !== PayService.wxpay) return { outcome: 'refused', reason: 'no such WeChat Pay intent' };
  if (t.trade_state !== 'SUCCESS') return { outcome: 'unpaid' };
  if (t.amount?.currency !== 'CNY' || t.amount.total !== Number(intent.amount_fen)) {
    ctx.log.error(
      { provider: 'wechatpay', intentId: intent.id, expectedFen: Number(intent.amount_fen), reportedFen: t.amount?.total ?? null },
      'WeChat Pay reported another amount than the intent; nothing booked',
    );
    return { outcome: 'refused', reason: 'another amount' };
  }
  return { outcome: await bookPaymentIntent(ctx, intent.id) };
}

function fail(message: string) {
  return { code: 'FAIL', message };
}

/**
 * The payment notification, outside the app's API: its signature covers the exact bytes, so this
 * scope keeps the body as text instead of parsing it.
 */
export async function registerWechatPayNotify(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const client = ctx.providers.wechatPay;
  if (!client) return;
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: notifyBodyLimit }, (_req, body, done) => done(null, body));
    scope.post(wechatPayNotifyPath, async (req, reply) => {
      const opened = client.openNotification(req.headers, typeof req.body === 'string' ? req.body : '');
      if ('refused' in opened) {
        req.log.warn({ provider: 'wechatpay', refused: opened.refused }, 'WeChat Pay notification refused');
        return reply.code(401).send(fail('签名或内容无效'));
      }
      if (opened.eventType !== 'TRANSACTION.SUCCESS') return reply.code(204).send();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), answerWithinMs);
      });
      try {
        // A booking still running when the answer leaves finishes by itself; the repeat finds it booked.
        const settled = await Promise.race([settleWechatTransaction(ctx, client, opened.transaction), late]);
        if (settled === 'late') return reply.code(503).send(fail('处理中，请稍后重试'));
        if (settled.outcome === 'refused') {
          req.log.warn({ provider: 'wechatpay', refused: settled.reason }, 'WeChat Pay notification refused');
          return reply.code(400).send(fail('订单信息不符'));
        }
        return reply.code(204).send();
      } catch (error) {
        req.log.error({ err: error, provider: 'wechatpay' }, 'WeChat Pay notification not booked');
        return reply.code(503).send(fail('暂时无法处理，请稍后重试'));
      } finally {
        clearTimeout(timer);
      }
    });
  });
}
