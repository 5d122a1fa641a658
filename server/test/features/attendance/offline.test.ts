/*
 * Taps made without a signal are sent later with the phone's own time, the user who tapped and a
 * key, and these tests fix when the server counts them. Each test moves the server's clock with
 * setTime, builds a queued tap and sends it through the ordinary tap call. The gap between the two
 * times decides the outcome, so the order of clock changes and sends matters. Results are read
 * back through the worker's days and the marks in the employer's summary.
 */
import { describe, expect, it } from 'vitest';
import { parseZonedDateTime } from '../../../src/time.js';
import { appPerTest, type TestApp } from '../../helpers.js';
import { hire, myDays, setTime, site, summaryOf, tap, type Site } from './fixture.js';

const day = '2025-03-04';

/** The phone's time of a tap, "YYYY-MM-DD HH:MM[:SS]" in the platform's zone, as the phone sends it. */
function deviceTime(t: TestApp, text: string): string {
  // Sixteen characters are a time without seconds, which get ":00" added. The phone sends UTC in
  // ISO form, so the platform's zone matters only while reading the text.
  const at = parseZonedDateTime(text.length === 16 ? `${text}:00` : text, t.config.timeZone);
  if (!at) throw new Error(`not a time: ${text}`);
  return at.toISOString();
}

/**
 * Shared by the whole file, so two calls of `queued` without a key of their own get different keys
 * and are not taken for a resend.
 */
let keys = 0;
const queued = (t: TestApp, userId: number, text: string, tapKey = `queued-${(keys += 1)}-key`) => ({
  tapAt: deviceTime(t, text),
  tapUserId: userId,
  tapKey,
});

/**
 * Pairs each day with its marks, read with the employer's token, as the marks are meant for the
 * employer's view.
 */
async function employerMarks(t: TestApp, s: Site, userId: number) {
  const [summary] = (await summaryOf(t, s, s.employer, userId)).data as { li: { addTimeString: string; marks: unknown[] }[] }[];
  return summary!.li.map((d) => [d.addTimeString, d.marks]);
}

