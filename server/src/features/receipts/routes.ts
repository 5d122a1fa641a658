import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { cursorParam, pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { createApplication } from '../hiring/service.js';
import { assignmentStateCodes } from '../hiring/states.js';
import { emptyDetail, orderDetail } from './detail.js';
import { myOrders } from './myOrders.js';
import { registerNoticePicture } from './notice.js';
import { visibleOrder } from '../orders/visibility.js';

const detailQuery = z.object({
  orderId: p.id('订单'),
  evaluateLevel: p.optionalInt('评价等级', 0, 0, 5),
  page: pageParam,
});

const myOrderQuery = z.object({
  orderAnduseState: p.optionalInt('接单状态', 0, 0).refine((s) => s === 0 || assignmentStateCodes.includes(s), '接单状态不正确'),
  page: pageParam,
  before: cursorParam,
});

export function registerReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Readers take `data` without looking at `code`, so a refusal still carries the usual shape.
  post(
    app,
    ctx,
    '/orderReceipt/getWorkerOrderListInfo',
    { access: 'reader', params: detailQuery, refusalData: emptyDetail },
    ({ params, user }) => orderDetail(ctx, user.id, params.orderId, params.evaluateLevel, params.page),
  );

  post(
    app,
    ctx,
    '/orderReceipt/addOrderAndUser',
    { access: 'member', msg: '成功接单', params: z.object({ orderId: p.id('订单') }) },
    async ({ params, user }) => {
      if (user.real_name_state !== 1) throw refuse.realNameNeeded();
      // An order nobody else may see is not found, rather than "not recruiting".
      await visibleOrder(ctx, params.orderId, user.id);
      await createApplication(ctx, params.orderId, user.id);
    },
  );

  post(app, ctx, '/orderReceipt/getMyOrder', { access: 'reader', params: myOrderQuery, refusalData: [] }, ({ params, user }) =>
    myOrders(ctx, user.id, params.orderAnduseState, params.page, params.before),
  );

  registerNoticePicture(app, ctx);
}
