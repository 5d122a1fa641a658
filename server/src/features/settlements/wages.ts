/**
 * The one computation of a worker's unsettled wages. Everything stays exact until the end: hours
 * come in half hours, a month has 21.75 paid days, so the amount is kept as a fraction of fen and
 * rounded half up once.
 */

/** `orderSalaryType` codes the wages read. */
export const PayKind = { month: 1, day: 2, other: 3, piece: 4 } as const;

/** `orderOtherMode`: 1 work in days, overtime in hours; 2 both in days; 3 both in hours. */
export const RecordingMode = { daysAndOvertimeHours: 1, days: 2, hours: 3 } as const;

/** The statutory paid days of a month, as a fraction: 21.75 = 87 / 4. */
const monthDays = { num: 87n, den: 4n };

export interface WageOrder {
  salaryType: number;
  /** Per day for day pay, per piece for piece pay. */
  daySalaryFen: number;
  monthSalaryFen: number;
  /** Pieces of the whole order (piece pay). */
  total: number;
  /** Persons, or teams for a team order: the shares a piece order is split into. */
  ranksNumber: number;
  otherMode: number;
  /** Overtime hours that count as one day (mode 2). */
  otherModeOvertime: number;
  /** Yuan per hour (mode 3, and overtime in mode 1), in fen; 0 when not set. */
  otherModeTimeSalaryFen: number;
}

/** A day not yet covered by a settlement: its credited hours and the normal hours of its rule. */
export interface WageDay {
  working: number;
  overtime: number;
  normalHours: number;
}

interface Fraction {
  num: bigint;
  den: bigint;
}

const zero: Fraction = { num: 0n, den: 1n };

function gcd(a: bigint, b: bigint): bigint {
  let [x, y] = [a < 0n ? -a : a, b];
  while (y !== 0n) [x, y] = [y, x % y];
  return x === 0n ? 1n : x;
}

function add(a: Fraction, b: Fraction): Fraction {
  const num = a.num * b.den + b.num * a.den;
  const den = a.den * b.den;
  const g = gcd(num, den);
  return { num: num / g, den: den / g };
}

function times(a: Fraction, num: bigint, den = 1n): Fraction {
  return { num: a.num * num, den: a.den * den };
}

/** Half hours as an exact fraction of hours (hours are kept to the half hour). */
function hours(value: number): Fraction {
  const halves = Math.round(value * 2);
  return { num: BigInt(halves), den: 2n };
}

/** Half up, for amounts that are never negative. */
function roundHalfUp(f: Fraction): number {
  if (f.num <= 0n) return 0;
  return Number((2n * f.num + f.den) / (2n * f.den));
}

/** What a full day is worth, in fen. */
function dayRate(order: WageOrder): Fraction {
  if (order.salaryType === PayKind.month) return { num: BigInt(order.monthSalaryFen) * monthDays.den, den: monthDays.num };
  return { num: BigInt(order.daySalaryFen), den: 1n };
}

/** An hour's pay: the order's hourly rate, or the day rate spread over the day's normal hours. */
function hourRate(order: WageOrder, normalHours: number): Fraction {
  if (order.otherModeTimeSalaryFen > 0) return { num: BigInt(order.otherModeTimeSalaryFen), den: 1n };
  const h = hours(normalHours);
  return times(dayRate(order), h.den, h.num);
}

function dayWages(order: WageOrder, day: WageDay): Fraction {
  const normal = day.normalHours > 0 ? day.normalHours : 8;
  const rate = dayRate(order);
  // Hours counted as days of `perDay` hours each, at the day rate.
  const asDays = (h: number, perDay: number) => {
    const d = hours(perDay);
    return times(times(hours(h), rate.num, rate.den), d.den, d.num);
  };
  switch (order.otherMode) {
    case RecordingMode.hours: {
      const perHour = hourRate(order, normal);
      return times(add(hours(day.working), hours(day.overtime)), perHour.num, perHour.den);
    }
    case RecordingMode.days: {
      // Without its hours-per-day the overtime is paid as hours of a normal day.
      const overtimeDay = order.otherModeOvertime > 0 ? order.otherModeOvertime : normal;
      return add(asDays(day.working, normal), asDays(day.overtime, overtimeDay));
    }
    default: {
      const perHour = hourRate(order, normal);
      return add(asDays(day.working, normal), times(hours(day.overtime), perHour.num, perHour.den));
    }
  }
}

/**
 * Unsettled wages in fen. Day and month pay: the days not yet covered by a settlement, by the
 * order's recording mode. Piece pay: the worker's share of the order's pieces (one of
 * `ranksNumber` persons or teams) less what earlier settlements already paid of it.
 */
export function unsettledWageFen(order: WageOrder, days: readonly WageDay[], settledPieceFen = 0): number {
  if (order.salaryType === PayKind.piece) {
    const shares = BigInt(Math.max(1, order.ranksNumber));
    const share: Fraction = { num: BigInt(order.daySalaryFen) * BigInt(order.total), den: shares };
    return roundHalfUp(add(share, { num: -BigInt(settledPieceFen), den: 1n }));
  }
  return roundHalfUp(days.reduce((sum, d) => add(sum, dayWages(order, d)), zero));
}
