/*
 * Reads settlements by state and sends the decision on one of them. Nothing is kept here: each
 * function hands its parameters to consoleCall, which returns the reply's data or throws a
 * ConsoleCallError.
 */
import type { PageParams } from '@tarvola/contract/console/route';
import { consoleSettlements, type SettlementStateName } from '@tarvola/contract/console/settlements/routes';
import { consoleCall } from '../common/call';

export type { SettlementDay, SettlementItem, SettlementStateName } from '@tarvola/contract/console/settlements/routes';

export const listSettlements = (params: PageParams & { state: SettlementStateName }) => consoleCall(consoleSettlements.list, params);

export const approveSettlement = (id: number) => consoleCall(consoleSettlements.approve, { id });

export const refuseSettlement = (id: number, reason: string) => consoleCall(consoleSettlements.refuse, { id, reason });
