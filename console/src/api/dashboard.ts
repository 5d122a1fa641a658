/*
 * Fetches the money dashboard through the shared console call, with no parameters or filters.
 */
import { consoleDashboard } from '@tarvola/contract/console/dashboard/routes';
import { consoleCall } from '../common/call';

export type { MoneyDashboard } from '@tarvola/contract/console/dashboard/routes';

export const loadMoneyDashboard = () => consoleCall(consoleDashboard.money);
