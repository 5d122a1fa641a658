/** The hand-kept work book: the worker's own notes of work for the foremen of the address book. */
export const entryKinds = [
  { code: 1, label: '点工' },
  { code: 2, label: '包工记工天' },
  { code: 3, label: '包工记账' },
] as const;

export interface HandEntry {
  entryId: number;
  kind: number;
  kindName: string;
  mailListId: number;
  foremanName: string;
  workDate: string;
  workHours: string;
  overtimeHours: string;
  itemName: string;
  unitPrice: string;
  quantity: string;
  amount: string;
  project: string;
  remark: string;
  settled: boolean;
}

export interface WageStandard {
  mailListId: number;
  foremanName: string;
  standardHours: string;
  /** Yuan; empty while none is set. */
  dayWage: string;
  overtimeHourWage: string;
}

export interface OpenWages {
  total: string;
  list: { mailListId: number; foremanName: string; amount: string; entries: number }[];
}

const fen = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (f: number) => (f / 100).toFixed(2);

/** 预计工钱 from the wage standard: the day's wage for the standard hours, plus overtime by the hour. */
export function proposedWage(standard: WageStandard | null, workHours: string, overtimeHours: string): string {
  if (!standard || !standard.dayWage) return '';
  const work = Number(workHours) || 0;
  const overtime = Number(overtimeHours) || 0;
  const perDay = fen(standard.dayWage);
  const standardHours = Number(standard.standardHours) || 8;
  return yuan(Math.round((perDay * work) / standardHours) + Math.round(fen(standard.overtimeHourWage || '0') * overtime));
}

/** Unit price × quantity, shown with two decimals (the server computes what it keeps). */
export function pieceWage(unitPrice: string, quantity: string): string {
  const price = Number(unitPrice);
  const count = Number(quantity);
  if (!(price > 0) || !(count > 0)) return '';
  return yuan(Math.round(fen(unitPrice) * count));
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The dates an entry may take: from 60 years ago to 2 years ahead, on today's month and day. */
export function entryDateRange(today: Date): { min: Date; max: Date } {
  return {
    min: new Date(today.getFullYear() - 60, today.getMonth(), today.getDate()),
    max: new Date(today.getFullYear() + 2, today.getMonth(), today.getDate()),
  };
}

/** The weeks of a month from Sunday; days outside the month are null. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}
