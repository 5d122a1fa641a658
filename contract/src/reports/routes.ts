/*
 * Declares the daily report endpoints: members add a report, readers list them or open one. The
 * list and the details spell out their row types separately.
 */
import { forMembers, forReaders } from '../route.js';
import type { reportsSchemas as S } from './schemas.js';

/** Daily reports with pictures. */
export const reports = {
  addWorkerOrderDaily: forMembers<typeof S.addWorkerOrderDaily, null>('/orderReceipt/addWorkerOrderDaily'),
  getWorkerOrderDailyRecord: forReaders<
    typeof S.getWorkerOrderDailyRecord,
    {
      dailyId: number;
      orderId: number;
      userId: number;
      orderProjectTitle: string;
      userName: string;
      userNickname: string;
      dailyContent: string;
      dailyImg: string;
      dailyAddTime: string;
      /**
       * Only 1 and 2 are possible, so a truthiness test would not tell them apart.
       */
      dailyWhetherRead: 1 | 2;
    }[]
  >('/orderReceipt/getWorkerOrderDailyRecord'),
  getWorkerOrderDailyRecordDetails: forReaders<
    typeof S.getWorkerOrderDailyRecordDetails,
    {
      /**
       * The same ten fields as a list row, but as a single object; a field added to one type must
       * be added to the other by hand.
       */
      dailyId: number;
      orderId: number;
      userId: number;
      orderProjectTitle: string;
      userName: string;
      userNickname: string;
      dailyContent: string;
      dailyImg: string;
      dailyAddTime: string;
      dailyWhetherRead: 1 | 2;
    }
  >('/orderReceipt/getWorkerOrderDailyRecordDetails'),
};
