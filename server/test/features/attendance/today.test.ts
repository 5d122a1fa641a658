/*
 * Follows the tile that tells a worker which of the day's four points is done, missed, next or
 * later. Each test moves the server's clock, sends taps where needed and asks again, since the
 * states depend on both the recorded taps and the current time. The tile's day is part of the
 * answer too: it can still be yesterday after midnight.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';
import { punchDay, setTime, site, tap, type Site } from './fixture.js';

const day = '2025-03-04';

const today = async (t: TestApp, s: Site, token: string) => post(t, '/orderReceipt/getClockToday', { orderId: s.orderId }, { token });

async function states(t: TestApp, s: Site, token: string): Promise<string[]> {
  const reply = await today(t, s, token);
  expect(reply.code).toBe(200);
  const { points } = reply.data as { points: { state: string; clockTime: string; offline: boolean }[] };
  // Folds a point into one short text, such as "done 19:05 offline" or plain "next", so a whole
  // day compares as four strings.
  return points.map((p) => `${p.state}${p.clockTime ? ` ${p.clockTime}` : ''}${p.offline ? ' offline' : ''}`);
}

describe('the clock tile', () => {
  const app = appPerTest();

  it("shows the server's time and each point done, missed, next or later as the day goes", async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    setTime(t, `${day} 07:30:15`);
    expect((await today(t, s, w.token)).data).toEqual({
      now: `${day} 07:30:15`,
      day,
      customizedId: s.ruleId,
      clockRadius: 0,
      points: [
        { fl: 1, ruleTime: '08:00', state: 'next', clockTime: '', offline: false },
        { fl: 2, ruleTime: '12:00', state: 'later', clockTime: '', offline: false },
        { fl: 3, ruleTime: '14:00', state: 'later', clockTime: '', offline: false },
        { fl: 4, ruleTime: '18:00', state: 'later', clockTime: '', offline: false },
      ],
    });

    const steps: [string, string[]][] = [
      ['07:55', ['done 07:55', 'next', 'later', 'later']],
      // Past 16:00 the morning's clock-out window has closed.
      ['16:01', ['done 07:55', 'missed', 'next', 'later']],
      // Past 18:00 period two's clock-in is missed, and with it its clock-out.
      ['18:01', ['done 07:55', 'missed', 'missed', 'missed']],
    ];
    // The morning's clock-in is the day's only tap; from here on the states change through time
    // alone.
    await punchDay(t, s, w.token, day, [[1, '07:55']]);
    for (const [hhmm, expected] of steps) {
      setTime(t, `${day} ${hhmm}`);
      expect(await states(t, s, w.token), hhmm).toEqual(expected);
    }
    // The next morning the tile starts a new day.
    setTime(t, '2025-03-05 06:00');
    // At 06:00 yesterday's points no longer hold the tile, and all four start afresh although
    // three were missed.
    expect(await states(t, s, w.token)).toEqual(['next', 'later', 'later', 'later']);
  });

  it('marks a point sent later from the phone and keeps showing yesterday while its clock-out is still open', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    const rule = { orderId: s.orderId, fl: s.ruleId, lowerTime: '14:00-18:00,19:00-23:00', customizedWorkingHours: 8 };
    expect((await post(t, '/order/addUpCustomizedWorker', rule, { token: s.employer })).code).toBe(200);
    setTime(t, `${day} 19:30`);
    // Taken from the server's clock, not the real one: 19:30 less 25 minutes is 19:05, the time
    // expected below.
    const at = new Date(t.clock.now().getTime() - 25 * 60_000).toISOString();
    expect((await tap(t, s, w.token, 3, { tapAt: at, tapUserId: w.userId, tapKey: 'offline-tap-1' })).code).toBe(200);
    setTime(t, '2025-03-05 01:00');
    const reply = await today(t, s, w.token);
    // At 01:00 the date is already 5 March, but the clock-out due at 23:00 can still be made, so
    // the tile stays on the 4th.
    expect(reply.data).toMatchObject({ day });
    expect(await states(t, s, w.token)).toEqual(['missed', 'missed', 'done 19:05 offline', 'next']);
  });

  it("is for those who may read the order's rule", async () => {
    const t = app();
    const s = await site(t);
    expect((await today(t, s, await memberToken(t))).code).toBe(403);
    // This token may read its own order's tile, so the 404 is due to the unknown order id.
    expect((await post(t, '/orderReceipt/getClockToday', { orderId: 999_999 }, { token: s.workers[0]!.token })).code).toBe(404);
  });
});
