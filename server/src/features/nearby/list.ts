import { nearQuery } from '@tarvola/contract/orders/schemas';
import type { Ctx } from '../../context.js';
import { parseParams } from '../../http/params.js';
import { cityOf } from './place.js';
import { nearOrders } from './service.js';

/** "/order/getWorkerOrderList" with `fl` 2: open orders near the position sent. */
export function listNearOrders(ctx: Ctx, form: unknown) {
  const params = parseParams(nearQuery, form);
  // The picker sends a city from the list, already in its stored form; a full place line also finds its city.
  const city = params.orderAddressName === '' ? '' : cityOf(params.orderAddressName) || params.orderAddressName;
  return nearOrders(
    ctx,
    {
      latitude: params.orderLatitude,
      longitude: params.orderLongitude,
      workTypeId: params.orderWorkTypeId,
      city,
      radiusKm: params.nearbyRange,
    },
    params.pageSize,
  );
}
