/*
 * Checks failure limits in which a try first takes a place with holdTry and is later settled as
 * failed, passed or unjudged. A rule of three failures, a ten-minute window and a five-minute lock
 * is run against one subject, first as sequences of single tries, then with several holds open at
 * once. Windows and locks age by advancing the app's clock, while waiting deadlines run on
 * performance.now().
 */
import { describe, expect, it } from 'vitest';
import { holdTry, settleFailed, settleFreed, type FailureRule } from '../../src/limits/failures.js';
import { appPerTest } from '../helpers.js';

const minute = 60_000;
const rule = (successClears: boolean): FailureRule => ({
  scope: 'test-rule',
  limit: 3,
  windowMs: 10 * minute,
  lockMs: 5 * minute,
  successClears,
});

describe('failure limits with tries in flight', () => {
  // The tests reuse one scope and subject and expect counts to begin at 1, so no counts may carry
  // over from one test to the next.
  const t = appPerTest();
  const ctx = () => t().app.ctx;

  /** Holds a place without waiting and settles it; answers the failures counted, or what refused the hold. */
  async function tryOnce(r: FailureRule, outcome: 'failed' | 'passed' | 'unjudged'): Promise<number | 'locked' | 'full' | 'freed'> {
    // A deadline of 0 has already passed on performance.now(), so a full rule refuses at once.
    const hold = await holdTry(ctx(), r, 'subject', 0);
    // A refusal with an end time means a lock; null means the places are merely taken.
    if (!hold.held) return hold.until ? 'locked' : 'full';
    if (outcome === 'failed') return settleFailed(ctx(), hold.ticket);
    await settleFreed(ctx(), hold.ticket, outcome);
    return 'freed';
  }

  // In the last row the pause of 5 minutes is shorter than the 10-minute window, so the count of 1
  // afterwards shows that the lapsed lock itself drops the three old failures. It also shows that
  // the lock is over exactly at lockMs.
  it.each([
    ['failures lock at the limit, and the lock refuses', false, [], ['failed', 'failed', 'failed', 'failed'], [1, 2, 3, 'locked']],
    ['a success ends the run where the rule says so', true, [], ['failed', 'failed', 'passed', 'failed'], [1, 2, 'freed', 1]],
    ['a success leaves the failures where it does not', false, [], ['failed', 'failed', 'passed', 'failed'], [1, 2, 'freed', 3]],
    ['a try never judged counts for nothing', false, [], ['unjudged', 'unjudged', 'failed'], ['freed', 'freed', 1]],
    ['an ended window starts afresh', false, [11 * minute], ['failed', 'failed', 'wait', 'failed'], [1, 2, 'waited', 1]],
    ['a lapsed lock starts afresh', false, [5 * minute], ['failed', 'failed', 'failed', 'wait', 'failed'], [1, 2, 3, 'waited', 1]],
  ] as const)('%s', async (_name, clears, [pause], steps, expected) => {
    const r = rule(clears);
    const seen = [];
    for (const step of steps) {
      if (step === 'wait') {
        t().clock.advance(pause!);
        seen.push('waited');
      } else seen.push(await tryOnce(r, step));
    }
    expect(seen).toEqual(expected);
  });

  it('failures and tries in flight together never pass the limit; a freed place is taken again', async () => {
    const r = rule(true);
    const first = await holdTry(ctx(), r, 'subject', 0);
    const second = await holdTry(ctx(), r, 'subject', 0);
    if (!first.held || !second.held) throw new Error('two places should be free');
    expect(await settleFailed(ctx(), first.ticket)).toBe(1);
    // One failure and one in flight: one place left.
    const third = await holdTry(ctx(), r, 'subject', 0);
    expect(third.held).toBe(true);
    // One failure and two tries in flight make three, the limit, yet nothing is locked, hence
    // until is null.
    expect(await holdTry(ctx(), r, 'subject', 0)).toEqual({ held: false, until: null });
    // Unjudged frees the place and keeps the failure: one failure and one try in flight leave room
    // for one more.
    await settleFreed(ctx(), second.ticket, 'unjudged');
    expect((await holdTry(ctx(), r, 'subject', 0)).held).toBe(true);
  });

  it('a try waits for a place until its deadline', async () => {
    const r = rule(true);
    const holds = await Promise.all([0, 1, 2].map(() => holdTry(ctx(), r, 'subject', 0)));
    // Not awaited here, since all three places are taken until the timer below frees one.
    const waiting = holdTry(ctx(), r, 'subject', performance.now() + 2000);
    setTimeout(() => {
      const [h] = holds;
      if (h?.held) void settleFreed(ctx(), h.ticket, 'passed');
    }, 50);
    expect((await waiting).held).toBe(true);
    const started = performance.now();
    // The waiting try now holds the freed place, so the rule is full again and this wait runs to
    // its deadline.
    expect(await holdTry(ctx(), r, 'subject', performance.now() + 100)).toEqual({ held: false, until: null });
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
  });
});
