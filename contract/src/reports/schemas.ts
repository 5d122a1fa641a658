/*
 * Defines what the server accepts for posting, listing and opening daily work reports, and pairs
 * each schema with its route through endpoints().
 */
import { z } from 'zod';
import { p, pageParam } from '../params.js';
import { endpoints } from '../endpoint.js';
import { reports } from './routes.js';

/**
 * Passed to multilineText as the bound on dailyContent; exported so other modules can use the same
 * number.
 */
export const maxReportCharacters = 2000;

export const reportsSchemas = {
  addWorkerOrderDaily: z.object({
    orderId: p.id('订单编号'),
    dailyContent: p.multilineText('日报内容', maxReportCharacters),
    dailyImg: p.text('日报图片', 1000),
  }),
  getWorkerOrderDailyRecord: z.object({
    fl: p.optionalInt('列表类型', 1, 0, 1),
    orderId: p.optionalId('订单编号'),
    userName: p.text('姓名', 64),
    dailyWhetherRead: p.optionalInt('阅读状态', 0, 0, 2),
    page: pageParam,
  }),
  getWorkerOrderDailyRecordDetails: z.object({ dailyId: p.id('日报') }),
};

export const reportsEndpoints = endpoints(reports, reportsSchemas);
