/*
 * Validates the audit log's search: paging, four text filters and a range of days. Each bound is
 * checked as a real calendar day first, and the object's own refine then compares the two.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { pageFields } from '../params.js';
import { consoleAudit } from './routes.js';

/**
 * Checks the shape only; 2023-02-30 matches, which is why `isDay` goes on to parse the date.
 */
const dateText = /^\d{4}-\d{2}-\d{2}$/;
/**
 * An impossible day such as 2023-02-30 either fails to parse or rolls over to 2023-03-02,
 * depending on the engine; the NaN test catches the first and the comparison with the input the
 * second. The NaN test must come first, because `toISOString` throws on an invalid date.
 */
function isDay(text: string): boolean {
  if (!dateText.test(text)) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}
/** A calendar day "YYYY-MM-DD" (in the platform's time zone), or "" for no bound. */
const day = (label: string) => p.text(label, 10).refine((text) => text === '' || isDay(text), { message: `${label}格式不正确` });

/**
 * Zero-padded year-first days sort as text in calendar order, so `<=` needs no parsing. Equal days
 * pass, and an empty bound skips the comparison.
 */
export const auditSchemas = {
  list: z
    .object({
      ...pageFields,
      actor: p.text('操作人', 64),
      action: p.text('操作', 64),
      recordType: p.text('记录类型', 32),
      recordId: p.text('记录编号', 64),
      from: day('开始日期'),
      to: day('结束日期'),
    })
    .refine((f) => f.from === '' || f.to === '' || f.from <= f.to, { message: '开始日期不能晚于结束日期' }),
};

export const auditEndpoints = consoleEndpoints(consoleAudit, auditSchemas);
