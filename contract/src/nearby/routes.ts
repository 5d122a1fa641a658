import { forReaders } from '../route.js';
import type { nearbySchemas as S } from './schemas.js';

/** Cities with open orders. */
export const nearby = {
  getWorkerOrderListAddress: forReaders<typeof S.getWorkerOrderListAddress, string[]>('/order/getWorkerOrderListAddress'),
};
