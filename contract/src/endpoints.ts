// Every area's endpoints with their schemas: what the server registers and documents.
import type { Endpoint } from './endpoint.js';
import { accountsEndpoints } from './accounts/schemas.js';
import { attendanceEndpoints } from './attendance/schemas.js';
import { cardsEndpoints } from './cards/schemas.js';
import { evaluationsEndpoints } from './evaluations/schemas.js';
import { favouritesEndpoints } from './favourites/schemas.js';
import { feedbackEndpoints } from './feedback/schemas.js';
import { filesEndpoints } from './files/schemas.js';
import { foremenEndpoints } from './foremen/schemas.js';
import { handbookEndpoints } from './handbook/schemas.js';
import { hiringEndpoints } from './hiring/schemas.js';
import { informationEndpoints } from './information/schemas.js';
import { messagesEndpoints } from './messages/schemas.js';
import { nearbyEndpoints } from './nearby/schemas.js';
import { ordersEndpoints } from './orders/schemas.js';
import { paymentsEndpoints } from './payments/schemas.js';
import { profileEndpoints } from './profile/schemas.js';
import { projectsEndpoints } from './projects/schemas.js';
import { pushEndpoints } from './push/schemas.js';
import { realnameEndpoints } from './realname/schemas.js';
import { receiptsEndpoints } from './receipts/schemas.js';
import { reportsEndpoints } from './reports/schemas.js';
import { sandboxEndpoints } from './sandbox/schemas.js';
import { settlementsEndpoints } from './settlements/schemas.js';
import { teamsEndpoints } from './teams/schemas.js';
import { versionsEndpoints } from './versions/schemas.js';
import { walletEndpoints } from './wallet/schemas.js';
import { workbookEndpoints } from './workbook/schemas.js';

/**
 * Groups the endpoints by area; allEndpoints below is derived from this object, so an area left
 * out here is missing there too. `satisfies` checks that each area is a record of endpoints
 * without widening the type: areaEndpoints.wallet keeps its own route names and schema types,
 * which an annotation with the same record type would lose. The console's endpoints are not part
 * of this map.
 */
export const areaEndpoints = {
  accounts: accountsEndpoints,
  attendance: attendanceEndpoints,
  cards: cardsEndpoints,
  evaluations: evaluationsEndpoints,
  favourites: favouritesEndpoints,
  feedback: feedbackEndpoints,
  files: filesEndpoints,
  foremen: foremenEndpoints,
  handbook: handbookEndpoints,
  hiring: hiringEndpoints,
  information: informationEndpoints,
  messages: messagesEndpoints,
  nearby: nearbyEndpoints,
  orders: ordersEndpoints,
  payments: paymentsEndpoints,
  profile: profileEndpoints,
  projects: projectsEndpoints,
  push: pushEndpoints,
  realname: realnameEndpoints,
  receipts: receiptsEndpoints,
  reports: reportsEndpoints,
  sandbox: sandboxEndpoints,
  settlements: settlementsEndpoints,
  teams: teamsEndpoints,
  versions: versionsEndpoints,
  wallet: walletEndpoints,
  workbook: workbookEndpoints,
} satisfies Record<string, Record<string, Endpoint>>;

/**
 * Flattens two levels, areas and then routes, into one list; the area and route names are dropped,
 * so an entry is known only by its own route and schema. The order follows the keys above,
 * accounts first and workbook last, and nothing is deduplicated. The type argument widens the
 * differing endpoint types to plain Endpoint. The list is built once, when the module loads.
 */
export const allEndpoints: Endpoint[] = Object.values(areaEndpoints).flatMap((area) => Object.values<Endpoint>(area));
