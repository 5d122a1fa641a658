/*
 * Registers the order endpoints and connects them to the order service. Each handler only parses
 * its parameters and picks the service call; ownership and state rules are applied by the service.
 * Two endpoints serve double duty through `fl`: the posting one creates or edits, and the list one
 * returns either the caller's own orders or the orders nearby.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { pageParam } from '../../http/paging.js';
import { p, parseParams } from '../../http/params.js';
import { listNearOrders } from '../nearby/list.js';
import { readPosting } from './posting.js';
import { createOrder, deleteOrder, editOrder, holdersOfOwnOrder, listOwnOrders } from './service.js';

const orderId = p.id('订单');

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
  post(app, ctx, '/card/getWorkTypeList', { access: 'reader' }, async () => {
    // The id breaks ties in `sort`, so the order of the list stays the same between calls.
    const rows = await ctx.db.selectFrom('work_types').select(['id', 'name', 'type']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ workTypeId: r.id, workTypeName: r.name, workTypeType: r.type }));
  });

  // The posting form is checked field by field in its own order.
  post(app, ctx, '/order/addUpWorkerOrderInfo', { access: 'member', params: p.form() }, async ({ params, user }) => {
    // The same form is read twice: here for the target alone, then by `readPosting` for the order
    // itself. Both must pass before anything is written.
    const { fl } = parseParams(postingTarget, params);
    const draft = readPosting(params);
    return fl === 0 ? createOrder(ctx, user, draft) : editOrder(ctx, user, fl, draft);
  });

  // List readers take `data` without looking at `code`: a refusal still carries an empty list.
  post(app, ctx, '/order/getWorkerOrderList', { access: 'reader', params: p.form(), refusalData: [] }, async ({ params: form, user }) => {
    const params = parseParams(listQuery, form);
    // The untouched form is handed on, because the nearby list takes parameters that `listQuery`
    // does not name.
    if (params.fl === 2) return listNearOrders(ctx, form);
    // An id of 0 means none was given. It has to become undefined, since `listOwnOrders` tests for
    // that and would otherwise look for an order with id 0.
    const filter = { orderId: params.orderId || undefined, projectState: params.orderProjectStart, title: params.orderProjectTitle };
    return listOwnOrders(ctx, user, filter, params.page);
  });

  post(
    app,
    ctx,
    '/order/deleteWorkerOrderInfo',
    { access: 'member', msg: '删除成功', params: z.object({ orderId }) },
    async ({ params, user }) => {
      await deleteOrder(ctx, user, params.orderId);
    },
  );

  post(app, ctx, '/order/getOrderAndUserNumber', { access: 'member', params: z.object({ orderId }) }, ({ params, user }) =>
    holdersOfOwnOrder(ctx, user, params.orderId),
  );
}
