import type { Selectable } from 'kysely';
import type { AttendanceDayTable } from '../../db/schema.js';
import { parseZonedDateTime, showDate, showDateTime } from '../../time.js';
import { dayHours, punchedPeriodsHours, type DayHours, type DayPunches, type DayRule, type Span } from './hours.js';
import type { RuleTimes } from './rule.js';

export type DayRow = Selectable<AttendanceDayTable>;

/** Clock points as the clock-in call numbers them (`fl`). */
export const ClockPoint = { oneUpper: 1, oneLower: 2, twoUpper: 3, twoLower: 4 } as const;
export type ClockPointCode = (typeof ClockPoint)[keyof typeof ClockPoint];

type PunchColumn = 'one_upper_at' | 'one_lower_at' | 'two_upper_at' | 'two_lower_at';

interface PointInfo {
  column: PunchColumn;
  name: string;
  /** Clock-in opens a period; clock-out closes it and needs its clock-in. */
  kind: 'in' | 'out';
  period: 'one' | 'two';
  /** For a clock-out, the clock-in it needs. */
  opening?: PunchColumn;
}

export const points: Record<ClockPointCode, PointInfo> = {
  1: { column: 'one_upper_at', name: '第一段上班', kind: 'in', period: 'one' },
  2: { column: 'one_lower_at', name: '第一段下班', kind: 'out', period: 'one', opening: 'one_upper_at' },
  3: { column: 'two_upper_at', name: '第二段上班', kind: 'in', period: 'two' },
  4: { column: 'two_lower_at', name: '第二段下班', kind: 'out', period: 'two', opening: 'two_upper_at' },
};

/** The rule a day is measured against: the one stored with it, or the order's current one for a new day. */
export interface DayRuleTimes extends RuleTimes {
  hours: number;
}

export function ruleOfDay(
  day: Pick<DayRow, 'one_upper_time' | 'one_lower_time' | 'two_upper_time' | 'two_lower_time' | 'rule_hours'>,
): DayRuleTimes {
  return {
    oneUpperTime: day.one_upper_time,
    oneLowerTime: day.one_lower_time,
    twoUpperTime: day.two_upper_time,
    twoLowerTime: day.two_lower_time,
    hours: day.rule_hours,
  };
}

// Every tap places the rule's four times on up to three days, and zone arithmetic is slow next to
// the rest of a tap; the same few days and times serve every worker, so they are kept.
const placed = new Map<string, number>();
const placedLimit = 10_000;

/** "HH:MM" on a calendar day of the platform's zone, as a moment. */
export function at(day: string, hhmm: string, timeZone: string): number {
  const key = `${timeZone} ${day} ${hhmm}`;
  const known = placed.get(key);
  if (known !== undefined) return known;
  const moment = parseZonedDateTime(`${day} ${hhmm}:00`, timeZone);
  if (!moment) throw new Error(`not a day and time: ${day} ${hhmm}`);
  if (placed.size >= placedLimit) placed.clear();
  placed.set(key, moment.getTime());
  return moment.getTime();
}

export function placeRule(day: string, rule: DayRuleTimes, timeZone: string): DayRule {
  return {
    one: { start: at(day, rule.oneUpperTime, timeZone), end: at(day, rule.oneLowerTime, timeZone) },
    two: { start: at(day, rule.twoUpperTime, timeZone), end: at(day, rule.twoLowerTime, timeZone) },
    normalHours: rule.hours,
  };
}

export interface Windows {
  clockInEarlyMinutes: number;
  clockOutLateMinutes: number;
}

/** When a clock point of a day may be tapped: clock-in from before its start until its end, clock-out from its start until after its end. */
export function windowOf(rule: DayRule, point: ClockPointCode, windows: Windows): Span {
  const info = points[point];
  const period = rule[info.period];
  return info.kind === 'in'
    ? { start: period.start - windows.clockInEarlyMinutes * 60_000, end: period.end }
    : { start: period.start, end: period.end + windows.clockOutLateMinutes * 60_000 };
}

/** "07:00至12:00", with "次日" where the window runs past midnight. */
export function windowText(day: string, window: Span, timeZone: string): string {
  const show = (ms: number) => {
    const text = showDateTime(new Date(ms), timeZone);
    const date = text.slice(0, 10);
    const prefix = date > day ? '次日' : date < day ? '前一日' : '';
    return `${prefix}${text.slice(11, 16)}`;
  };
  return `${show(window.start)}至${show(window.end)}`;
}

/** A recorded punch as the day rows show it: "HH:MM:SS", "次日…" or "前一日…" off the day, "" when not clocked. */
export function punchText(day: string, iso: string | null, timeZone: string): string {
  if (!iso) return '';
  const text = showDateTime(iso, timeZone);
  const date = text.slice(0, 10);
  return `${date > day ? '次日' : date < day ? '前一日' : ''}${text.slice(11)}`;
}

const ms = (iso: string | null) => (iso ? Date.parse(iso) : null);

const punchesOf = (day: DayRow): DayPunches => ({
  oneUpper: ms(day.one_upper_at),
  oneLower: ms(day.one_lower_at),
  twoUpper: ms(day.two_upper_at),
  twoLower: ms(day.two_lower_at),
});

/** The hours the day's punches earn under the day's own rule. */
export function punchedHours(day: DayRow, timeZone: string): DayHours {
  return dayHours(placeRule(day.day, ruleOfDay(day), timeZone), punchesOf(day));
}

/** The hours the periods clocked both in and out show, on a day left incomplete too (which earns none of them). */
export function clockedHours(day: DayRow, timeZone: string): number {
  return punchedPeriodsHours(placeRule(day.day, ruleOfDay(day), timeZone), punchesOf(day));
}

/** What the day is worth now: an approved correction replaces what the punches earned, overtime included. */
export function creditedHours(day: Pick<DayRow, 'regular_hours' | 'overtime_hours' | 'corrected_hours'>): {
  working: number;
  overtime: number;
} {
  if (day.corrected_hours !== null) return { working: Number(day.corrected_hours), overtime: 0 };
  return { working: Number(day.regular_hours), overtime: Number(day.overtime_hours) };
}

/**
 * The days a tap at `now` may belong to, in the order they are tried: today, then yesterday (a
 * clock-out past midnight), then tomorrow (a clock-in before a period that starts just after midnight).
 */
export function candidateDays(now: Date, timeZone: string): [string, string, string] {
  const today = showDate(now, timeZone);
  const noon = Date.parse(`${today}T12:00:00Z`);
  const shift = (days: number) => new Date(noon + days * 86_400_000).toISOString().slice(0, 10);
  return [today, shift(-1), shift(1)];
}
