/*
 * Binds the attendance endpoints to their handlers: an order's rule is read and saved here, while
 * clocking and corrections come from their own registrars on the same app and context.
 */
import { attendanceEndpoints as api } from '@tarvola/contract/attendance/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { registerClockRoutes } from './clockRoutes.js';
import { registerCorrectionRoutes } from './correctionRoutes.js';
import { attendanceRule, saveAttendanceRule } from './service.js';

export function registerAttendanceRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Gives null when the order has no rule yet; callers who are neither its employer nor its
  // workers are refused.
  serve(app, ctx, api.getUserCustomizedWorkerInfo, ({ params, user }) => attendanceRule(ctx, user.id, params.orderId));

  // `fl` carries the rule's id: 0 creates one and conflicts if the order already has a rule, while
  // an id other than that order's own rule is not found.
  serve(app, ctx, api.addUpCustomizedWorker, ({ params, user }) =>
    saveAttendanceRule(ctx, user.id, {
      orderId: params.orderId,
      ruleId: params.fl,
      lowerTime: params.lowerTime,
      workingHours: params.customizedWorkingHours,
      clockRadius: params.clockRadius,
    }),
  );
  registerClockRoutes(app, ctx);
  registerCorrectionRoutes(app, ctx);
}
