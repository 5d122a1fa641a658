import { auditEndpoints } from './audit/schemas.js';
import { dashboardEndpoints } from './dashboard/schemas.js';
import type { ConsoleEndpoint } from './endpoint.js';
import { operatorEndpoints } from './operators/schemas.js';
import { realNameEndpoints } from './realname/schemas.js';
import { sessionEndpoints } from './session/schemas.js';
import { settlementEndpoints } from './settlements/schemas.js';
import { withdrawalEndpoints } from './withdrawals/schemas.js';
import { complaintEndpoints } from './complaints/schemas.js';
import { publishingEndpoints } from './publishing/schemas.js';
import { userEndpoints } from './users/schemas.js';

/** Every console call, by area; the bad-input table and the server's registration read this. */
export const allConsoleEndpoints: Record<string, Record<string, ConsoleEndpoint>> = {
  session: sessionEndpoints,
  operators: operatorEndpoints,
  audit: auditEndpoints,
  settlements: settlementEndpoints,
  withdrawals: withdrawalEndpoints,
  realname: realNameEndpoints,
  dashboard: dashboardEndpoints,
  complaints: complaintEndpoints,
  users: userEndpoints,
  publishing: publishingEndpoints,
};
