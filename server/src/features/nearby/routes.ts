/*
 * Registers one endpoint that lists the cities with open orders. A caller without a signed-in user
 * is counted by ip first, so a failed count stops the read.
 */
import { nearbyEndpoints as api } from '@tarvola/contract/nearby/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { countGuestRead } from '../../limits/guestReads.js';
import { openOrderCities } from './service.js';

export function registerNearbyRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getWorkerOrderListAddress, async ({ user, ip }) => {
    if (!user) await countGuestRead(ctx, ip);
    return openOrderCities(ctx);
  });
}
