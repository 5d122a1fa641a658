/*
 * Registers the endpoints for clocking in, for reading attendance days and for finding the workers
 * of an order. The handlers add the caller's id from `user` to the validated parameters and leave
 * the attendance rules to clockIn and the record queries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { clockIn } from './clockIn.js';
import type { ClockPointCode } from './days.js';
import { myDays, orderWorkers, summary } from './records.js';

/**
 * The refine below also accepts an empty key, which clockIn treats as no key: that tap is not
 * remembered, so a retry is not answered with the first result.
 */
const tapKeyForm = /^[A-Za-z0-9_-]{8,64}$/;

export function registerClockRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The range 1 to 4 on `fl` is what justifies the cast to ClockPointCode. A rule id of 0 gets
  // past this handler, but clockIn refuses it, as it does any id other than the order's current
  // rule.
  post(
    app,
    ctx,
    '/orderReceipt/addUserCustomizedWorkerInfo',
    {
      access: 'member',
      msg: '打卡成功',
      params: z.object({
        orderId: p.id('订单编号'),
        customizedId: p.optionalId('考勤规则'),
        fl: p.int('打卡类型', 1, 4),
        tapKey: p.text('打卡标识', 64).refine((k) => k === '' || tapKeyForm.test(k), '打卡标识格式不正确'),
      }),
    },
    ({ params, user }) =>
      clockIn(ctx, user.id, {
        orderId: params.orderId,
        ruleId: params.customizedId,
        point: params.fl as ClockPointCode,
        tapKey: params.tapKey,
      }),
  );

  // Both screens take `data` without looking at `code`: a refusal answers an empty list.
  post(
    app,
    ctx,
    '/orderReceipt/getUserCustomizedWorkerListInfo',
    {
      access: 'reader',
      refusalData: [],
      params: z.object({
        orderId: p.id('订单编号'),
        fl: p.optionalInt('查询类型', 0, 0, 1),
        userId: p.optionalId('工人'),
        page: pageParam,
      }),
    },
    async ({ params, user }) => {
      // With `fl` 0 the caller reads their own days and `userId` is ignored; with 1 a worker must
      // be named.
      if (params.fl === 0) return myDays(ctx, user.id, params.orderId, params.page);
      if (params.userId === 0) throw refuse.badRequest('请提供工人');
      return summary(ctx, user.id, params.orderId, params.userId, params.page);
    },
  );

  post(
    app,
    ctx,
    '/order/getWorkerOrderUser',
    { access: 'member', refusalData: [], params: z.object({ orderId: p.id('订单编号'), userName: p.text('姓名', 64), page: pageParam }) },
    ({ params, user }) => orderWorkers(ctx, user.id, params.orderId, params.userName, params.page),
  );
}
