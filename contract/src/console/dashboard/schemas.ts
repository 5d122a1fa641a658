/*
 * Pairs the money dashboard's route with an empty schema, as the call reads no parameters.
 */
import { consoleEndpoints } from '../endpoint.js';
import { noConsoleParams } from '../params.js';
import { consoleDashboard } from './routes.js';

export const dashboardSchemas = {
  money: noConsoleParams,
};

export const dashboardEndpoints = consoleEndpoints(consoleDashboard, dashboardSchemas);
