import crypto from 'node:crypto';
import type { Ctx } from '../../context.js';
import { createSession } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { Busy } from '../../limits/busy.js';
import { codePerPhone, countVisitor, limitedLogin, limitedMiss, passwordPerPhone } from './loginLimits.js';
import { passwordProblem } from './passwords.js';
import { consumeCode, issueCode, SmsKind } from './sms.js';
import { wechatIdentity } from './wechatIdentity.js';

/**
 * Resolves to undefined when no account holds the number. The full row includes `password_hash`,
 * which loginByPassword needs.
 */
async function userByPhone(ctx: Ctx, phone: string) {
  return ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Kind 1 goes only to numbers no account holds; kind 2 only to numbers of existing accounts. */
export async function sendCode(ctx: Ctx, phone: string, kind: SmsKind, ip: string): Promise<void> {
  const holder = await userByPhone(ctx, phone);
  if (kind === SmsKind.newNumber && holder) throw refuse.conflict('该手机号已注册');
  if (kind === SmsKind.account && !holder) throw refuse.badRequest('该手机号未注册，请先注册');
  // Both checks come first, so a request refused by them records no code and uses up none of the
  // phone's daily allowance.
  await issueCode(ctx, phone, kind, ip);
}

/** Opens an account and logs it in: the answer is the new login's token. */
export async function register(ctx: Ctx, phone: string, password: string, code: string): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw refuse.badRequest(problem);
  if (await userByPhone(ctx, phone)) throw refuse.conflict('该手机号已注册');
  // The slot is taken before the code is spent, so a busy server does not use up the user's code.
  const userId = await ctx.hashing.withSlot(async (hasher) => {
    await consumeCode(ctx, phone, SmsKind.newNumber, code);
    const passwordHash = await hasher.hash(password);
    try {
      const row = await ctx.db
        .insertInto('users')
        .values({
          phone,
          password_hash: passwordHash,
          nickname: `用户${phone.slice(-4)}`,
          created_at: ctx.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse.conflict('该手机号已注册');
      throw error;
    }
  });
  return createSession(ctx, userId);
}

/**
 * The lookup and the code check sit inside the callback, so their refusals pass through
 * limitedLogin. The session is opened only after consumeCode succeeds, so one code gives at most
 * one login.
 */
export async function loginByCode(ctx: Ctx, phone: string, code: string, ip: string): Promise<string> {
  return limitedLogin(ctx, codePerPhone, phone, ip, async () => {
    const user = await userByPhone(ctx, phone);
    if (!user) throw refuse.badRequest('该手机号未注册，请先注册');
    await consumeCode(ctx, phone, SmsKind.account, code);
    return createSession(ctx, user.id);
  });
}

// One message, and about the same time, for every miss: the reply does not tell which numbers have accounts.
const wrongLogin = () => refuse.badRequest('手机号或密码错误');

export async function loginByPassword(ctx: Ctx, phone: string, password: string, ip: string): Promise<string> {
  // Refused before any counting when the slots could not take it anyway, as a flood would find them.
  if (ctx.hashing.full) throw new Busy();
  const user = await userByPhone(ctx, phone);
  const stored = user?.password_hash;
  if (!user || !stored) {
    return limitedMiss(ctx, passwordPerPhone, phone, ip, (deadline) => ctx.hashing.imitate(deadline), wrongLogin());
  }
  return limitedLogin(ctx, passwordPerPhone, phone, ip, async (deadline) => {
    if (!(await ctx.hashing.withSlot((hasher) => hasher.verify(password, stored), deadline))) throw wrongLogin();
    return createSession(ctx, user.id);
  });
}

export async function loginAsVisitor(ctx: Ctx, ip: string): Promise<string> {
  // Runs before the insert, so if it throws, no user row is left behind.
  await countVisitor(ctx, ip);
  // randomInt excludes its upper bound, so the number runs from 0 to 9999 and 7 becomes 0007.
  // Nicknames can repeat; the returned id identifies the visitor.
  const row = await ctx.db
    .insertInto('users')
    .values({
      visitor: 1,
      nickname: `游客${String(crypto.randomInt(0, 10000)).padStart(4, '0')}`,
      created_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return createSession(ctx, Number(row.id));
}

export interface WechatLogin {
  wxCode: string;
  /**
   * When not empty, it must equal the union id resolved from `wxCode`; it never selects the
   * account by itself.
   */
  userWechat: string;
  /**
   * Only 1 is stored as 1; both 0 and 2 are stored as 2.
   */
  userSex: number;
  userNickname: string;
  userHeadPortrait: string;
}

/** Stored head portraits are paths under the upload root; an outside address is not fetched or kept. */
function storableHeadPortrait(address: string): string {
  const marker = '/contract-work/upload/';
  // Whatever precedes the marker is dropped, host included: an address ending in
  // /contract-work/upload/a/b.png is stored as /a/b.png.
  const at = address.indexOf(marker);
  // Without the marker, /a.png is kept, while a full web address or a path with two dots in a row
  // becomes an empty string.
  if (at < 0) return address.startsWith('/') && !address.includes('..') ? address : '';
  const rest = '/' + address.slice(at + marker.length);
  return rest.includes('..') ? '' : rest;
}

/** The union id comes from the WeChat provider behind the authorization code, never from the client. */
export async function loginByWechat(ctx: Ctx, input: WechatLogin): Promise<string> {
  if (!input.wxCode) throw refuse.badRequest('微信授权失败，请重新登录');
  const unionid = await wechatIdentity(ctx, input.wxCode, '登录');
  if (input.userWechat && input.userWechat !== unionid) throw refuse.badRequest('微信授权与账号不一致');

  const existing = await ctx.db.selectFrom('users').select('id').where('wechat_unionid', '=', unionid).executeTakeFirst();
  if (existing) return createSession(ctx, existing.id);
  try {
    const row = await ctx.db
      .insertInto('users')
      .values({
        wechat_unionid: unionid,
        nickname: input.userNickname || '微信用户',
        sex: input.userSex === 1 ? 1 : 2,
        head_portrait: storableHeadPortrait(input.userHeadPortrait),
        created_at: ctx.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return createSession(ctx, Number(row.id));
  } catch (error) {
    // Two first logins at once: the other one made the account.
    if (!isUniqueViolation(error)) throw error;
    const user = await ctx.db.selectFrom('users').select('id').where('wechat_unionid', '=', unionid).executeTakeFirstOrThrow();
    return createSession(ctx, user.id);
  }
}

/**
 * Replaces the previous id, so an account holds one push id at a time.
 */
export async function setPushClientId(ctx: Ctx, userId: number, clientId: string): Promise<void> {
  await ctx.db.updateTable('users').set({ push_client_id: clientId }).where('id', '=', userId).execute();
}
