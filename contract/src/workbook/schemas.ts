/*
 * Validates the month and the record id that the two work book endpoints take, and binds them to
 * their routes.
 */
import { z } from 'zod';
import { p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { workbook } from './routes.js';

export const workbookSchemas = {
  recorderRecord: z.object({ yearMonth: p.requiredText('月份', 7) }),
  recorderRecordInfoDetails: z.object({ orderAndUseId: p.id('记录') }),
};

export const workbookEndpoints = endpoints(workbook, workbookSchemas);
