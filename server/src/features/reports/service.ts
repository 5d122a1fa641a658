/*
 * Stores workers' daily reports and reads them back for the order's employer and the writer.
 * Writing checks the input, the order and the worker's place on it before one transaction adds the
 * report and the employer's message. Both reads start from the same joined query and end in the
 * same record mapping, so a list entry and a detail have one shape. `read_at` links them: it is
 * set when the employer opens a detail, and the list filters on it.
 */
import type { Ctx } from '../../context.js';
import { contains } from '../../db/like.js';
import { refuse } from '../../http/envelope.js';
import { inTransaction } from '../../db/transaction.js';
import { showDate, showDateTime } from '../../time.js';
import { messages, workerName } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { onPage } from '../../http/paging.js';
import { AssignmentState } from '../hiring/states.js';
import { currentOrder } from '../orders/access.js';
import { ProjectState } from '../orders/state.js';
import { isPublished, orderNotFound } from '../orders/visibility.js';
import { pictureAddresses, reportPictures } from './pictures.js';

/** `dailyWhetherRead`: 0 any, 1 read, 2 unread (by the order's employer). */
export const ReadFilter = { any: 0, read: 1, unread: 2 } as const;

/** A worker on site of a running order writes a report of the day, with up to three of this platform's pictures. */
export async function addReport(ctx: Ctx, workerId: number, orderId: number, content: string, pictures: string): Promise<void> {
  if (content === '') throw refuse.badRequest('请输入您的工作内容！');
  const paths = await reportPictures(ctx, pictures);
  const order = await currentOrder(ctx, ctx.db, orderId);
  // An unpublished order answers like a missing one, so its existence does not show; its own
  // employer passes on to the next check.
  if (order.employer_id !== workerId && !isPublished(order)) throw orderNotFound();
  const onSite = await ctx.db
    .selectFrom('order_assignments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .where('state', '=', AssignmentState.arrived)
    .executeTakeFirst();
  if (!onSite) throw refuse.forbidden('只有已入场的工人才能提交日报');
  if (order.project_start !== ProjectState.inProgress) throw refuse.conflict('项目施工中才能提交日报');
  const now = ctx.clock.now();
  // Report and message share the transaction, so a failed message leaves no report behind.
  await inTransaction(ctx, async (tx) => {
    await tx.trx
      .insertInto('daily_reports')
      .values({
        order_id: orderId,
        worker_id: workerId,
        employer_id: order.employer_id,
        content,
        images: paths.join(','),
        created_at: now.toISOString(),
      })
      .execute();
    const worker = await tx.trx.selectFrom('users').select(['name', 'nickname']).where('id', '=', workerId).executeTakeFirstOrThrow();
    // The day in the platform's zone, from the same instant as `created_at`: 17:00 UTC on 1 May is
    // already 2 May at UTC+8.
    const day = showDate(now, ctx.config.timeZone);
    await writeMessage(
      ctx,
      tx,
      order.employer_id,
      messages.dailyReportWritten(order.title, workerName(worker), { orderId, workerId, day }),
    );
  });
}

function reportQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('daily_reports as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('users as u', 'u.id', 'r.worker_id')
    .select([
      'r.id',
      'r.order_id',
      'r.worker_id',
      'r.employer_id',
      'r.content',
      'r.images',
      'r.read_at',
      'r.created_at',
      'o.title',
      'u.name',
      'u.nickname',
    ]);
}

/**
 * Derived from the query, so a column added to its select reaches `reportRecord` without a second
 * declaration.
 */
type ReportRow = Awaited<ReturnType<ReturnType<typeof reportQuery>['execute']>>[number];

function reportRecord(ctx: Ctx, base: string, r: ReportRow) {
  return {
    dailyId: r.id,
    orderId: r.order_id,
    userId: r.worker_id,
    orderProjectTitle: r.title,
    userName: r.name,
    userNickname: r.nickname,
    dailyContent: r.content,
    dailyImg: pictureAddresses(base, r.images),
    dailyAddTime: showDateTime(r.created_at, ctx.config.timeZone),
    dailyWhetherRead: r.read_at ? ReadFilter.read : ReadFilter.unread,
  };
}

export interface ReportFilter {
  /** 1: the reports of one order; 0: the employer's inbox over all their orders. */
  fl: number;
  /**
   * 0 stands for not given: refused with `fl` 1, unused otherwise.
   */
  orderId: number;
  userName: string;
  /**
   * A `ReadFilter` value; anything but 1 or 2 filters nothing.
   */
  read: number;
  page: number;
}

/**
 * Reports newest first, one page. With `fl` 1 the order's employer reads all its reports and a
 * worker only their own; with `fl` 0 the caller's inbox of reports on the orders they posted.
 */
export async function listReports(ctx: Ctx, callerId: number, base: string, filter: ReportFilter) {
  let query = reportQuery(ctx);
  // Stays true for the inbox, whose rows are all the caller's as employer.
  let employer = true;
  if (filter.fl === 1) {
    if (filter.orderId === 0) throw refuse.badRequest('请提供订单编号');
    const order = await ctx.db
      .selectFrom('orders')
      .select(['employer_id', 'paid', 'deleted_at'])
      .where('id', '=', filter.orderId)
      .executeTakeFirst();
    if (!order || (order.employer_id !== callerId && !isPublished(order))) throw orderNotFound();
    employer = order.employer_id === callerId;
    query = query.where('r.order_id', '=', filter.orderId);
    if (!employer) query = query.where('r.worker_id', '=', callerId);
  } else {
    query = query.where('r.employer_id', '=', callerId);
  }
  // The read filter works only for the employer; a worker who sends it still gets all their own
  // reports on the order.
  if (employer && filter.read === ReadFilter.read) query = query.where('r.read_at', 'is not', null);
  if (employer && filter.read === ReadFilter.unread) query = query.where('r.read_at', 'is', null);
  if (filter.userName !== '')
    query = query.where((eb) => eb.or([contains('u.name', filter.userName), contains('u.nickname', filter.userName)]));
  // The filters run before the page is cut, and the id order keeps pages steady among reports of
  // the same instant.
  const rows = await onPage(query.orderBy('r.id', 'desc'), filter.page).execute();
  return rows.map((r) => reportRecord(ctx, base, r));
}

/** One report, for the order's employer (opening it marks it read) or its writer. */
export async function reportDetail(ctx: Ctx, callerId: number, base: string, reportId: number) {
  const row = await reportQuery(ctx).where('r.id', '=', reportId).executeTakeFirst();
  // A stranger gets the same answer as for an id that does not exist.
  if (!row || (row.employer_id !== callerId && row.worker_id !== callerId)) throw refuse.notFound('日报不存在');
  // The writer opening their own report leaves it unread for the employer.
  if (row.employer_id === callerId && !row.read_at) {
    const now = ctx.clock.now().toISOString();
    // The null condition keeps the first reading time when two openings overlap.
    await ctx.db.updateTable('daily_reports').set({ read_at: now }).where('id', '=', reportId).where('read_at', 'is', null).execute();
    // The row was fetched before the update, so without this the first opening would still answer
    // unread.
    row.read_at = now;
  }
  return reportRecord(ctx, base, row);
}
