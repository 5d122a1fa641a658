/*
 * Reads the parameters of the withdrawal list and of the three decisions on a withdrawal, then
 * pairs each schema with its route.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { choice, reasonField } from '../fields.js';
import { pageFields } from '../params.js';
import { consoleWithdrawals, withdrawalStates } from './routes.js';

/**
 * Shared by all three decisions, so a bad id gets the same answer.
 */
const id = p.id('提现申请编号');

export const withdrawalSchemas = {
  list: z.object({ ...pageFields, state: choice('提现状态', withdrawalStates) }),
  approve: z.object({ id }),
  paid: z.object({ id }),
  reject: z.object({ id, reason: reasonField('驳回原因') }),
};

export const withdrawalEndpoints = consoleEndpoints(consoleWithdrawals, withdrawalSchemas);
