import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { pruneNowAndThen, type AttemptRule } from './attempts.js';

/**
 * A limit on failed checks (a wrong password or code) per subject: after `limit` failures within
 * `windowMs` the subject is locked for `lockMs`. Only failures lock. A try being checked holds a
 * place beside them, so that failures plus tries in flight never exceed the limit: a burst is
 * judged no further than the same tries one by one, on every server that shares the database, and
 * a right try is never refused as locked because of others still in flight (it waits for them).
 */
export interface FailureRule extends AttemptRule {
  /** A success ends the run of failures (a right password); otherwise it only leaves no trace. */
  successClears: boolean;
}

/** A try let through to its check; settle it with the outcome. */
export interface HeldTry {
  rule: FailureRule;
  subject: string;
  round: number;
}

/** Held; or not: locked until a time, or still no place free when the wait ended (`until` null). */
export type Hold = { held: true; ticket: HeldTry } | { held: false; until: Date | null };

/** Long enough for any honest check (its wait included); what a dead server's holds block, at most. */
const holdLifeMs = 30_000;

// Client addresses come from a header behind a proxy; the column holds 64 characters.
const subjectOf = (subject: string) => subject.slice(0, 64);

type Clocked = Pick<Ctx, 'db' | 'clock'>;

async function tryToHold(ctx: Clocked, rule: FailureRule, subject: string): Promise<Hold | 'full'> {
  const now = ctx.clock.now();
  const at = now.toISOString();
  const windowEnds = new Date(now.getTime() + rule.windowMs).toISOString();
  const holdEnds = new Date(now.getTime() + holdLifeMs).toISOString();
  await pruneNowAndThen(ctx.db, now);
  // Only rows without a running lock get this far (the WHERE): a lock still set has lapsed.
  const stale = sql`(attempt_counters.window_ends <= ${at} or attempt_counters.locked_until is not null)`;
  const failures = sql`(case when ${stale} then 0 else attempt_counters.tries end)`;
  const landed = sql`(attempt_counters.in_flight_until is null or attempt_counters.in_flight_until <= ${at})`;
  const flying = sql`(case when ${landed} then 0 else attempt_counters.in_flight end)`;
  const { rows } = await sql<{ flight_round: number }>`
    insert into attempt_counters (scope, subject, tries, window_ends, locked_until, in_flight, in_flight_until, flight_round)
    values (${rule.scope}, ${subjectOf(subject)}, 0, ${windowEnds}, null, 1, ${holdEnds}, 1)
    on conflict (scope, subject) do update set
      tries = ${failures},
      window_ends = case when ${stale} then ${windowEnds} else attempt_counters.window_ends end,
      locked_until = null,
      in_flight = ${flying} + 1,
      flight_round = case when ${landed} then attempt_counters.flight_round + 1 else attempt_counters.flight_round end,
      in_flight_until = ${holdEnds}
    where (attempt_counters.locked_until is null or attempt_counters.locked_until <= ${at})
      and ${failures} + ${flying} < ${rule.limit}
    returning flight_round`.execute(ctx.db);
  const held = rows[0];
  if (held) return { held: true, ticket: { rule, subject, round: Number(held.flight_round) } };
  const row = await ctx.db
    .selectFrom('attempt_counters')
    .select('locked_until')
    .where('scope', '=', rule.scope)
    .where('subject', '=', subjectOf(subject))
    .executeTakeFirst();
  if (row?.locked_until && row.locked_until > at) return { held: false, until: new Date(row.locked_until) };
  return 'full';
}

/**
 * Holds a place for a try, waiting while the places are taken by tries in flight, until `deadline`
 * (a `performance.now()` time). Refused at once when the subject is locked.
 */
export async function holdTry(ctx: Clocked, rule: FailureRule, subject: string, deadline: number): Promise<Hold> {
  for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
    const hold = await tryToHold(ctx, rule, subject);
    if (hold !== 'full') return hold;
    const left = deadline - performance.now();
    if (left <= 0) return { held: false, until: null };
    // Jitter, so tries waiting on several servers do not ask again all at the same moment.
    await sleep(Math.min(left, pause * (0.5 + Math.random())));
  }
}

/** A held try's place, given back; the hold of an earlier round has lapsed already and frees nothing. */
const released = (ticket: HeldTry) =>
  sql`(case when attempt_counters.flight_round = ${ticket.round} and attempt_counters.in_flight > 0
        then attempt_counters.in_flight - 1 else attempt_counters.in_flight end)`;

/** Records a held try as a failure; answers the failures now counted (the limit or more: locked). */
export async function settleFailed(ctx: Clocked, ticket: HeldTry): Promise<number> {
  const { rule } = ticket;
  const now = ctx.clock.now();
  const at = now.toISOString();
  const windowEnds = new Date(now.getTime() + rule.windowMs).toISOString();
  const lockEnds = new Date(now.getTime() + rule.lockMs).toISOString();
  const locked = sql`(attempt_counters.locked_until is not null and attempt_counters.locked_until > ${at})`;
  const stale = sql`(attempt_counters.window_ends <= ${at} or (attempt_counters.locked_until is not null and not ${locked}))`;
  const next = sql`(case when ${stale} then 1 else attempt_counters.tries + 1 end)`;
  const { rows } = await sql<{ tries: number }>`
    insert into attempt_counters (scope, subject, tries, window_ends, locked_until)
    values (${rule.scope}, ${subjectOf(ticket.subject)}, 1, ${windowEnds}, ${rule.limit <= 1 ? lockEnds : null})
    on conflict (scope, subject) do update set
      tries = ${next},
      window_ends = case when ${stale} then ${windowEnds} else attempt_counters.window_ends end,
      locked_until = case when ${locked} then attempt_counters.locked_until when ${next} >= ${rule.limit} then ${lockEnds} else null end,
      in_flight = ${released(ticket)}
    returning tries`.execute(ctx.db);
  return Number(rows[0]!.tries);
}

/**
 * Gives a held try's place back: it succeeded (ending the run of failures where the rule says so),
 * or it was never judged. The hold lapses by itself, so a failure to give it back is only logged.
 */
export async function settleFreed(ctx: Clocked & Pick<Ctx, 'log'>, ticket: HeldTry, outcome: 'passed' | 'unjudged'): Promise<void> {
  const clears = outcome === 'passed' && ticket.rule.successClears;
  try {
    await sql`
      update attempt_counters set
        in_flight = ${released(ticket)}
        ${clears ? sql`, tries = 0, locked_until = null` : sql``}
      where scope = ${ticket.rule.scope} and subject = ${subjectOf(ticket.subject)}`.execute(ctx.db);
  } catch (error) {
    ctx.log.warn({ err: error, scope: ticket.rule.scope }, 'a held try was not given back; it lapses by itself');
  }
}

/** Ends a subject's run of failures and its lock (the owner proved who they are another way). */
export async function clearFailures(ctx: Clocked, rule: FailureRule, subject: string): Promise<void> {
  await ctx.db
    .updateTable('attempt_counters')
    .set({ tries: 0, locked_until: null })
    .where('scope', '=', rule.scope)
    .where('subject', '=', subjectOf(subject))
    .execute();
}
