/*
 * Pairs the nearby listing route with a schema that takes no parameters.
 */
import { noParams } from '../params.js';
import { endpoints } from '../endpoint.js';
import { nearby } from './routes.js';

export const nearbySchemas = {
  getWorkerOrderListAddress: noParams,
};

export const nearbyEndpoints = endpoints(nearby, nearbySchemas);
