import type { Config } from '../../config.js';
import type { Ctx } from '../../context.js';
import { AppError, refuse } from '../../http/envelope.js';
import { countAttempt, minutesUntil, type AttemptRule } from '../../limits/attempts.js';
import { Busy } from '../../limits/busy.js';
import { countFailure, holdTry, runningLocks, settleFailed, settleFreed, type FailureRule } from '../../limits/failures.js';

const minute = 60 * 1000;

/** A run of failures per phone, with the word the refusal names ("密码", "验证码"). */
interface PhoneRule extends FailureRule {
  what: string;
}

export const passwordPerPhone: PhoneRule = {
  scope: 'login-password-phone',
  what: '密码',
  limit: 5,
  windowMs: 24 * 60 * minute,
  lockMs: 15 * minute,
  successClears: true,
};
// A code already dies after five wrong tries; the phone rests after two codes' worth.
export const codePerPhone: PhoneRule = {
  scope: 'login-code-phone',
  what: '验证码',
  limit: 10,
  windowMs: 24 * 60 * minute,
  lockMs: 15 * minute,
  successClears: true,
};

/** Failed logins of any kind from one client address; logins that succeed do not count. */
export function failuresPerAddress(config: Config): FailureRule {
  return {
    scope: 'login-address',
    limit: config.loginFailuresPerAddress,
    windowMs: 15 * minute,
    lockMs: 15 * minute,
    successClears: false,
  };
}

export function visitorsPerAddress(config: Config): AttemptRule {
  return { scope: 'visitor-address', limit: config.visitorsPerAddress, windowMs: 60 * minute, lockMs: 60 * minute };
}

const addressRefusal = (until: Date, now: Date) => refuse.tooMany(`登录尝试过于频繁，请${minutesUntil(until, now)}分钟后再试`);
const phoneRefusal = (rule: PhoneRule, until: Date, now: Date) =>
  refuse.tooMany(`${rule.what}输错次数过多，请${minutesUntil(until, now)}分钟后再试`);

/** The refusal of a failed try, or the try's own error: the failure that reached a limit says so, with the time to wait. */
function failureReply(
  rule: PhoneRule,
  addressRule: FailureRule,
  failures: { phone: number; address: number },
  now: Date,
  error: AppError,
): AppError {
  if (failures.phone >= rule.limit)
    return refuse.tooMany(`${rule.what}连续输错${rule.limit}次，请${minutesUntil(new Date(now.getTime() + rule.lockMs), now)}分钟后再试`);
  if (failures.address >= addressRule.limit) return addressRefusal(new Date(now.getTime() + addressRule.lockMs), now);
  return error;
}

/**
 * Refuses a try at a locked address or phone before any other work (a flood at a locked account
 * costs a read and a count); a try at a locked phone still counts against its address.
 */
async function refuseLocked(
  ctx: Ctx,
  rule: PhoneRule,
  addressRule: FailureRule,
  phone: string,
  ip: string,
  deadline: number,
): Promise<void> {
  const now = ctx.clock.now();
  const [addressLock, phoneLock] = await runningLocks(ctx, [
    { rule: addressRule, subject: ip },
    { rule, subject: phone },
  ]);
  if (addressLock) throw addressRefusal(addressLock, now);
  if (phoneLock) {
    await countFailure(ctx, addressRule, ip, deadline);
    throw phoneRefusal(rule, phoneLock, now);
  }
}

/**
 * One login try under the limits of its client address and its phone. The try holds its place on
 * both counters before any slow or deciding work, waiting while the places are taken by tries in
 * flight (up to `deadline`), so a burst of guesses sent to any servers is judged no further than
 * the same guesses one after another, and a right one is never refused as locked because of them.
 */
export async function limitedLogin<T>(
  ctx: Ctx,
  rule: PhoneRule,
  phone: string,
  ip: string,
  attempt: (deadline: number) => Promise<T>,
): Promise<T> {
  const addressRule = failuresPerAddress(ctx.config);
  const now = ctx.clock.now();
  const deadline = ctx.hashing.deadline();
  await refuseLocked(ctx, rule, addressRule, phone, ip, deadline);
  const byAddress = await holdTry(ctx, addressRule, ip, deadline);
  if (!byAddress.held) throw byAddress.until ? addressRefusal(byAddress.until, now) : new Busy();
  const byPhone = await holdTry(ctx, rule, phone, deadline).catch(async (error: unknown) => {
    await settleFreed(ctx, byAddress.ticket, 'unjudged');
    throw error;
  });
  if (!byPhone.held) {
    if (!byPhone.until) {
      await settleFreed(ctx, byAddress.ticket, 'unjudged');
      throw new Busy();
    }
    await settleFailed(ctx, byAddress.ticket);
    throw phoneRefusal(rule, byPhone.until, now);
  }
  const held = [byPhone.ticket, byAddress.ticket];

  let result: T;
  try {
    result = await attempt(deadline);
  } catch (error) {
    if (!(error instanceof AppError) || error instanceof Busy) {
      await Promise.all(held.map((ticket) => settleFreed(ctx, ticket, 'unjudged')));
      throw error;
    }
    const [phoneFailures, addressFailures] = await Promise.all([settleFailed(ctx, byPhone.ticket), settleFailed(ctx, byAddress.ticket)]);
    throw failureReply(rule, addressRule, { phone: phoneFailures, address: addressFailures }, now, error);
  }
  await Promise.all(held.map((ticket) => settleFreed(ctx, ticket, 'passed')));
  return result;
}

/**
 * A login try that cannot succeed (no such account, or one without a password): answered after
 * `imitate`, as a checked wrong try would be, so the reply tells nothing about which numbers have
 * accounts. With nothing to check, its failure is simply counted, on the address and then the phone.
 */
export async function limitedMiss(
  ctx: Ctx,
  rule: PhoneRule,
  phone: string,
  ip: string,
  imitate: (deadline: number) => Promise<void>,
  miss: AppError,
): Promise<never> {
  const addressRule = failuresPerAddress(ctx.config);
  const now = ctx.clock.now();
  const deadline = ctx.hashing.deadline();
  // A locked phone is refused as soon as a real account's would be.
  await refuseLocked(ctx, rule, addressRule, phone, ip, deadline);
  await imitate(deadline);
  const byAddress = await countFailure(ctx, addressRule, ip, deadline);
  if (!byAddress.counted) throw byAddress.until ? addressRefusal(byAddress.until, now) : new Busy();
  const byPhone = await countFailure(ctx, rule, phone, deadline);
  if (!byPhone.counted) throw byPhone.until ? phoneRefusal(rule, byPhone.until, now) : new Busy();
  throw failureReply(rule, addressRule, { phone: byPhone.failures, address: byAddress.failures }, now, miss);
}

/** Counts a visitor account about to be made from an address; refuses past the address's hourly number. */
export async function countVisitor(ctx: Ctx, ip: string): Promise<void> {
  const now = ctx.clock.now();
  const counted = await countAttempt(ctx, visitorsPerAddress(ctx.config), ip);
  if (!counted.allowed) throw refuse.tooMany(`游客登录过于频繁，请${minutesUntil(counted.until, now)}分钟后再试`);
}
