/*
 * Checks how unsettledWageFen turns an order's pay terms and a list of worked days into one amount
 * in whole fen. Each table row lays its overrides over a shared day-pay order, so a row states
 * just the fields it is about. A separate test covers piece pay, where the pieces decide the
 * amount and a third argument takes off what was settled before.
 */
import { describe, expect, it } from 'vitest';
import { unsettledWageFen, type WageDay, type WageOrder } from '../../../src/features/settlements/wages.js';

/**
 * Amounts are whole fen, so 300_00 reads as 300 yuan. Where a row leaves the zeros in place, the
 * hourly rate and the overtime hours per day count as unset and the fallbacks apply.
 */
const base: WageOrder = {
  salaryType: 2,
  daySalaryFen: 300_00,
  monthSalaryFen: 0,
  total: 0,
  ranksNumber: 1,
  otherMode: 1,
  otherModeOvertime: 0,
  otherModeTimeSalaryFen: 0,
};

const day = (working: number, overtime = 0, normalHours = 8): WageDay => ({ working, overtime, normalHours });

describe('unsettled wages', () => {
  // Overtime falls back to day rate / normal hours: 300 / 8 = 37.50 an hour, so 1.5 hours add
  // 56.25. In mode 2, 2 overtime hours out of 4 make half a day, 150.00.
  const cases: [string, Partial<WageOrder>, WageDay[], number][] = [
    ['no days earn nothing', {}, [], 0],
    ['day pay: two full days', {}, [day(8), day(8)], 600_00],
    ['day pay: a half day is half the day rate', {}, [day(4)], 150_00],
    ['mode 1: overtime by the hour at the set rate', { otherModeTimeSalaryFen: 50_00 }, [day(8, 2)], 400_00],
    ['mode 1: overtime without an hourly rate uses day rate / normal hours', {}, [day(8, 1.5)], 356_25],
    ['mode 1: a day of 7 normal hours makes the hour dearer', {}, [day(7, 1, 7)], 342_86],
    ['mode 2: overtime hours counting as a day', { otherMode: 2, otherModeOvertime: 4 }, [day(8, 2)], 450_00],
    ['mode 2 without its overtime hours: overtime as hours of a normal day', { otherMode: 2 }, [day(8, 4)], 450_00],
    ['mode 3: all hours at the hourly rate', { otherMode: 3, otherModeTimeSalaryFen: 40_00 }, [day(8, 2), day(4)], 560_00],
    ['mode 3 without an hourly rate: day rate / normal hours', { otherMode: 3 }, [day(6, 0.5)], 243_75],
    ['month pay: a day is a 21.75th of the month', { salaryType: 1, daySalaryFen: 0, monthSalaryFen: 6000_00 }, [day(8)], 275_86],
    // 22 days of 6000/21.75 = 6068.9655… — rounded once, not per day (per day would give 6068.92).
    [
      'month pay: rounded once at the end',
      { salaryType: 1, daySalaryFen: 0, monthSalaryFen: 6000_00 },
      Array.from({ length: 22 }, () => day(8)),
      6068_97,
    ],
    [
      'the README example: 22 days and 3 hours of overtime at 6000 a month',
      { salaryType: 1, daySalaryFen: 0, monthSalaryFen: 6000_00 },
      [...Array.from({ length: 21 }, () => day(8)), day(8, 3)],
      6172_41,
    ],
    [
      'month pay: half up at exactly half a fen (2.61/21.75/8 = 0.015)',
      { salaryType: 1, daySalaryFen: 0, monthSalaryFen: 261 },
      [day(1)],
      2,
    ],
    ['day pay: half a fen rounds up', { daySalaryFen: 1 }, [day(4)], 1],
  ];
  it.each(cases)('%s', (_name, order, days, fen) => {
    expect(unsettledWageFen({ ...base, ...order }, days)).toBe(fen);
  });

  it('piece pay: the worker’s share of the pieces, less what was settled, never below zero', () => {
    // A worked day or an empty list leads to the same 833.33 share; 900.00 already settled exceeds
    // it and gives 0, not a negative wage.
    const piece = { ...base, salaryType: 4, daySalaryFen: 2_50, total: 1000, ranksNumber: 3 };
    // 2.50 × 1000 / 3 = 833.333…
    expect(unsettledWageFen(piece, [day(8)])).toBe(833_33);
    expect(unsettledWageFen(piece, [], 500_00)).toBe(333_33);
    expect(unsettledWageFen(piece, [], 900_00)).toBe(0);
    expect(unsettledWageFen({ ...piece, ranksNumber: 1 }, [])).toBe(2500_00);
  });
});
