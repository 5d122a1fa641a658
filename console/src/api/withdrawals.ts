/*
 * Lists withdrawals by state and sends the decisions on one of them by its id. Approving and
 * confirming as paid are separate calls; neither function here triggers the other, and the caller
 * decides the order.
 */
import type { PageParams } from '@tarvola/contract/console/route';
import { consoleWithdrawals, type WithdrawalStateName } from '@tarvola/contract/console/withdrawals/routes';
import { consoleCall } from '../common/call';

export type { WithdrawalItem, WithdrawalPage, WithdrawalStateName } from '@tarvola/contract/console/withdrawals/routes';

export const listWithdrawals = (params: PageParams & { state: WithdrawalStateName }) => consoleCall(consoleWithdrawals.list, params);

export const approveWithdrawal = (id: number) => consoleCall(consoleWithdrawals.approve, { id });

export const confirmWithdrawalPaid = (id: number) => consoleCall(consoleWithdrawals.paid, { id });

export const rejectWithdrawal = (id: number, reason: string) => consoleCall(consoleWithdrawals.reject, { id, reason });
