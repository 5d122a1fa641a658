/*
 * Validates the reviewer's calls on real-name submissions, which apart from the list all name one
 * record by the shared `id` field.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { choice, reasonField } from '../fields.js';
import { pageFields } from '../params.js';
import { cardSides, consoleRealName, realNameStates } from './routes.js';

const id = p.id('实名认证记录编号');

/**
 * `choice` falls back to the first value: no `state` lists "underReview" and no `side` gives
 * "front", so reordering those arrays changes the defaults.
 */
export const realNameSchemas = {
  list: z.object({ ...pageFields, state: choice('审核状态', realNameStates) }),
  detail: z.object({ id }),
  reveal: z.object({ id }),
  picture: z.object({ id, side: choice('证件照片', cardSides) }),
  approve: z.object({ id }),
  refuse: z.object({ id, reason: reasonField('驳回原因') }),
  resubmit: z.object({ id, reason: reasonField('重新提交的原因') }),
};

export const realNameEndpoints = consoleEndpoints(consoleRealName, realNameSchemas);
