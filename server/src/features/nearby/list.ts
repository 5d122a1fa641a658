import { nearQuery } from '@tarvola/contract/orders/schemas';
import type { Ctx } from '../../context.js';
import { parseParams } from '../../http/params.js';
import { cityOf } from './place.js';
import { nearOrders } from './service.js';

/**
 * Orders a caller without a login sees at most: the home's ten markers and one page of the order
 * browser. The rows are the same as a member's: the job, its pay and its place, never a contact or
 * the poster (those travel with the detail, which needs a login).
 */
export const guestNearLimit = 20;

/** "/order/getWorkerOrderList" with `fl` 2: open orders near the position sent, at most `cap`. */
export function listNearOrders(ctx: Ctx, form: unknown, cap?: number) {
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
    cap === undefined ? params.pageSize : Math.min(params.pageSize, cap),
  );
}
