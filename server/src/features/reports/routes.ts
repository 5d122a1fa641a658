/*
 * Exposes the daily reports over HTTP: a worker adds one, and worker or employer lists them or
 * opens one. Who may see what is decided in the service from the caller's id; the two reading
 * routes also pass the request's origin, from which the picture addresses in the reply are built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { addReport, listReports, maxReportCharacters, reportDetail } from './service.js';

/** The origin the request came to: picture addresses are built under it, as the app builds them. */
const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/orderReceipt/addWorkerOrderDaily',
    {
      access: 'member',
      msg: '您的日报已生成',
      params: z.object({
        orderId: p.id('订单编号'),
        dailyContent: p.multilineText('日报内容', maxReportCharacters),
        dailyImg: p.text('日报图片', 1000),
      }),
    },
    ({ params, user }) => addReport(ctx, user.id, params.orderId, params.dailyContent, params.dailyImg),
  );

  // `orderId` is optional only for the sake of the inbox, `fl` 0; with `fl` 1 the service refuses
  // an `orderId` of 0.
  post(
    app,
    ctx,
    '/orderReceipt/getWorkerOrderDailyRecord',
    {
      access: 'reader',
      refusalData: [],
      params: z.object({
        fl: p.optionalInt('列表类型', 1, 0, 1),
        orderId: p.optionalId('订单编号'),
        userName: p.text('姓名', 64),
        dailyWhetherRead: p.optionalInt('阅读状态', 0, 0, 2),
        page: pageParam,
      }),
    },
    ({ params, user, req }) =>
      listReports(ctx, user.id, originOf(req), {
        fl: params.fl,
        orderId: params.orderId,
        userName: params.userName,
        read: params.dailyWhetherRead,
        page: params.page,
      }),
  );

  // Not a pure read: when the order's employer opens an unread report, the service stamps it as
  // read.
  post(
    app,
    ctx,
    '/orderReceipt/getWorkerOrderDailyRecordDetails',
    { access: 'reader', params: z.object({ dailyId: p.id('日报') }) },
    ({ params, user, req }) => reportDetail(ctx, user.id, originOf(req), params.dailyId),
  );
}
