/*
 * Exposes the worker's side of orders: reading one, applying, confirming the start and listing
 * their own assignments. Handlers take the user id from the login, not from the parameters, and
 * leave the work to the imported functions.
 */
import { receiptsEndpoints as api } from '@tarvola/contract/receipts/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { confirmStart } from '../confirmations/confirm.js';
import { createApplication } from '../hiring/service.js';
import { emptyDetail, orderDetail } from './detail.js';
import { myOrders } from './myOrders.js';
import { registerNoticePicture } from './notice.js';
import { visibleOrder } from '../orders/visibility.js';

export function registerReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Readers take `data` without looking at `code`, so a refusal still carries the usual shape.
  serve(
    app,
    ctx,
    api.getWorkerOrderListInfo,
    ({ params, user }) => orderDetail(ctx, user.id, params.orderId, params.evaluateLevel, params.page),
    { refusalData: emptyDetail },
  );

  serve(
    app,
    ctx,
    api.addOrderAndUser,
    async ({ params, user }) => {
      // State 1 is set when a record is approved; a submission still under review leaves the
      // user's state unchanged and is refused here.
      if (user.real_name_state !== 1) throw refuse.realNameNeeded();
      // An order nobody else may see is not found, rather than "not recruiting".
      await visibleOrder(ctx, params.orderId, user.id);
      await createApplication(ctx, params.orderId, user.id);
    },
    { msg: '成功接单' },
  );

  serve(app, ctx, api.confirmStart, ({ params, user }) => confirmStart(ctx, user.id, params.orderId), { msg: '已确认开工' });

  // With `before` 120, page 1 holds assignments with ids below 120.
  serve(app, ctx, api.getMyOrder, ({ params, user }) => myOrders(ctx, user.id, params.orderAnduseState, params.page, params.before), {
    refusalData: [],
  });

  // Reads the picture from disk during registration, so a missing asset throws here, not on a
  // request.
  registerNoticePicture(app, ctx);
}
