/*
 * Reads the favourites parameters. `fl` is 0 or 1 throughout, but it names the operation when
 * saving and the kind of favourite when listing.
 */
import { z } from 'zod';
import { p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { favourites } from './routes.js';

export const favouritesSchemas = {
  addCollectionBusinessOrder: z.object({ orderId: p.id('订单'), fl: p.int('收藏操作', 0, 1) }),
  addCollectionBusinessCard: z.object({ businessCardId: p.id('名片'), fl: p.int('收藏操作', 0, 1) }),
  getCollection: z.object({ fl: p.int('收藏类型', 0, 1) }),
};

export const favouritesEndpoints = endpoints(favourites, favouritesSchemas);
