import { handbook } from '@tarvola/contract/handbook/routes';
import { call } from '../common/call';
import type { HandEntry, OpenWages, WageStandard } from '../domain/handbook';

/** A hand entry as the form sends it; the fields that do not fit its kind go blank. */
export interface HandEntryForm {
  kind: number;
  mailListId: number;
  /** Leave out for a run of days. */
  workDate?: string;
  workHours: string;
  overtimeHours: string;
  amount: string;
  itemName: string;
  unitPrice: string;
  quantity: string;
  project: string;
  remark: string;
}

export interface WageStandardForm {
  mailListId: number;
  standardHours: string;
  dayWage: string;
  overtimeHourWage: string;
}

export async function handEntry(entryId: number): Promise<HandEntry | null> {
  const reply = await call(handbook.getEntry, { entryId }, { label: 'hand entry' });
  return reply.ok ? reply.data : null;
}

/** The entries of one month (YYYY-MM); null when the call failed or brought no list. */
export async function monthEntries(yearMonth: string): Promise<HandEntry[] | null> {
  const reply = await call(handbook.getMonthEntries, { yearMonth }, { label: 'hand entries' });
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

const saveLabel = { label: 'hand entry save' };

/** Saves the entry: changes `entryId` when given, else adds one entry, or one a day for `days`. */
export function saveHandEntry(entry: HandEntryForm, target: { entryId?: number; days?: readonly string[] }) {
  if (target.entryId) return call(handbook.updateEntry, { ...entry, entryId: target.entryId }, saveLabel);
  if (target.days) {
    const { workDate: _oneDay, ...rest } = entry;
    return call(handbook.addEntries, { ...rest, workDates: target.days.join(',') }, saveLabel);
  }
  return call(handbook.addEntry, entry, saveLabel);
}

export const removeHandEntry = (entryId: number) => call(handbook.deleteEntry, { entryId }, { label: 'hand entry delete' });

export async function wageStandard(mailListId: number): Promise<WageStandard | null> {
  const reply = await call(handbook.getWageStandard, { mailListId }, { label: 'wage standard' });
  return reply.ok ? reply.data : null;
}

export const saveWageStandard = (standard: WageStandardForm) => call(handbook.setWageStandard, standard, { label: 'wage standard save' });

export async function openWages(): Promise<OpenWages | null> {
  const reply = await call(handbook.getUnsettled, {}, { label: 'open wages' });
  return reply.ok ? reply.data : null;
}

/** Settles what the foreman owes; `received` is what was actually paid, in yuan. */
export const settleWithForeman = (mailListId: number, received: string) =>
  call(handbook.settle, { mailListId, received }, { label: 'hand settlement' });
