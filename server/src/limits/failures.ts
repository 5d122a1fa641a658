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

/** Takes a place on the counter: a hold for a try about to be checked, or a failure known already. */
async function tryToTake(
  ctx: Clocked,
  rule: FailureRule,
  subject: string,
  take: 'hold' | 'failure',
): Promise<{ round: number; failures: number } | { until: Date } | 'full'> {
  const now = ctx.clock.now();
  const at = now.toISOString();
  const windowEnds = new Date(now.getTime() + rule.windowMs).toISOString();
  const lockEnds = new Date(now.getTime() + rule.lockMs).toISOString();
  const holdEnds = new Date(now.getTime() + holdLifeMs).toISOString();
  await pruneNowAndThen(ctx.db, now);
  // Only rows without a running lock get this far (the WHERE): a lock still set has lapsed.
  const stale = sql`(attempt_counters.window_ends <= ${at} or attempt_counters.locked_until is not null)`;
  const failures = sql`(case when ${stale} then 0 else attempt_counters.tries end)`;
  const landed = sql`(attempt_counters.in_flight_until is null or attempt_counters.in_flight_until <= ${at})`;
  const flying = sql`(case when ${landed} then 0 else attempt_counters.in_flight end)`;
  const taken =
    take === 'hold'
      ? {
          first: sql`0, null, 1, ${holdEnds}`,
          set: sql`tries = ${failures}, locked_until = null, in_flight = ${flying} + 1, in_flight_until = ${holdEnds}`,
        }
      : {
          first: sql`1, ${rule.limit <= 1 ? lockEnds : null}, 0, null`,
          set: sql`tries = ${failures} + 1,
            locked_until = case when ${failures} + 1 >= ${rule.limit} then ${lockEnds} else null end,
            in_flight = ${flying}`,
        };
  const { rows } = await sql<{ flight_round: number; tries: number }>`
    insert into attempt_counters (scope, subject, window_ends, flight_round, tries, locked_until, in_flight, in_flight_until)
    values (${rule.scope}, ${subjectOf(subject)}, ${windowEnds}, 1, ${taken.first})
    on conflict (scope, subject) do update set
      ${taken.set},
      window_ends = case when ${stale} then ${windowEnds} else attempt_counters.window_ends end,
      flight_round = case when ${landed} then attempt_counters.flight_round + 1 else attempt_counters.flight_round end
    where (attempt_counters.locked_until is null or attempt_counters.locked_until <= ${at})
      and ${failures} + ${flying} < ${rule.limit}
    returning flight_round, tries`.execute(ctx.db);
  const row = rows[0];
  if (row) return { round: Number(row.flight_round), failures: Number(row.tries) };
  const counter = await ctx.db
    .selectFrom('attempt_counters')
    .select('locked_until')
    .where('scope', '=', rule.scope)
    .where('subject', '=', subjectOf(subject))
    .executeTakeFirst();
  if (counter?.locked_until && counter.locked_until > at) return { until: new Date(counter.locked_until) };
  return 'full';
}

/** Takes a place, waiting while all are held by tries in flight, until `deadline` (a `performance.now()` time). */
async function take(ctx: Clocked, rule: FailureRule, subject: string, kind: 'hold' | 'failure', deadline: number) {
  for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
    const taken = await tryToTake(ctx, rule, subject, kind);
    if (taken !== 'full') return taken;
    const left = deadline - performance.now();
    if (left <= 0) return { until: null };
    // Jitter, so tries waiting on several servers do not ask again all at the same moment.
    await sleep(Math.min(left, pause * (0.5 + Math.random())));
  }
}

/** Holds a place for a try about to be checked; refused at once when the subject is locked. */
export async function holdTry(ctx: Clocked, rule: FailureRule, subject: string, deadline: number): Promise<Hold> {
  const taken = await take(ctx, rule, subject, 'hold', deadline);
  return 'round' in taken ? { held: true, ticket: { rule, subject, round: taken.round } } : { held: false, until: taken.until };
}

/**
 * Counts a try that cannot succeed (nothing to check it against) as a failure at once, in the place
 * a held try would take: answers the failures now counted, or what refused it.
 */
export async function countFailure(
  ctx: Clocked,
  rule: FailureRule,
  subject: string,
  deadline: number,
): Promise<{ counted: true; failures: number } | { counted: false; until: Date | null }> {
  const taken = await take(ctx, rule, subject, 'failure', deadline);
  return 'round' in taken ? { counted: true, failures: taken.failures } : { counted: false, until: taken.until };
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

/** The running locks of some subjects, in their order (null: not locked). */
export async function runningLocks(ctx: Clocked, subjects: { rule: FailureRule; subject: string }[]): Promise<(Date | null)[]> {
  const at = ctx.clock.now().toISOString();
  const rows = await ctx.db
    .selectFrom('attempt_counters')
    .select(['scope', 'subject', 'locked_until'])
    .where('locked_until', '>', at)
    .where((eb) => eb.or(subjects.map((s) => eb.and([eb('scope', '=', s.rule.scope), eb('subject', '=', subjectOf(s.subject))]))))
    .execute();
  return subjects.map((s) => {
    const row = rows.find((r) => r.scope === s.rule.scope && r.subject === subjectOf(s.subject));
    return row?.locked_until ? new Date(row.locked_until) : null;
  });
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
