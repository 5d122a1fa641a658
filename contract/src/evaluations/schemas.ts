/*
 * Reads the order and the user whose evaluations are asked for, and pairs them with the route.
 */
import { z } from 'zod';
import { p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { evaluations } from './routes.js';

export const evaluationsSchemas = {
  getWorkEvaluates: z.object({ orderId: p.id('订单'), userId: p.id('用户') }),
};

export const evaluationsEndpoints = endpoints(evaluations, evaluationsSchemas);
