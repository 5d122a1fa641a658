/*
 * Validates the reviewer's listing, approval and refusal of wage settlements; only a refusal needs
 * a reason.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { choice, reasonField } from '../fields.js';
import { pageFields } from '../params.js';
import { consoleSettlements, settlementStates } from './routes.js';

/**
 * Without a `state` the list shows "pending", the first entry of `settlementStates`.
 */
export const settlementSchemas = {
  list: z.object({ ...pageFields, state: choice('结算状态', settlementStates) }),
  approve: z.object({ id: p.id('结算记录编号') }),
  refuse: z.object({ id: p.id('结算记录编号'), reason: reasonField('拒绝原因') }),
};

export const settlementEndpoints = consoleEndpoints(consoleSettlements, settlementSchemas);
