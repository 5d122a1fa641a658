import { auditEndpoints } from './audit/schemas.js';
import type { ConsoleEndpoint } from './endpoint.js';
import { operatorEndpoints } from './operators/schemas.js';
import { sessionEndpoints } from './session/schemas.js';

/** Every console call, by area; the bad-input table and the server's registration read this. */
export const allConsoleEndpoints: Record<string, Record<string, ConsoleEndpoint>> = {
  session: sessionEndpoints,
  operators: operatorEndpoints,
  audit: auditEndpoints,
};
