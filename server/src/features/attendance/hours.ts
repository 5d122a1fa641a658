/**
 * The one computation of a day's hours. Everything is in epoch milliseconds: the rule's two periods
 * placed on the day they belong to, and the four punches (null when not clocked).
 */

export interface Span {
  start: number;
  end: number;
}

export interface DayPunches {
  oneUpper: number | null;
  oneLower: number | null;
  twoUpper: number | null;
  twoLower: number | null;
}

export interface DayRule {
  one: Span;
  two: Span;
  /** The rule's normal hours per day (`customizedWorkingHours`). */
  normalHours: number;
}

export interface DayHours {
  regular: number;
  overtime: number;
  /** A punch is missing: the day earns nothing until a correction is approved ("异常"). */
  abnormal: boolean;
}

const minute = 60_000;

/** Whole half hours in a length of time, as hours (1 h 59 min → 1.5). */
export function halfHoursDown(ms: number): number {
  return Math.floor(Math.max(0, ms) / minute / 30) / 2;
}

function overlap(from: number, to: number, span: Span): Span | null {
  const start = Math.max(from, span.start);
  const end = Math.min(to, span.end);
  return end > start ? { start, end } : null;
}

/** Length of the union of at most two spans, so periods that overlap are never paid twice. */
function unionLength(a: Span | null, b: Span | null): number {
  if (!a || !b) return (a ? a.end - a.start : 0) + (b ? b.end - b.start : 0);
  if (a.end <= b.start || b.end <= a.start) return a.end - a.start + (b.end - b.start);
  return Math.max(a.end, b.end) - Math.min(a.start, b.start);
}

/**
 * Regular hours: the time each period's punches overlap that period, capped at the rule's normal
 * hours, rounded down to the half hour. Overtime: time clocked out after period two ends, also to
 * the half hour. A day with any punch missing earns 0.
 */
export function dayHours(rule: DayRule, punches: DayPunches): DayHours {
  const { oneUpper, oneLower, twoUpper, twoLower } = punches;
  if (oneUpper === null || oneLower === null || twoUpper === null || twoLower === null) {
    return { regular: 0, overtime: 0, abnormal: true };
  }
  const worked = unionLength(overlap(oneUpper, oneLower, rule.one), overlap(twoUpper, twoLower, rule.two));
  const regular = halfHoursDown(Math.min(worked, rule.normalHours * 60 * minute));
  const overtime = halfHoursDown(twoLower - Math.max(rule.two.end, twoUpper));
  return { regular, overtime, abnormal: false };
}

/**
 * What the punches show worked, whether or not the day is complete: each period with both its
 * punches, within the period, capped at the normal hours, to the half hour. A day with its morning
 * clocked alone shows those hours beside a correction, though it earns nothing until corrected.
 */
export function punchedPeriodsHours(rule: DayRule, punches: DayPunches): number {
  const { oneUpper, oneLower, twoUpper, twoLower } = punches;
  const one = oneUpper !== null && oneLower !== null ? overlap(oneUpper, oneLower, rule.one) : null;
  const two = twoUpper !== null && twoLower !== null ? overlap(twoUpper, twoLower, rule.two) : null;
  return halfHoursDown(Math.min(unionLength(one, two), rule.normalHours * 60 * minute));
}
