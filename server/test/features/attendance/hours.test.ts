/*
 * Checks how a day's four punches turn into hours under a rule of two periods. The helpers place
 * the rule and the punches in the same zone, so both sides are instants that can be compared
 * without a server or a clock. dayHours splits the result into regular and overtime hours and pays
 * nothing when a punch is missing, while punchedPeriodsHours still counts a period that has both
 * its punches.
 */
import { describe, expect, it } from 'vitest';
import { placeRule } from '../../../src/features/attendance/days.js';
import { dayHours, punchedPeriodsHours, type DayPunches } from '../../../src/features/attendance/hours.js';
import { parseZonedDateTime } from '../../../src/time.js';

const zone = 'Asia/Shanghai';
const day = '2025-03-04';
/**
 * A bare "08:20" falls on `day`; a text with a space brings its own date. The midnight case needs
 * that: "2025-03-05 01:40" is 2 h 40 after the 23:00 end, expected as 2.5 hours.
 */
const at = (text: string) => {
  const [d, hm] = text.includes(' ') ? text.split(' ') : [day, text];
  return (parseZonedDateTime(`${d} ${hm}:00`, zone) as Date).getTime();
};
/**
 * The cast is not checked when the test runs, so `times` must hold two periods; with one, the
 * destructuring throws.
 */
const ruleOf = (times: string, hours = 8) => {
  const [[a, b], [c, d]] = times.split(',').map((p) => p.split('-')) as [[string, string], [string, string]];
  return placeRule(day, { oneUpperTime: a, oneLowerTime: b, twoUpperTime: c, twoLowerTime: d, hours }, zone);
};
const punches = (one: string | null, two: string | null, three: string | null, four: string | null): DayPunches => ({
  oneUpper: one === null ? null : at(one),
  oneLower: two === null ? null : at(two),
  twoUpper: three === null ? null : at(three),
  twoLower: four === null ? null : at(four),
});

const standard = '08:00-12:00,14:00-18:00';

describe('the hours of a day', () => {
  it.each([
    ['on time', standard, 8, ['08:00', '12:00', '14:00', '18:00'], 8, 0],
    ['early arrival counts from the start', standard, 8, ['07:01', '12:00', '13:30', '18:00'], 8, 0],
    ['20 minutes late: 7 h 40 rounds down to 7.5', standard, 8, ['08:20', '12:00', '14:00', '18:00'], 7.5, 0],
    ['left 15 minutes early', standard, 8, ['08:00', '12:00', '14:00', '17:45'], 7.5, 0],
    ['a minute short of 7.5 hours', standard, 8, ['08:00', '11:29', '14:00', '18:00'], 7, 0],
    ['capped at the normal hours', standard, 6, ['08:00', '12:00', '14:00', '18:00'], 6, 0],
    ['overtime after period two, to the half hour', standard, 8, ['08:00', '12:00', '14:00', '20:10'], 8, 2],
    ['overtime of exactly a half hour', standard, 8, ['08:00', '12:00', '14:00', '18:30'], 8, 0.5],
    ['a late clock-out of period one is no overtime', standard, 8, ['08:00', '15:00', '14:00', '18:00'], 8, 0],
    ['punches that overlap each other pay each hour once', standard, 8, ['08:00', '16:00', '13:00', '18:00'], 8, 0],
    ['overlapping rule periods pay their union once', '08:00-13:00,12:00-18:00', 12, ['08:00', '13:00', '12:00', '18:00'], 10, 0],
    ['a day across midnight: overtime after 23:00', '14:00-18:00,19:00-23:00', 8, ['14:00', '18:00', '19:00', '2025-03-05 01:40'], 8, 2.5],
  ])('%s', (_case, times, hours, [a, b, c, d], regular, overtime) => {
    // For the overlapping rule periods the lengths add up to 5 + 6 = 11 hours, but their union
    // 08:00-18:00 is 10. Normal hours of 12 keep the cap from hiding an hour paid twice.
    expect(dayHours(ruleOf(times, hours), punches(a, b, c, d))).toEqual({ regular, overtime, abnormal: false });
  });

  it.each([
    ['no clock-out of period two', ['08:00', '12:00', '14:00', null]],
    ['no clock-in of period one', [null, '12:00', '14:00', '18:00']],
    ['period two skipped', ['08:00', '12:00', null, null]],
  ] as const)('a missing punch earns nothing: %s', (_case, [a, b, c, d]) => {
    // One null voids the whole day, even where the other period is complete, and `abnormal` tells
    // this zero from a day that earned nothing.
    expect(dayHours(ruleOf(standard), punches(a, b, c, d))).toEqual({ regular: 0, overtime: 0, abnormal: true });
  });

  it.each([
    ['the morning alone', ['08:00', '12:00', null, null], 4],
    ['the afternoon alone, clocked in late', [null, null, '14:20', '18:00'], 3.5],
    ['period two without its clock-out counts period one', ['07:55', '12:00', '13:58', null], 4],
    ['a clock-out without its clock-in counts nothing', [null, '12:00', null, '18:00'], 0],
    ['a whole day is what it earns', ['08:00', '12:00', '14:00', '18:00'], 8],
  ] as const)('the punched hours shown beside a correction: %s', (_case, [a, b, c, d], hours) => {
    expect(punchedPeriodsHours(ruleOf(standard), punches(a, b, c, d))).toBe(hours);
  });
});
