/*
 * Declares the member routes of the work book: keeping entries, reading one entry or a month of
 * them, setting a foreman's wage standard, and settling. An entry points to its foreman by
 * mailListId, the same id by which wage standards and settling are addressed. Hours, prices,
 * quantities and amounts are replied as text, while the request schemas turn what was typed into
 * whole numbers of small units, so the two sides must not be mixed.
 */
import { forMembers } from '../route.js';
import type { handbookSchemas as S } from './schemas.js';

/** The work book: entries per foreman, wage standards and settling with a foreman. */
export const handbook = {
  addEntry: forMembers<typeof S.addEntry, number>('/handBook/addEntry'),
  addEntries: forMembers<typeof S.addEntries, number[]>('/handBook/addEntries'),
  updateEntry: forMembers<typeof S.updateEntry, null>('/handBook/updateEntry'),
  deleteEntry: forMembers<typeof S.deleteEntry, null>('/handBook/deleteEntry'),
  getEntry: forMembers<
    typeof S.getEntry,
    {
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
  >('/handBook/getEntry'),
  getMonthEntries: forMembers<
    typeof S.getMonthEntries,
    {
      /**
       * The same fields as in getEntry, declared a second time: a field added to one reply does
       * not appear in the other until it is written there too.
       */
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
    }[]
  >('/handBook/getMonthEntries'),
  getWageStandard: forMembers<
    typeof S.getWageStandard,
    { mailListId: number; foremanName: string; standardHours: string; dayWage: string; overtimeHourWage: string }
  >('/handBook/getWageStandard'),
  setWageStandard: forMembers<typeof S.setWageStandard, null>('/handBook/setWageStandard'),
  getUnsettled: forMembers<
    typeof S.getUnsettled,
    { total: string; list: { mailListId: number; foremanName: string; amount: string; entries: number }[] }
  >('/handBook/getUnsettled'),
  settle: forMembers<typeof S.settle, { due: string; received: string; entries: number }>('/handBook/settle'),
};
