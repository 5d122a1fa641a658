/*
 * Registers the endpoints that change and list a user's favourite orders and cards. One path per
 * kind both adds and removes, steered by the `fl` flag, and a single path lists either kind. The
 * service functions hold the rules on what may be added.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import {
  addFavouriteCard,
  addFavouriteOrder,
  favouriteCards,
  favouriteOrders,
  removeFavouriteCard,
  removeFavouriteOrder,
} from './service.js';

export function registerFavouriteRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/SystemOther/addCollectionBusinessOrder',
    { access: 'member', params: z.object({ orderId: p.id('订单'), fl: p.int('收藏操作', 0, 1) }) },
    async ({ params, user }) => {
      // Here 1 adds and 0 removes; the schema admits no other value, so the `else` stands for 0
      // alone.
      if (params.fl === 1) await addFavouriteOrder(ctx, user.id, params.orderId);
      else await removeFavouriteOrder(ctx, user.id, params.orderId);
    },
  );

  post(
    app,
    ctx,
    '/SystemOther/addCollectionBusinessCard',
    { access: 'member', params: z.object({ businessCardId: p.id('名片'), fl: p.int('收藏操作', 0, 1) }) },
    async ({ params, user }) => {
      if (params.fl === 1) await addFavouriteCard(ctx, user.id, params.businessCardId);
      else await removeFavouriteCard(ctx, user.id, params.businessCardId);
    },
  );

  // In this endpoint `fl` picks the list instead: 0 for orders, 1 for cards. The cards need the
  // whole user, because `cardSummary` masks phone numbers for visitors.
  post(
    app,
    ctx,
    '/SystemOther/getCollection',
    { access: 'reader', params: z.object({ fl: p.int('收藏类型', 0, 1) }) },
    async ({ params, user }) => (params.fl === 0 ? favouriteOrders(ctx, user.id) : favouriteCards(ctx, user)),
  );
}
