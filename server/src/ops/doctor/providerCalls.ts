import type { Kysely } from 'kysely';
import { pino } from 'pino';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { createSms } from '../../providers/index.js';
import { SmsProbeError } from '../../providers/sms/outcome.js';
import type { CheckLine } from './lines.js';

/** What a failed call may show: the provider's code or our own finding, never the SDK's words (they can quote the request). */
function failure(error: unknown): string {
  if (error instanceof SmsProbeError) return error.message;
  const e = error as { code?: unknown; statusCode?: unknown; name?: unknown };
  const status = typeof e.statusCode === 'number' ? ` (HTTP ${e.statusCode})` : '';
  return `call failed: ${typeof e.code === 'string' ? e.code : String(e.name ?? 'error')}${status}`;
}

/** One harmless call to each configured provider; where none exists the line says why nothing was called. */
export async function providerCalls(config: Config, db: Kysely<Database>): Promise<CheckLine[]> {
  const lines: CheckLine[] = [];
  const sms = createSms(config, pino({ level: 'silent' }), db);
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
  return lines;
}
