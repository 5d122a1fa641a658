import { workbook } from '@tarvola/contract/workbook/routes';
import type { Outcome } from '../common/api';
import { call } from '../common/call';

/** The work book of one month (YYYY-MM); an answer without a book comes as null. */
export async function workBookMonth(yearMonth: string) {
  const reply = await call(workbook.recorderRecord, { yearMonth }, { label: 'work book month' });
  if (!reply.ok) return reply;
  const book = reply.data && typeof reply.data === 'object' ? reply.data : null;
  return { ...reply, data: book } satisfies Outcome<typeof book>;
}

/** One worker's record of one order in the book; null when none came. */
export async function workBookRecord(assignmentId: number | string) {
  const reply = await call(workbook.recorderRecordInfoDetails, { orderAndUseId: assignmentId }, { label: 'work book record' });
  return reply.ok && reply.data ? reply.data : null;
}
