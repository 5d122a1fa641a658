/*
 * Covers where a tap is made: whether it is close enough to the order's place to count, and which
 * positions the employer is warned about. Positions are built as metres due north of that place,
 * so the expected distance can be read off each case. The radius belongs to the order's rule and
 * decides acceptance, while the warnings come from comparing taps and show up only in the
 * employer's summary. impliedSpeedKmh is also tested by itself, without a server.
 */
import { describe, expect, it } from 'vitest';
import { impliedSpeedKmh } from '../../../src/features/attendance/tapFlags.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { myDays, setTime, site, summaryOf, tap, type Site } from './fixture.js';

const day = '2025-03-04';
/** The fixture order's place. */
const place = { latitude: 22.528499, longitude: 113.944011 };
/**
 * Holds for latitude, which is why offsets go north: a degree of longitude gets shorter away from
 * the equator and would need a correction.
 */
const metresPerDegree = 111_195;

/** A position `metres` due north of the order's place. */
const north = (metres: number) => ({ tapLatitude: place.latitude + metres / metresPerDegree, tapLongitude: place.longitude });
const fix = (metres: number, accuracy: number) => ({ ...north(metres), tapAccuracy: accuracy });

/**
 * The radius is saved as part of the rule, so the times and hours go along unchanged, and `fl`
 * names the existing rule instead of creating one.
 */
async function setRadius(t: TestApp, s: Site, clockRadius: number): Promise<void> {
  const change = { orderId: s.orderId, fl: s.ruleId, lowerTime: '08:00-12:00,14:00-18:00', customizedWorkingHours: 8, clockRadius };
  expect((await post(t, '/order/addUpCustomizedWorker', change, { token: s.employer })).code).toBe(200);
}

describe('on-site clock-in', () => {
  const app = appPerTest();

  it('counts a tap within the radius plus the accuracy (at most 150 m of it) and refuses one beyond, with the distance', async () => {
    // The limit is radius + min(accuracy, 150). With a radius of 200, 250 m passes at accuracy 60
    // (260) and fails at 20 (220); at accuracy 1000 the limit is 350, so 340 passes and 360 fails.
    const cases: [string, number, Record<string, number>, number, string?][] = [
      ['at the place', 200, fix(0, 10), 200],
      ['inside the radius', 200, fix(190, 5), 200],
      ['outside the radius, within its accuracy', 200, fix(250, 60), 200],
      ['outside the radius and its accuracy', 200, fix(250, 20), 409, '您距离工地约250米，超出打卡范围200米，请到工地后再打卡'],
      ['a vague fix widens the radius by 150 m only', 200, fix(340, 1000), 200],
      ['beyond the 150 m an accuracy may add', 200, fix(360, 1000), 409, '您距离工地约360米，超出打卡范围200米，请到工地后再打卡'],
      ['far off, in kilometres', 300, fix(12_340, 15), 409, '您距离工地约12.3公里，超出打卡范围300米，请到工地后再打卡'],
      ['no position with a radius', 200, {}, 400, '本订单需在工地范围内打卡，请打开手机定位并允许获取位置后重试'],
      ['a latitude alone', 200, { tapLatitude: place.latitude }, 400, '本订单需在工地范围内打卡，请打开手机定位并允许获取位置后重试'],
      ['no accuracy', 200, north(0), 400],
      ['radius 0 checks nothing', 0, fix(50_000, 20), 200],
      ['radius 0 needs no position', 0, {}, 200],
    ];
    const t = app();
    // One worker for each case, so a clock-in recorded by one case cannot influence the next.
    const s = await site(t, cases.length);
    setTime(t, `${day} 07:55`);
    for (const [i, [name, radius, position, code, msg]] of cases.entries()) {
      // The radius applies to the whole order, so it has to be set again before each tap.
      await setRadius(t, s, radius);
      const reply = await tap(t, s, s.workers[i]!.token, 1, position);
      expect({ name, code: reply.code }).toEqual({ name, code });
      if (msg) expect(reply.msg, name).toBe(msg);
      // A refused tap records nothing.
      if (code !== 200) expect(await myDays(t, s, s.workers[i]!.token), name).toEqual([]);
    }
  });

  it('refuses positions out of range as bad input', async () => {
    const t = app();
    const s = await site(t);
    setTime(t, `${day} 07:55`);
    const bad: Record<string, string | number>[] = [
      { tapLatitude: 91 },
      { tapLongitude: -181 },
      { tapAccuracy: -1 },
      { tapLatitude: 'north' },
    ];
    for (const extra of bad) {
      // The rule here has no radius set by the test, yet bad values still give 400: the input is
      // checked even when the distance is not.
      expect((await tap(t, s, s.workers[0]!.token, 1, extra)).code, JSON.stringify(extra)).toBe(400);
    }
  });
});

