/*
 * Pairs the project routes with their schemas; `orderId` and `state` must be sent, while an absent
 * `stime` reads as an empty text.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { projects } from './routes.js';

export const projectsSchemas = {
  getServerTime: noParams,
  updateWorkerOrderInfoState: z.object({ orderId: p.id('订单编号'), state: p.int('操作类型'), stime: p.text('开始时间', 32) }),
  getEndTerms: z.object({ orderId: p.id('订单编号') }),
};

export const projectsEndpoints = endpoints(projects, projectsSchemas);
