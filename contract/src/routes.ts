// Every area's routes, for what goes over all endpoints (the app's test double, the API document).
import { accounts } from './accounts/routes.js';
import { attendance } from './attendance/routes.js';
import { cards } from './cards/routes.js';
import { evaluations } from './evaluations/routes.js';
import { favourites } from './favourites/routes.js';
import { feedback } from './feedback/routes.js';
import { files } from './files/routes.js';
import { foremen } from './foremen/routes.js';
import { handbook } from './handbook/routes.js';
import { hiring } from './hiring/routes.js';
import { information } from './information/routes.js';
import { messages } from './messages/routes.js';
import { nearby } from './nearby/routes.js';
import { orders } from './orders/routes.js';
import { payments } from './payments/routes.js';
import { profile } from './profile/routes.js';
import { projects } from './projects/routes.js';
import { push } from './push/routes.js';
import { realname } from './realname/routes.js';
import { receipts } from './receipts/routes.js';
import { reports } from './reports/routes.js';
import { sandbox } from './sandbox/routes.js';
import { settlements } from './settlements/routes.js';
import { teams } from './teams/routes.js';
import { versions } from './versions/routes.js';
import { wallet } from './wallet/routes.js';
import { workbook } from './workbook/routes.js';
import type { AnyRoute } from './route.js';

/**
 * Maps each area name to its routes. With `satisfies` every entry is checked to be a route while
 * the exact keys and type arguments are kept; annotating the constant with the Record type instead
 * would widen the entries to AnyRoute, and Params and ReplyOf could no longer infer an endpoint's
 * form or reply from them. allRoutes is flattened from this object in the order written, so an
 * area that is imported but not listed here is left out of it without a type error. An entry that
 * is not a route does not compile.
 */
export const areas = {
  accounts,
  attendance,
  cards,
  evaluations,
  favourites,
  feedback,
  files,
  foremen,
  handbook,
  hiring,
  information,
  messages,
  nearby,
  orders,
  payments,
  profile,
  projects,
  push,
  realname,
  receipts,
  reports,
  sandbox,
  settlements,
  teams,
  versions,
  wallet,
  workbook,
} satisfies Record<string, Record<string, AnyRoute>>;

/** Every route of the contract. */
export const allRoutes: AnyRoute[] = Object.values(areas).flatMap((area) => Object.values<AnyRoute>(area));
