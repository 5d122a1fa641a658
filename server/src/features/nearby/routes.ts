import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p, parseParams } from '../../http/params.js';
import { cityOf } from './place.js';
import { nearOrders, openOrderCities } from './service.js';

function degrees(label: string, limit: number) {
  return z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    z.coerce.number({ error: `请提供${label}` }).min(-limit, `${label}超出范围`).max(limit, `${label}超出范围`),
  );
}

const nearQuery = z.object({
  orderLatitude: degrees('纬度', 90),
  orderLongitude: degrees('经度', 180),
  orderWorkTypeId: p.optionalInt('工种', 0, 0),
  orderAddressName: p.text('城市', 100),
  // Half the earth's circumference: anything wider is no limit at all.
  nearbyRange: p.optionalInt('距离', 0, 0, 20_000),
});

/** "/order/getWorkerOrderList" with `fl` 2: open orders near the position sent. */
export function listNearOrders(ctx: Ctx, form: unknown) {
  const params = parseParams(nearQuery, form);
  // The picker sends a city from the list, already in its stored form; a full place line also finds its city.
  const city = params.orderAddressName === '' ? '' : cityOf(params.orderAddressName) || params.orderAddressName;
  return nearOrders(ctx, {
    latitude: params.orderLatitude,
    longitude: params.orderLongitude,
    workTypeId: params.orderWorkTypeId,
    city,
    radiusKm: params.nearbyRange,
  });
}

export function registerNearbyRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/order/getWorkerOrderListAddress', { access: 'reader' }, () => openOrderCities(ctx));
}
