import { getDate } from './utils';

/** The birthday and completion-date pickers run from 60 years back to 2 years ahead, same month and day. */
export function pickerDateRange(today = getDate()): { min: string; max: string } {
  const year = Number(today.slice(0, 4));
  return { min: `${year - 60}${today.slice(4)}`, max: `${year + 2}${today.slice(4)}` };
}