describe('taps kept on the phone without a signal', () => {
  const app = appPerTest();

  it("count at the phone's time, once, marked for the employer", async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    setTime(t, `${day} 13:00`);
    // Sent online now, the morning's clock-in would be out of its window.
    expect((await tap(t, s, w.token, 1)).code).toBe(409);
    // Kept in a variable because the resend below must carry the same key; a second call of
    // `queued` would make a new one.
    const sent = queued(t, w.userId, `${day} 07:55`);
    const first = await tap(t, s, w.token, 1, sent);
    expect(first).toMatchObject({ code: 200, data: { addTimeString: day, clockTime: '07:55:00', offline: true, repeated: false } });
    // The queue sends it again (the answer was lost): the same answer, nothing recorded twice.
    setTime(t, `${day} 13:05`);
    expect(await tap(t, s, w.token, 1, sent)).toMatchObject({ code: 200, data: { clockTime: '07:55:00', offline: true, repeated: true } });
    // The clock-out of the same period, tapped offline at noon.
    expect((await tap(t, s, w.token, 2, queued(t, w.userId, `${day} 12:00`))).code).toBe(200);
    expect(await myDays(t, s, w.token)).toMatchObject([{ addTimeString: day, oneUpperTime1: '07:55:00', oneLowerTime1: '12:00:00' }]);
    // uploadedAt is the server's time of receipt, not the tap's. The clock-in keeps 13:00 although
    // it was sent again at 13:05, so a repeat does not touch the first record.
    expect(await employerMarks(t, s, w.userId)).toEqual([
      [
        day,
        [
          { fl: 1, offline: true, uploadedAt: '13:00', notes: [] },
          { fl: 2, offline: true, uploadedAt: '13:05', notes: [] },
        ],
      ],
    ]);
  });

  it('refuses a tap sent too late, from the future, outside its window, without a key, or made by another account', async () => {
    const t = app();
    const s = await site(t, 2);
    const [w, other] = s.workers as [Site['workers'][0], Site['workers'][0]];
    const now = `${day} 14:00`;
    // Each row is a name, the tap's extra fields, the expected code and, if given, the exact
    // message. Against 14:00, a tap at 01:59 is 12 hours and 1 minute old, one minute over the
    // limit.
    const cases: [string, Record<string, string | number>, number, string?][] = [
      ['sent more than 12 hours later', queued(t, w.userId, '2025-03-04 01:59'), 409, '离线打卡超过12小时才上传，不能补录，请申请修改工时'],
      ['made in the future', queued(t, w.userId, `${day} 14:05`), 400, '打卡时间晚于当前时间，请校准手机时间后重新打卡'],
      ['before its window', queued(t, w.userId, `${day} 06:30`), 409, '第一段上班打卡时间为07:00至12:00，离线打卡时间06:30不在打卡时间内'],
      ['without its key', { ...queued(t, w.userId, `${day} 07:55`), tapKey: '' }, 400, '离线打卡缺少打卡标识'],
      ['by another account (a shared phone)', queued(t, other.userId, `${day} 07:55`), 403, '这次离线打卡不是当前账号所打，未提交'],
      ['by no account', { ...queued(t, w.userId, `${day} 07:55`), tapUserId: 0 }, 403],
      ['a time not in form', { ...queued(t, w.userId, `${day} 07:55`), tapAt: '2025-03-04 07:55' }, 400, '打卡时间格式不正确'],
    ];
    setTime(t, now);
    for (const [name, extra, code, msg] of cases) {
      const reply = await tap(t, s, w.token, 1, extra);
      expect({ name, code: reply.code }).toEqual({ name, code });
      if (msg) expect(reply.msg, name).toBe(msg);
    }
    // None of the refusals may leave a record, neither for the sender nor for the account named in
    // the shared-phone case.
    expect(await myDays(t, s, w.token)).toEqual([]);
    expect(await myDays(t, s, other.token)).toEqual([]);

    // Exactly 12 hours is still in time (the day before's clock-out window runs to 22:00).
    setTime(t, `${day} 20:00`);
    // Period two needs its clock-in first; at 20:00 this tap is 6.5 hours old and within the
    // limit.
    expect((await tap(t, s, other.token, 3, queued(t, other.userId, `${day} 13:30`))).code).toBe(200);
    setTime(t, '2025-03-05 08:00');
    // 20:00 to 08:00 the next morning is 12 hours to the minute, so the limit itself is included.
    expect((await tap(t, s, other.token, 4, queued(t, other.userId, `${day} 20:00`))).code).toBe(200);
  });

  it('refuses a queued tap from before the employer confirmed the worker on site', async () => {
    const t = app();
    setTime(t, `${day} 07:00`);
    // The worker starts out accepted but not yet confirmed on site, so the time of that
    // confirmation can be set below.
    const s = await site(t, 1, { accepted: 1 });
    const late = s.accepted[0]!;
    setTime(t, `${day} 08:30`);
    await hire(t, s, late, 10);
    // The tap's own time is compared with the confirmation, not the time of sending: both taps are
    // sent at 08:30, but 08:10 lies before it. The next one, made at the very minute of
    // confirmation, counts.
    expect(await tap(t, s, late.token, 1, queued(t, late.userId, `${day} 08:10`))).toMatchObject({
      code: 403,
      msg: '离线打卡时雇主尚未确认入场，不能补录',
    });
    expect((await tap(t, s, late.token, 1, queued(t, late.userId, `${day} 08:30`))).code).toBe(200);
  });

  it("takes a phone clock a few seconds fast as the server's now, and refuses a clock-out from before its clock-in", async () => {
    const t = app();
    const s = await site(t, 2);
    const [w, other] = s.workers as [Site['workers'][0], Site['workers'][0]];
    setTime(t, `${day} 14:00`);
    // Thirty seconds ahead is put down to the phone's clock and recorded as the server's 14:00:00,
    // whereas the five minutes in the test of refusals are rejected as the future.
    expect(await tap(t, s, w.token, 3, queued(t, w.userId, `${day} 14:00:30`))).toMatchObject({
      code: 200,
      data: { clockTime: '14:00:00' },
    });

    // Period two's clock-in at 14:10 (online); a queued clock-out the phone made at 14:05.
    setTime(t, `${day} 14:10`);
    expect((await tap(t, s, other.token, 3)).code).toBe(200);
    setTime(t, `${day} 15:00`);
    expect(await tap(t, s, other.token, 4, queued(t, other.userId, `${day} 14:05`))).toMatchObject({
      code: 409,
      msg: '第二段下班的打卡时间早于第二段上班打卡，未记录',
    });
    // The refused clock-out leaves its field empty, and the clock-in already recorded stays as it
    // was.
    expect((await myDays(t, s, other.token))[0]).toMatchObject({ twoUpperTime1: '14:10:00', twoLowerTime1: '' });
  });
});
