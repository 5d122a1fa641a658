/*
 * Pairs the web push routes with their schemas; fetching the key takes no parameters.
 */
import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { noParams, p } from '../params.js';
import { push } from './routes.js';

/**
 * Shared by saving and removing, so an identifier accepted by one is accepted by the other.
 */
const clientid = p.requiredText('推送标识', 128);

export const pushSchemas = {
  getWebPushKey: noParams,
  saveWebPushSubscription: z.object({
    clientid,
    endpoint: p.requiredText('推送地址', 1000),
    p256dh: p.requiredText('推送密钥', 200),
    auth: p.requiredText('推送密钥', 100),
  }),
  removeWebPushSubscription: z.object({ clientid }),
};

export const pushEndpoints = endpoints(push, pushSchemas);
