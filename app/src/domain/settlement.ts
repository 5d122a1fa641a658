/** The four amounts the employer adds to or takes off the unsettled wages, as typed. */
export interface SettlementParts {
  subsidy: string;
  reward: string;
  fine: string;
  deduction: string;
}

/** A typed amount as a number of fen: empty counts as 0; what is not a number counts as 0 too. */
function fen(text: string | number | null | undefined): number {
  const n = Number(text === undefined || text === null || text === '' ? 0 : text);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * The total the form shows while typing: wages + subsidy + reward − fine − write-off, with two
 * decimals and its minus sign. Display only: the server computes what it books.
 */
export function settlementTotal(wages: string | number | null | undefined, parts: SettlementParts): string {
  const total = fen(wages) + fen(parts.subsidy) + fen(parts.reward) - fen(parts.fine) - fen(parts.deduction);
  const abs = Math.abs(total);
  return `${total < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "记工方式：" of the history, by `orderSalaryType`. */
export function payTypeLabel(code: number | string | undefined): string {
  return ({ 1: '月薪', 2: '日薪', 3: '其他', 4: '计件' } as Record<string, string>)[String(code)] ?? '暂无';
}

/** `orderAndUseMoneyStates` on the work book's month view. */
export function wageStateLabel(code: number | string | undefined): string {
  return ['未发薪', '待核算', '已核算', '已拒绝', '未完成'][Number(code)] ?? '';
}

/** `orderAndUseMoneyState` of one work-book record: 0 shows nothing. */
export function accountingStateLabel(code: number | string | undefined): string {
  return ({ 1: '已核算', 2: '待审核', 3: '已拒绝' } as Record<string, string>)[String(code)] ?? '';
}

export interface YearMonth {
  year: number;
  /** 1–12 */
  month: number;
}

/** One month on or back, across the year's end. */
export function stepMonth(m: YearMonth, step: 1 | -1): YearMonth {
  const index = m.year * 12 + (m.month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const twoDigits = (month: number) => String(month).padStart(2, '0');

/** The month as the work book asks for it: YYYY-MM. */
export const yearMonthText = (m: YearMonth) => `${m.year}-${twoDigits(m.month)}`;

/** A figure the server may leave out or send empty: shown as 0. */
export const orZero = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value);

/** A rate or amount the record shows only when it is there and not zero. */
export const present = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0;
