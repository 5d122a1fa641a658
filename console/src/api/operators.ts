/*
 * Lists, adds and disables console operators through the shared call. Adding sends the roles as a
 * list, while disabling identifies the operator by name alone, without an id.
 */
import { consoleOperators } from '@tarvola/contract/console/operators/routes';
import type { ConsoleRole, PageParams } from '@tarvola/contract/console/route';
import { consoleCall } from '../common/call';

export type { AddedOperator, OperatorItem } from '@tarvola/contract/console/operators/routes';

export const listOperators = (params: PageParams) => consoleCall(consoleOperators.list, params);

export const addOperator = (name: string, roles: ConsoleRole[]) => consoleCall(consoleOperators.add, { name, roles });

export const disableOperator = (name: string) => consoleCall(consoleOperators.disable, { name });
