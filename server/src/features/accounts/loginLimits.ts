import type { Config } from '../../config.js';
import type { Ctx } from '../../context.js';
import { AppError, refuse } from '../../http/envelope.js';
import { countAttempt, forgetAttempts, minutesUntil, refundAttempt, type AttemptRule } from '../../limits/attempts.js';

const minute = 60 * 1000;

/** A run of failures per phone, with the word the refusal names ("密码", "验证码"). */
interface PhoneRule extends AttemptRule {
  what: string;
}

export const passwordPerPhone: PhoneRule = {
  scope: 'login-password-phone',
  what: '密码',
  limit: 5,
  windowMs: 24 * 60 * minute,
  lockMs: 15 * minute,
};
// A code already dies after five wrong tries; the phone rests after two codes' worth.
export const codePerPhone: PhoneRule = {
  scope: 'login-code-phone',
  what: '验证码',
  limit: 10,
  windowMs: 24 * 60 * minute,
  lockMs: 15 * minute,
};

/** Failed logins of any kind from one client address. */
export function failuresPerAddress(config: Config): AttemptRule {
  return { scope: 'login-address', limit: config.loginFailuresPerAddress, windowMs: 15 * minute, lockMs: 15 * minute };
}

export function visitorsPerAddress(config: Config): AttemptRule {
  return { scope: 'visitor-address', limit: config.visitorsPerAddress, windowMs: 60 * minute, lockMs: 60 * minute };
}

const addressRefusal = (until: Date, now: Date) => refuse.tooMany(`登录尝试过于频繁，请${minutesUntil(until, now)}分钟后再试`);
const phoneRefusal = (rule: PhoneRule, until: Date, now: Date) =>
  refuse.tooMany(`${rule.what}输错次数过多，请${minutesUntil(until, now)}分钟后再试`);

/**
 * One login try under the limits of its phone and its client address. The try is counted before
 * any slow or deciding work and forgotten again when it succeeds, so a burst of guesses gets no
 * more tries than the same guesses one after another.
 */
export async function limitedLogin<T>(ctx: Ctx, rule: PhoneRule, phone: string, ip: string, attempt: () => Promise<T>): Promise<T> {
  const addressRule = failuresPerAddress(ctx.config);
  const now = ctx.clock.now();
  const byAddress = await countAttempt(ctx, addressRule, ip);
  if (!byAddress.allowed) throw addressRefusal(byAddress.until, now);
  // A try at a locked phone still counts against its address.
  const byPhone = await countAttempt(ctx, rule, phone);
  if (!byPhone.allowed) throw phoneRefusal(rule, byPhone.until, now);

  let result: T;
  try {
    result = await attempt();
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    // The failure that reached a limit says so, with the time to wait.
    if (byPhone.lockedNow)
      throw refuse.tooMany(`${rule.what}连续输错${rule.limit}次，请${minutesUntil(new Date(now.getTime() + rule.lockMs), now)}分钟后再试`);
    if (byAddress.lockedNow) throw addressRefusal(new Date(now.getTime() + addressRule.lockMs), now);
    throw error;
  }
  await forgetAttempts(ctx, rule, phone);
  await refundAttempt(ctx, addressRule, ip);
  return result;
}

/** Counts a visitor account about to be made from an address; refuses past the address's hourly number. */
export async function countVisitor(ctx: Ctx, ip: string): Promise<void> {
  const now = ctx.clock.now();
  const counted = await countAttempt(ctx, visitorsPerAddress(ctx.config), ip);
  if (!counted.allowed) throw refuse.tooMany(`游客登录过于频繁，请${minutesUntil(counted.until, now)}分钟后再试`);
}
