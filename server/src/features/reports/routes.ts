/*
 * Binds the three daily-report endpoints to the report service. Each handler takes the caller's id
 * from `user`, not from the parameters, so a request cannot name another writer or reader. The two
 * reads also pass the request's origin, because stored picture paths become full addresses only in
 * the reply.
 */
import { reportsEndpoints as api } from '@tarvola/contract/reports/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { addReport, listReports, reportDetail } from './service.js';

/** The origin the request came to: picture addresses are built under it, as the app builds them. */
const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(
    app,
    ctx,
    api.addWorkerOrderDaily,
    ({ params, user }) => addReport(ctx, user.id, params.orderId, params.dailyContent, params.dailyImg),
    { msg: '您的日报已生成' },
  );

  // `dailyWhetherRead` is a filter here, where 0 means any; in the reply it is 1 or 2.
  serve(
    app,
    ctx,
    api.getWorkerOrderDailyRecord,
    ({ params, user, req }) =>
      listReports(ctx, user.id, originOf(req), {
        fl: params.fl,
        orderId: params.orderId,
        userName: params.userName,
        read: params.dailyWhetherRead,
        page: params.page,
      }),
    { refusalData: [] },
  );

  serve(app, ctx, api.getWorkerOrderDailyRecordDetails, ({ params, user, req }) =>
    reportDetail(ctx, user.id, originOf(req), params.dailyId),
  );
}
