/*
 * Validates the reviewer's calls on complaints and feedback. Both queues share the same state
 * filter and handling note, so a change to either affects both.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { pageFields } from '../params.js';
import { consoleComplaints } from './routes.js';

/** Which of a queue's records: open (the default), handled or all. */
const handlingState = p
  .text('处理状态', 10)
  .refine((s) => ['', 'open', 'handled', 'all'].includes(s), { message: '处理状态只能是 open、handled 或 all' })
  .transform((s) => (s === '' ? 'open' : s) as 'open' | 'handled' | 'all');
/**
 * Has no refine against an empty string, unlike `messageText`: a record can be marked handled
 * without a note.
 */
const note = p.multilineText('处理说明', 500);
const messageTitle = p.requiredText('标题', 50);
const messageText = p.multilineText('内容', 1000).refine((s) => s !== '', { message: '请输入内容' });

/**
 * In `message`, the refine on `to` does the real checking; the transform after it only narrows the
 * type, so a new recipient must be added to both. An empty `state` in either list becomes "open".
 */
export const complaintSchemas = {
  list: z.object({ ...pageFields, state: handlingState }),
  detail: z.object({ id: p.id('投诉') }),
  handle: z.object({ id: p.id('投诉'), note }),
  message: z.object({
    id: p.id('投诉'),
    to: p
      .text('收信人', 12)
      .refine((s) => ['complainant', 'accused', 'both'].includes(s), { message: '请选择收信人' })
      .transform((s) => s as 'complainant' | 'accused' | 'both'),
    title: messageTitle,
    content: messageText,
  }),
  feedback: z.object({ ...pageFields, state: handlingState }),
  handleFeedback: z.object({ id: p.id('意见反馈'), note }),
};

export const complaintEndpoints = consoleEndpoints(consoleComplaints, complaintSchemas);
