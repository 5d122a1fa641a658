import { reports } from '@tarvola/contract/reports/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import { call } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import type { DailyReport } from '../domain/dailyReport';

type Id = number | string;

/** `fl` of the report list: the employer's inbox over all orders, or one order's reports. */
const listOf = { inbox: 0, order: 1 } as const;

type WireReport = Partial<ReplyOf<typeof reports.getWorkerOrderDailyRecordDetails>>;

const reportOf = (r: WireReport): DailyReport => ({
  reportId: r.dailyId,
  project: r.orderProjectTitle,
  writerName: r.userName,
  writerNickname: r.userNickname,
  text: r.dailyContent,
  photos: r.dailyImg,
  writtenAt: r.dailyAddTime,
});

const reportsOf = (rows: WireReport[] | null) => rows?.map(reportOf) ?? null;

export const writeReport = (orderId: Id, text: string, photos: readonly string[]) =>
  call(reports.addWorkerOrderDaily, { dailyContent: text, dailyImg: photos.join(','), orderId }, { label: 'daily report' });

/** One page of the employer's inbox in a read state, found by the writer's name. */
export async function reportInbox(readState: number, writer: string, page: number): Promise<DailyReport[] | null> {
  const reply = await call(
    reports.getWorkerOrderDailyRecord,
    { fl: listOf.inbox, userName: writer, dailyWhetherRead: readState, ...pageField(page) },
    { label: 'report inbox' },
  );
  return reportsOf(pageOf<WireReport>(reply));
}

/** One page of an order's reports, found by the writer's name. */
export async function orderReports(orderId: Id, writer: string, page: number): Promise<DailyReport[] | null> {
  const reply = await call(
    reports.getWorkerOrderDailyRecord,
    { fl: listOf.order, userName: writer, dailyWhetherRead: 0, orderId, ...pageField(page) },
    { label: 'order reports' },
  );
  return reportsOf(pageOf<WireReport>(reply));
}

export async function report(reportId: Id): Promise<DailyReport | null> {
  const reply = await call(reports.getWorkerOrderDailyRecordDetails, { dailyId: reportId }, { label: 'daily report' });
  return reply.ok && reply.data ? reportOf(reply.data) : null;
}
