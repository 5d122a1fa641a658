import { SmsKind } from '@tarvola/contract/accounts/schemas';
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockNames } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { AppError, Code, refuse } from '../../http/envelope.js';
import { SmsRefusedError, SmsUnconfirmedError, type SmsRefusalReason } from '../../providers/sms/outcome.js';

export { SmsKind };

export const smsRules = {
  codeLifeMs: 5 * 60 * 1000,
  maxTries: 5,
  resendAfterMs: 60 * 1000,
  perPhonePerDay: 10,
};

const dayMs = 24 * 3600 * 1000;
const hourMs = 3600 * 1000;

function codeHash(phone: string, kind: number, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${kind}:${code}`).digest('hex');
}

async function countSince(db: Kysely<Database>, where: { phone?: string; kind?: number; ip?: string }, since: Date): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since.toISOString());
  if (where.phone !== undefined) q = q.where('phone', '=', where.phone);
  if (where.kind !== undefined) q = q.where('kind', '=', where.kind);
  if (where.ip !== undefined) q = q.where('client_ip', '=', where.ip);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The rate rules, checked against the codes already sent; throws the refusal of the first one broken. */
async function checkRates(
  db: Kysely<Database>,
  phone: string,
  kind: SmsKind,
  ip: string,
  now: Date,
  perAddressPerHour: number,
): Promise<void> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last) {
    const wait = new Date(last.created_at).getTime() + smsRules.resendAfterMs - now.getTime();
    if (wait > 0) throw refuse.tooMany(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  }
  if ((await countSince(db, { phone, kind }, new Date(now.getTime() - dayMs))) >= smsRules.perPhonePerDay) {
    throw refuse.tooMany('该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if ((await countSince(db, { ip }, new Date(now.getTime() - hourMs))) >= perAddressPerHour) {
    throw refuse.tooMany('获取验证码过于频繁，请稍后再试');
  }
}

const refusalTexts: Record<SmsRefusalReason, () => AppError> = {
  throttled: () => refuse.tooMany('短信发送过于频繁，请稍后再试'),
  badNumber: () => refuse.badRequest('该手机号无法接收短信，请核对号码'),
  account: () => new AppError(Code.unavailable, '短信服务暂时无法发送，请稍后再试'),
};

/** Hands the code to the SMS service; a refused text leaves no code behind, its row only counting for the rates. */
async function sendCode(ctx: Ctx, phone: string, kind: SmsKind, code: string, at: Date): Promise<void> {
  try {
    await ctx.providers.sms.send({ phone, code, kind, at: at.toISOString() });
  } catch (error) {
    const where = { phoneEnd: phone.slice(-4), kind };
    if (error instanceof SmsRefusedError) {
      await ctx.db
        .updateTable('sms_codes')
        .set({ code_hash: '', spent: 1 })
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('code_hash', '=', codeHash(phone, kind, code))
        .execute();
      ctx.log.warn({ ...where, providerCode: error.providerCode, providerMessage: error.providerMessage }, 'sms refused by the provider');
      throw refusalTexts[error.reason]();
    }
    if (error instanceof SmsUnconfirmedError) {
      // The text may still arrive and its code stays good; the user's own resend, under the rates, is the retry.
      // Only the failure's name and code: an SDK's message may quote the request, and with it the code.
      const cause = error.cause as { name?: string; code?: string } | undefined;
      ctx.log.warn({ ...where, failure: cause?.name, failureCode: cause?.code }, 'sms send unconfirmed');
      throw new AppError(Code.unavailable, '短信发送超时，如未收到验证码请稍后重新获取');
    }
    throw error;
  }
}

/**
 * Sends a new code; earlier codes of the same phone and kind stop working. The rates are checked
 * and the code recorded in one transaction that holds the phone and the address, so requests sent
 * at once are judged one after the other, as if they had come in turn.
 */
export async function issueCode(ctx: Ctx, phone: string, kind: SmsKind, ip: string): Promise<void> {
  const now = ctx.clock.now();
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  await ctx.db.transaction().execute(async (trx) => {
    // Phone before address everywhere, so two holders never wait on each other crosswise.
    await lockNames(trx, ctx.dialect, [`sms-phone:${phone}`, `sms-address:${ip}`]);
    await checkRates(trx, phone, kind, ip, now, ctx.config.smsPerAddressPerHour);
    await trx
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('phone', '=', phone)
      .where('kind', '=', kind)
      .where('spent', '=', 0)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        kind,
        code_hash: codeHash(phone, kind, code),
        client_ip: ip,
        expires_at: new Date(now.getTime() + smsRules.codeLifeMs).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  });
  await sendCode(ctx, phone, kind, code, now);
}

/**
 * Spends a code: it works once; five wrong tries spend it too. Each try is compared and counted in
 * the one statement that spends the code, so tries sent at once get no more than five wrong
 * comparisons between them, and a right code is never refused because of wrong ones in flight.
 */
export async function consumeCode(ctx: Ctx, phone: string, kind: SmsKind, code: string): Promise<void> {
  if (!code) throw refuse.badRequest('请输入验证码');
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw refuse.badRequest('请先获取验证码');
  const tooMany = () => refuse.tooMany('验证码错误次数过多，请重新获取');
  if (row.attempts >= smsRules.maxTries) throw tooMany();
  if (row.spent === 1) throw refuse.badRequest('验证码已失效，请重新获取');
  if (row.expires_at <= now.toISOString()) throw refuse.badRequest('验证码已过期，请重新获取');

  const right = sql`(code_hash = ${codeHash(phone, kind, code)})`;
  const { rows } = await sql<{ attempts: number; matched: number }>`
    update sms_codes set
      attempts = case when ${right} then attempts else attempts + 1 end,
      spent = case when ${right} or attempts + 1 >= ${smsRules.maxTries} then 1 else 0 end
    where id = ${row.id} and spent = 0 and attempts < ${smsRules.maxTries}
    returning attempts, case when ${right} then 1 else 0 end as matched`.execute(ctx.db);
  const judged = rows[0];
  if (!judged) {
    // Tries sent alongside used it up or spent it between the read and the comparison.
    const after = await ctx.db.selectFrom('sms_codes').select('attempts').where('id', '=', row.id).executeTakeFirstOrThrow();
    throw after.attempts >= smsRules.maxTries ? tooMany() : refuse.badRequest('验证码已失效，请重新获取');
  }
  if (Number(judged.matched) === 1) return;
  if (Number(judged.attempts) >= smsRules.maxTries) throw tooMany();
  throw refuse.badRequest('验证码错误');
}
