import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../context.js';
import type { Database } from '../db/schema.js';

/**
 * A limit on tries per subject: after `limit` tries within `windowMs`, the subject is locked for
 * `lockMs`. A lapsed window or lock starts the count afresh.
 */
export interface AttemptRule {
  scope: string;
  limit: number;
  windowMs: number;
  lockMs: number;
}

export type Attempt = { allowed: true; tries: number; lockedNow: boolean } | { allowed: false; until: Date };

type Clocked = Pick<Ctx, 'db' | 'clock'>;

// Client addresses come from a header behind a proxy; the column holds 64 characters.
const subjectOf = (subject: string) => subject.slice(0, 64);

/**
 * Counts a try before the work it guards, in one statement: the count rises only while the subject
 * is not locked, and the try that reaches the limit sets the lock. Concurrent tries are counted one
 * after the other by the database, so a burst gets no more tries than the same tries one by one.
 */
export async function countAttempt(ctx: Clocked, rule: AttemptRule, subject: string): Promise<Attempt> {
  const now = ctx.clock.now();
  const at = now.toISOString();
  const windowEnds = new Date(now.getTime() + rule.windowMs).toISOString();
  const lockEnds = new Date(now.getTime() + rule.lockMs).toISOString();
  await pruneNowAndThen(ctx.db, now);
  // A row whose lock has lapsed (the WHERE lets only those through) or whose window has ended starts again.
  const stale = sql`(attempt_counters.window_ends <= ${at} or attempt_counters.locked_until is not null)`;
  const next = sql`(case when ${stale} then 1 else attempt_counters.tries + 1 end)`;
  const { rows } = await sql<{ tries: number }>`
    insert into attempt_counters (scope, subject, tries, window_ends, locked_until)
    values (${rule.scope}, ${subjectOf(subject)}, 1, ${windowEnds}, ${rule.limit <= 1 ? lockEnds : null})
    on conflict (scope, subject) do update set
      tries = ${next},
      window_ends = case when ${stale} then ${windowEnds} else attempt_counters.window_ends end,
      locked_until = case when ${next} >= ${rule.limit} then ${lockEnds} else null end
    where attempt_counters.locked_until is null or attempt_counters.locked_until <= ${at}
    returning tries`.execute(ctx.db);
  const counted = rows[0];
  if (counted) {
    const tries = Number(counted.tries);
    return { allowed: true, tries, lockedNow: tries >= rule.limit };
  }
  const row = await ctx.db
    .selectFrom('attempt_counters')
    .select('locked_until')
    .where('scope', '=', rule.scope)
    .where('subject', '=', subjectOf(subject))
    .executeTakeFirst();
  return { allowed: false, until: new Date(row?.locked_until ?? lockEnds) };
}

/** Whole minutes until a time, at least one: what a refusal tells the user to wait. */
export function minutesUntil(until: Date, now: Date): number {
  return Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
}

const pruneEveryMs = 10 * 60 * 1000;
const lastPrune = new WeakMap<Kysely<Database>, number>();

/**
 * Rows of ended windows, lapsed locks and no try in flight are dropped now and then, so guessed
 * subjects do not pile up.
 */
export async function pruneNowAndThen(db: Kysely<Database>, now: Date): Promise<void> {
  const last = lastPrune.get(db);
  if (last !== undefined && now.getTime() - last < pruneEveryMs && now.getTime() >= last) return;
  lastPrune.set(db, now.getTime());
  const at = now.toISOString();
  await db
    .deleteFrom('attempt_counters')
    .where('window_ends', '<=', at)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .where((eb) => eb.or([eb('in_flight_until', 'is', null), eb('in_flight_until', '<=', at)]))
    .execute();
}
