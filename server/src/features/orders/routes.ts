import { ordersEndpoints as api } from '@tarvola/contract/orders/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { pageParam } from '../../http/paging.js';
import { p, parseParams } from '../../http/params.js';
import { listNearOrders } from '../nearby/list.js';
import { readPosting } from './posting.js';
import { createOrder, deleteOrder, editOrder, holdersOfOwnOrder, listOwnOrders } from './service.js';

/** `fl` of the posting: 0 for a new order, else the order edited. */
const postingTarget = z.object({ fl: p.optionalId('订单编号') });

const listQuery = z.object({
  fl: p.optionalInt('列表类型', 1, 1, 2),
  orderId: p.optionalId('订单'),
  orderProjectStart: p.optionalInt('项目状态', 0, 0, 5),
  orderProjectTitle: p.text('项目名称', 100),
  page: pageParam,
});

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getWorkTypeList, async () => {
    const rows = await ctx.db.selectFrom('work_types').select(['id', 'name', 'type']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ workTypeId: r.id, workTypeName: r.name, workTypeType: r.type }));
  });

  // The posting form is checked field by field in its own order.
  serve(app, ctx, api.addUpWorkerOrderInfo, async ({ params, user }) => {
    const { fl } = parseParams(postingTarget, params);
    const draft = readPosting(params);
    return fl === 0 ? createOrder(ctx, user, draft) : editOrder(ctx, user, fl, draft);
  });

  // List readers take `data` without looking at `code`: a refusal still carries an empty list.
  serve(
    app,
    ctx,
    api.getWorkerOrderList,
    async ({ params: form, user }) => {
      const params = parseParams(listQuery, form);
      if (params.fl === 2) return listNearOrders(ctx, form);
      const filter = { orderId: params.orderId || undefined, projectState: params.orderProjectStart, title: params.orderProjectTitle };
      return listOwnOrders(ctx, user, filter, params.page);
    },
    { refusalData: [] },
  );

  serve(
    app,
    ctx,
    api.deleteWorkerOrderInfo,
    async ({ params, user }) => {
      await deleteOrder(ctx, user, params.orderId);
    },
    { msg: '删除成功' },
  );

  serve(app, ctx, api.getOrderAndUserNumber, ({ params, user }) => holdersOfOwnOrder(ctx, user, params.orderId));
}
