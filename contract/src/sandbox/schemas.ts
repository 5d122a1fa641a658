/*
 * Parameter schemas for the sandbox clock, cashier and WeChat identity endpoints, joined to their
 * routes by endpoints().
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { sandbox } from './routes.js';

/**
 * The whole form of `pay`. Any result other than success or cancel is refused with the Chinese
 * message.
 */
export const confirmation = z.object({
  orderString: p.requiredText('支付单', 4000),
  result: z.enum(['success', 'cancel'], { error: '支付结果不正确' }).meta({ title: '支付结果', type: 'string' }),
});

export const sandboxSchemas = {
  clock: z.object({ at: p.text('时间', 19) }),
  pay: confirmation,
  identities: noParams,
  authorize: z.object({ identity: p.requiredText('微信身份', 64) }),
};

export const sandboxEndpoints = endpoints(sandbox, sandboxSchemas);
