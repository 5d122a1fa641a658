import type { Ctx } from '../context.js';
import { refuse } from '../http/envelope.js';
import { countAttempt, minutesUntil, type AttemptRule } from './attempts.js';

const windowMs = 10 * 60 * 1000;

/** What one address may read without a login; the counters live in the database every server shares. */
export function guestReadsPerAddress(config: Ctx['config']): AttemptRule {
  return { scope: 'guest-read', limit: config.guestReadsPerAddress, windowMs, lockMs: windowMs };
}

/**
 * Counts one read made without a login before the read itself, refusing past the address's number.
 * A logged-in caller is not counted: their reads cost only their own account.
 */
export async function countGuestRead(ctx: Pick<Ctx, 'db' | 'clock' | 'config'>, ip: string): Promise<void> {
  const counted = await countAttempt(ctx, guestReadsPerAddress(ctx.config), ip);
  if (!counted.allowed) throw refuse.tooMany(`访问过于频繁，请${minutesUntil(counted.until, ctx.clock.now())}分钟后再试，登录后不受此限制`);
}
