/*
 * Binds the favourites endpoints to the service, with the caller's own id as owner of the list.
 * The request flag `fl` picks the operation on the two write endpoints and the kind of list on the
 * read endpoint.
 */
import { favouritesEndpoints as api } from '@tarvola/contract/favourites/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import {
  addFavouriteCard,
  addFavouriteOrder,
  favouriteCards,
  favouriteOrders,
  removeFavouriteCard,
  removeFavouriteOrder,
} from './service.js';

export function registerFavouriteRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.addCollectionBusinessOrder, async ({ params, user }) => {
    if (params.fl === 1) await addFavouriteOrder(ctx, user.id, params.orderId);
    else await removeFavouriteOrder(ctx, user.id, params.orderId);
  });

  serve(app, ctx, api.addCollectionBusinessCard, async ({ params, user }) => {
    if (params.fl === 1) await addFavouriteCard(ctx, user.id, params.businessCardId);
    else await removeFavouriteCard(ctx, user.id, params.businessCardId);
  });

  // Cards need the whole user, not just the id, because cardSummary takes the viewer.
  serve(app, ctx, api.getCollection, async ({ params, user }) =>
    params.fl === 0 ? favouriteOrders(ctx, user.id) : favouriteCards(ctx, user),
  );
}
