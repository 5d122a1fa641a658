/*
 * Registers the attendance endpoints on the server: reading and saving an order's rule here, then
 * the clock and correction routes through their own registrars. Each handler passes the signed-in
 * user's id to the service, which decides whether that user may act on the order.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { registerClockRoutes } from './clockRoutes.js';
import { registerCorrectionRoutes } from './correctionRoutes.js';
import { attendanceRule, saveAttendanceRule } from './service.js';

export function registerAttendanceRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/order/getUserCustomizedWorkerInfo',
    { access: 'reader', params: z.object({ orderId: p.id('订单编号') }) },
    ({ params, user }) => attendanceRule(ctx, user.id, params.orderId),
  );

  // `fl` becomes `ruleId`, where 0 creates the rule and another number must match the existing
  // one.
  post(
    app,
    ctx,
    '/order/addUpCustomizedWorker',
    {
      access: 'member',
      params: z.object({
        orderId: p.id('订单编号'),
        lowerTime: p.requiredText('考勤时间', 64),
        fl: p.optionalId('考勤规则'),
        customizedWorkingHours: p.int('正常工时', 1, 24),
      }),
    },
    ({ params, user }) =>
      saveAttendanceRule(ctx, user.id, {
        orderId: params.orderId,
        ruleId: params.fl,
        lowerTime: params.lowerTime,
        workingHours: params.customizedWorkingHours,
      }),
  );
  registerClockRoutes(app, ctx);
  registerCorrectionRoutes(app, ctx);
}
