/*
 * Pairs the order routes with their parameter schemas; deletion and the number lookup share one id
 * rule, a whole number from 1 to 2147483647.
 */
import { noParams, p } from '../params.js';
import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { orders } from './routes.js';

export const orderId = p.id('订单');

export const ordersSchemas = {
  getWorkTypeList: noParams,
  addUpWorkerOrderInfo: p.form(),
  getWorkerOrderList: p.form(),
  deleteWorkerOrderInfo: z.object({ orderId }),
  getOrderAndUserNumber: z.object({ orderId }),
};

export const ordersEndpoints = endpoints(orders, ordersSchemas);
