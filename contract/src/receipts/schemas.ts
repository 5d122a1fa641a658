/*
 * Holds the parameter rules for the worker's side of orders and pairs them with the routes.
 */
import { z } from 'zod';
import { cursorParam, noParams, p, pageParam } from '../params.js';
import { endpoints } from '../endpoint.js';
import { assignmentStateCodes } from '../hiring/schemas.js';
import { receipts } from './routes.js';

export const detailQuery = z.object({
  orderId: p.id('订单'),
  evaluateLevel: p.optionalInt('评价等级', 0, 0, 5),
  page: pageParam,
});

/**
 * An absent state becomes 0, which the refinement lets through before consulting the known codes;
 * any other number must be one of them, or the form is refused.
 */
export const myOrderQuery = z.object({
  orderAnduseState: p.optionalInt('接单状态', 0, 0).refine((s) => s === 0 || assignmentStateCodes.includes(s), '接单状态不正确'),
  page: pageParam,
  before: cursorParam,
});

export const receiptsSchemas = {
  noticePicture: null,
  getImgs: noParams,
  getWorkerOrderListInfo: detailQuery,
  addOrderAndUser: z.object({ orderId: p.id('订单') }),
  confirmStart: z.object({ orderId: p.id('订单') }),
  getMyOrder: myOrderQuery,
};

export const receiptsEndpoints = endpoints(receipts, receiptsSchemas);
