import { forGuests } from '../route.js';
import type { nearbySchemas as S } from './schemas.js';

/** Cities with open orders. */
export const nearby = {
  getWorkerOrderListAddress: forGuests<typeof S.getWorkerOrderListAddress, string[]>('/order/getWorkerOrderListAddress'),
};
