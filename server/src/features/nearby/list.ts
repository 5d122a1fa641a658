import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { p, parseParams } from '../../http/params.js';
import { cityOf } from './place.js';
import { nearLimit, nearOrders } from './service.js';

const nearQuery = z.object({
  orderLatitude: p.decimal('纬度', -90, 90),
  orderLongitude: p.decimal('经度', -180, 180),
  orderWorkTypeId: p.optionalId('工种'),
  orderAddressName: p.text('城市', 100),
  // Half the earth's circumference: anything wider is no limit at all.
  nearbyRange: p.optionalInt('距离', 0, 0, 20_000),
  // The home map shows ten markers and asks for ten; the order browser takes the whole first page.
  pageSize: p.optionalInt('每页条数', nearLimit, 1, nearLimit),
});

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
