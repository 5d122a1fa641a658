/*
 * Registers the clocking and attendance record endpoints on the Fastify app. Each handler passes
 * on the caller's id from user, never from the params, and leaves the work to a function that gets
 * ctx. No state is kept here.
 */
import { attendanceEndpoints as api } from '@tarvola/contract/attendance/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { clockIn } from './clockIn.js';
import type { ClockPointCode } from './days.js';
import { tapPosition } from './place.js';
import { myDays, orderWorkers, summary } from './records.js';
import { clockToday } from './today.js';

export function registerClockRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A request with tapAt is a tap kept on the phone and goes on with the account that made it;
  // without tapAt, queued is null.
  serve(
    app,
    ctx,
    api.addUserCustomizedWorkerInfo,
    ({ params, user }) =>
      clockIn(ctx, user.id, {
        orderId: params.orderId,
        ruleId: params.customizedId,
        point: params.fl as ClockPointCode,
        tapKey: params.tapKey,
        position: tapPosition(params.tapLatitude, params.tapLongitude, params.tapAccuracy),
        queued: params.tapAt ? { tapAt: params.tapAt, tapUserId: params.tapUserId } : null,
      }),
    { msg: '打卡成功' },
  );

  serve(app, ctx, api.getClockToday, ({ params, user }) => clockToday(ctx, user.id, params.orderId));

  // Both screens take `data` without looking at `code`: a refusal answers an empty list.
  serve(
    app,
    ctx,
    api.getUserCustomizedWorkerListInfo,
    async ({ params, user }) => {
      // With fl at 0 callers read their own days and userId is ignored; otherwise the summary
      // needs one worker, so a userId of 0 is refused.
      if (params.fl === 0) return myDays(ctx, user.id, params.orderId, params.page);
      if (params.userId === 0) throw refuse.badRequest('请提供工人');
      return summary(ctx, user.id, params.orderId, params.userId, params.page);
    },
    { refusalData: [] },
  );

  serve(app, ctx, api.getWorkerOrderUser, ({ params, user }) => orderWorkers(ctx, user.id, params.orderId, params.userName, params.page), {
    refusalData: [],
  });
}
