import type { Kysely } from 'kysely';
import crypto from 'node:crypto';
import { pino } from 'pino';
import { getVapidHeaders } from 'web-push';
import { systemClock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { createAlipay, createSms, createWechatPay } from '../../providers/index.js';
import { PaymentRefusedError, PaymentUnavailableError } from '../../providers/payment.js';
import { SmsProbeError } from '../../providers/sms/outcome.js';
import type { CheckLine } from './lines.js';

/** What a failed call may show: the provider's code or our own finding, never the SDK's words (they can quote the request). */
function failure(error: unknown): string {
  if (error instanceof SmsProbeError) return error.message;
  if (error instanceof PaymentRefusedError) return `call refused: ${error.providerCode}`;
  if (error instanceof PaymentUnavailableError) return `call failed: ${error.reason}`;
  const e = error as { code?: unknown; statusCode?: unknown; name?: unknown };
  const status = typeof e.statusCode === 'number' ? ` (HTTP ${e.statusCode})` : '';
  return `call failed: ${typeof e.code === 'string' ? e.code : String(e.name ?? 'error')}${status}`;
}

async function called(name: string, probe: () => Promise<string>): Promise<CheckLine> {
  try {
    return { ok: true, name, detail: await probe() };
  } catch (error) {
    return { ok: false, name, detail: failure(error) };
  }
}

/**
 * The VAPID pair as web push uses it, with no call (a push needs a browser's subscription): both
 * keys parse, a token can be signed, and the public key is the private key's own half.
 */
function vapidCheck(config: Config): CheckLine {
  const name = 'web push';
  try {
    getVapidHeaders('https://push.example.com', config.vapidSubject, config.vapidPublicKey, config.vapidPrivateKey, 'aes128gcm');
    const pair = crypto.createECDH('prime256v1');
    pair.setPrivateKey(Buffer.from(config.vapidPrivateKey, 'base64url'));
    if (!pair.getPublicKey().equals(Buffer.from(config.vapidPublicKey, 'base64url')))
      return { ok: false, name, detail: 'VAPID_PUBLIC_KEY is not the public half of VAPID_PRIVATE_KEY' };
  } catch (error) {
    // The library's words name the faulty key's length or form, never its text.
    return { ok: false, name, detail: `the VAPID keys do not parse: ${(error as Error).message}` };
  }
  return { ok: true, name, detail: 'not called: the VAPID keys parse and form a pair; a push needs a subscribed browser' };
}

/** One harmless call to each configured provider; where none exists the line says why nothing was called. */
export async function providerCalls(config: Config, db: Kysely<Database>): Promise<CheckLine[]> {
  const lines: CheckLine[] = [];
  const log = pino({ level: 'silent' });
  const sms = createSms(config, log, db);
  if (sms.probe) {
    try {
      lines.push({ ok: true, name: `SMS (${config.smsProvider})`, detail: await sms.probe() });
    } catch (error) {
      lines.push({ ok: false, name: `SMS (${config.smsProvider})`, detail: failure(error) });
    }
  } else {
    lines.push({ ok: true, name: `SMS (${config.smsProvider})`, detail: 'nothing to call: codes stay in the development outbox' });
  }
  if (config.wechatProvider === 'wechat')
    lines.push({ ok: true, name: 'WeChat login', detail: 'nothing to call: every call spends a user’s authorization code' });
  if (config.idCardProvider === 'aliyun')
    lines.push({ ok: true, name: 'identity check', detail: 'not called: every check is billed and needs a real person’s name and number' });
  const wechatPay = createWechatPay(config, log, systemClock);
  if (wechatPay) lines.push(await called('WeChat Pay', () => wechatPay.probe()));
  const alipay = createAlipay(config, log);
  if (alipay) lines.push(await called('Alipay', () => alipay.probe()));
  if (config.pushProvider === 'webpush') lines.push(vapidCheck(config));
  return lines;
}
