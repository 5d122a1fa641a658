/*
 * Connects the order endpoints of the contract to the posting, nearby and order services; only the
 * work type list is queried right here. Handlers take the parsed parameters and the user, and a
 * guest is handled only in the two list readers. `fl` picks the branch when posting and when
 * listing, with a different meaning in each.
 */
import { listQuery, ordersEndpoints as api, postingTarget } from '@tarvola/contract/orders/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { parseParams } from '../../http/params.js';
import { refuse } from '../../http/envelope.js';
import { countGuestRead } from '../../limits/guestReads.js';
import { guestNearLimit, listNearOrders } from '../nearby/list.js';
import { readPosting } from './posting.js';
import { createOrder, deleteOrder, editOrder, holdersOfOwnOrder, listOwnOrders } from './service.js';

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getWorkTypeList, async ({ user, ip }) => {
    if (!user) await countGuestRead(ctx, ip);
    // `id` breaks ties between equal `sort` values, so the list keeps one order between requests.
    const rows = await ctx.db.selectFrom('work_types').select(['id', 'name', 'type']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ workTypeId: r.id, workTypeName: r.name, workTypeType: r.type }));
  });

  // The posting form is checked field by field in its own order.
  serve(app, ctx, api.addUpWorkerOrderInfo, async ({ params, user }) => {
    // 0 creates an order; any other value goes to `editOrder` as its target, so 7 edits 7.
    const { fl } = parseParams(postingTarget, params);
    const draft = readPosting(params);
    return fl === 0 ? createOrder(ctx, user, draft) : editOrder(ctx, user, fl, draft);
  });

  // List readers take `data` without looking at `code`: a refusal still carries an empty list.
  serve(
    app,
    ctx,
    api.getWorkerOrderList,
    async ({ params: form, user, ip }) => {
      const params = parseParams(listQuery, form);
      // Must come before the login check below, which would otherwise turn guests away from the
      // nearby list.
      if (params.fl === 2 && !user) {
        await countGuestRead(ctx, ip);
        return listNearOrders(ctx, form, guestNearLimit);
      }
      if (params.fl === 2) return listNearOrders(ctx, form);
      // One's own orders need a login.
      if (!user) throw refuse.loginNeeded();
      // `||` turns an `orderId` of 0 into undefined, while the other two pass through unchanged.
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
