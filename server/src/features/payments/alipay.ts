import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { fenOf, type AlipayTrade } from '../../providers/alipay/client.js';
import { PayService } from '../../providers/payment.js';
import { bookPaymentIntent } from './booking.js';
import type { Settlement } from './wechatpay.js';

/** Where Alipay posts its payment notifications; ALIPAY_NOTIFY_URL points here. */
export const alipayNotifyPath = '/notify/alipay';

/** Alipay wants its answer within a few seconds; it leaves before that even if the booking is slow. */
const answerWithinMs = 2500;

/** A notification is a small form; anything larger is not Alipay's. */
const notifyBodyLimit = 64 * 1024;

/** Trade states in which the payer's money has arrived. */
const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * Books what Alipay reports as paid once, after checking it against our own intent: an intent
 * paid through Alipay, the same amount to the fen.
 */
export async function settleAlipayTrade(ctx: Ctx, trade: AlipayTrade): Promise<Settlement> {
  if (typeof trade.out_trade_no !== 'string' || trade.out_trade_no.length > 64) return { outcome: 'refused', reason: 'no order number' };
  const intent = await ctx.db
    .selectFrom('payment_intents')
    .select(['id', 'amount_fen'])
    .where('id', '=', trade.out_trade_no)
    .where('method', '=', PayService.alipay)
    .executeTakeFirst();
  if (!intent) return { outcome: 'refused', reason: 'no such Alipay intent' };
  if (!paidStates.has(trade.trade_status ?? '')) return { outcome: 'unpaid' };
  const reportedFen = fenOf(trade.total_amount);
  if (reportedFen !== Number(intent.amount_fen)) {
    ctx.log.error(
      { provider: 'alipay', intentId: intent.id, expectedFen: Number(intent.amount_fen), reportedFen },
      'Alipay reported another amount than the intent; nothing booked',
    );
    return { outcome: 'refused', reason: 'another amount' };
  }
  return { outcome: await bookPaymentIntent(ctx, intent.id) };
}

/** The form's fields; null when one is named twice, which Alipay never does. */
function formFields(body: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
  }
  return fields;
}

/**
 * The payment notification, outside the app's API. Alipay reads only the answer's text: "success"
 * ends its retries, anything else ("fail") makes it send again later.
 */
export async function registerAlipayNotify(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const client = ctx.providers.alipay;
  if (!client) return;
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: notifyBodyLimit }, (_req, body, done) => done(null, body));
    scope.post(alipayNotifyPath, async (req, reply) => {
      reply.type('text/plain; charset=utf-8');
      const fields = formFields(typeof req.body === 'string' ? req.body : '');
      // The signature is checked before anything in the form is believed.
      if (!fields || !(await client.signedByAlipay(fields))) {
        req.log.warn({ provider: 'alipay', refused: 'signature' }, 'Alipay notification refused');
        return reply.code(401).send('fail');
      }
      if (!client.isOurApp(fields.app_id)) {
        req.log.warn({ provider: 'alipay', refused: 'another app' }, 'Alipay notification refused');
        return reply.code(400).send('fail');
      }
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), answerWithinMs);
      });
      try {
        // A booking still running when the answer leaves finishes by itself; the repeat finds it booked.
        const settled = await Promise.race([settleAlipayTrade(ctx, fields), late]);
        if (settled === 'late') return reply.code(503).send('fail');
        if (settled.outcome === 'refused') {
          req.log.warn({ provider: 'alipay', refused: settled.reason }, 'Alipay notification refused');
          return reply.code(400).send('fail');
        }
        return reply.code(200).send('success');
      } catch (error) {
        req.log.error({ err: error, provider: 'alipay' }, 'Alipay notification not booked');
        return reply.code(503).send('fail');
      } finally {
        clearTimeout(timer);
      }
    });
  });
}