describe('impliedSpeedKmh', () => {
  const at = (metres: number, accuracy: number, ms: number) => ({
    ...place,
    latitude: place.latitude + metres / metresPerDegree,
    accuracy,
    at: ms,
  });
  const minute = 60_000;

  // Accuracy is allowed for before the speed is judged: 5 km in a minute is 300 km/h, but two
  // fixes good to 3 km each can explain up to 6 km. With no time between two distant fixes the
  // result must still come out above 200.
  it.each([
    ['40 km in 10 minutes', at(0, 10, 0), at(40_000, 10, 10 * minute), true],
    ['40 km in 6 hours', at(0, 10, 0), at(40_000, 10, 360 * minute), false],
    ['GPS jitter: 30 m a second apart, each fix good to 20 m', at(0, 20, 0), at(30, 20, 1000), false],
    ['the same moment, far apart', at(0, 5, 0), at(5_000, 5, 0), true],
    ['vague fixes explain the distance', at(0, 3_000, 0), at(5_000, 3_000, minute), false],
  ])('%s', (_name, a, b, flagged) => {
    expect(impliedSpeedKmh(a, b) > 200).toBe(flagged);
  });
});

describe('warnings for the employer', () => {
  const app = appPerTest();

  it('flags impossible speed, vague fixes and a position repeated on another day, and never refuses for them', async () => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    // No radius: the warnings stand on their own.
    const taps: [string, number, string, Record<string, number>][] = [
      [day, 1, '07:55', fix(0, 10)],
      // 40 km ten minutes later: 240 km/h.
      [day, 2, '08:05', fix(40_000, 10)],
      [day, 3, '13:58', fix(5, 500)],
      // The very position of the morning, the same day: no warning.
      [day, 4, '18:00', fix(0, 10)],
      // The very position of the day before.
      ['2025-03-05', 1, '07:50', fix(0, 10)],
      // No position sent: nothing to warn of.
      ['2025-03-05', 2, '12:00', {}],
    ];
    // The taps must run in this order, since each is compared with those around it. The step back
    // from 40 km draws no speed warning because it takes almost six hours, from 08:05 to 13:58.
    for (const [d, fl, hhmm, position] of taps) {
      setTime(t, `${d} ${hhmm}`);
      expect(await tap(t, s, w.token, fl, position), `${d} ${hhmm}`).toMatchObject({ code: 200 });
    }
    const reply = await summaryOf(t, s, s.employer, w.userId);
    const [summary] = reply.data as { li: { addTimeString: string; marks: unknown[] }[] }[];
    // The newest day comes first, and points without a warning are left out. The pattern accepts
    // 200 to 299 km/h, so the exact allowance for accuracy is not fixed here.
    expect(summary!.li.map((d) => [d.addTimeString, d.marks])).toEqual([
      ['2025-03-05', [{ fl: 1, offline: false, uploadedAt: '', notes: ['位置与2025-03-04的打卡完全相同，定位可能不真实'] }]],
      [
        day,
        [
          {
            fl: 2,
            offline: false,
            uploadedAt: '',
            notes: [expect.stringMatching(/^与相邻一次打卡的距离和时间折合时速2\d\d公里，定位可能不真实$/)],
          },
          { fl: 3, offline: false, uploadedAt: '', notes: ['定位精度仅500米，位置不可靠'] },
        ],
      ],
    ]);
    // The worker's own view and the worker's own summary carry no warnings.
    expect((await myDays(t, s, w.token))[0]).not.toHaveProperty('marks');
    // The same summary call as the employer's, now with the worker's token: the reader decides
    // whether marks are included.
    const own = (await summaryOf(t, s, w.token, w.userId)).data as { li: object[] }[];
    expect(own[0]!.li[0]).not.toHaveProperty('marks');
  });
});
