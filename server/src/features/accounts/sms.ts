import { SmsKind } from '@tarvola/contract/accounts/schemas';
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockNames } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';

export { SmsKind };

export const smsRules = {
  codeLifeMs: 5 * 60 * 1000,
  maxTries: 5,
  resendAfterMs: 60 * 1000,
  perPhonePerDay: 10,
  perAddressPerHour: 30,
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
async function checkRates(db: Kysely<Database>, phone: string, kind: SmsKind, ip: string, now: Date): Promise<void> {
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
  if ((await countSince(db, { ip }, new Date(now.getTime() - hourMs))) >= smsRules.perAddressPerHour) {
    throw refuse.tooMany('获取验证码过于频繁，请稍后再试');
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
    await checkRates(trx, phone, kind, ip, now);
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
  await ctx.providers.sms.send({ phone, code, kind, at: now.toISOString() });
}

/**
 * Spends a code: it works once; five wrong tries spend it too. Each try is counted on the code's row
 * before it is compared, so tries sent at once get no more than five comparisons between them.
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

  const counted = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('spent', '=', 0)
    .where('attempts', '<', smsRules.maxTries)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) {
    // Tries sent alongside used it up or spent it between the read and the count.
    const after = await ctx.db.selectFrom('sms_codes').select('attempts').where('id', '=', row.id).executeTakeFirstOrThrow();
    throw after.attempts >= smsRules.maxTries ? tooMany() : refuse.badRequest('验证码已失效，请重新获取');
  }

  if (codeHash(phone, kind, code) !== row.code_hash) {
    if (Number(counted.attempts) >= smsRules.maxTries) {
      await ctx.db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', row.id).execute();
      throw tooMany();
    }
    throw refuse.badRequest('验证码错误');
  }
  // Only one of two simultaneous requests with the right code gets it.
  const spent = await ctx.db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', row.id).where('spent', '=', 0).executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw refuse.badRequest('验证码已失效，请重新获取');
}
