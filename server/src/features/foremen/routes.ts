/*
 * Binds the address book endpoints to the foremen service. Each handler passes the calling user's
 * id as the owner, which confines it to that user's own contacts; adding and deleting discard the
 * id and count the service returns.
 */
import { foremenEndpoints as api } from '@tarvola/contract/foremen/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { addForeman, deleteForemen, listForemen } from './service.js';

export function registerForemanRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getMailListDtoInfo, ({ user }) => listForemen(ctx, user.id));
  serve(app, ctx, api.addMailListDtoInfo, async ({ params, user }) => {
    await addForeman(ctx, user.id, { name: params.mailListName, phone: params.mailListPhone, remarks: params.mailListUpdateRemarks });
  });
  serve(app, ctx, api.delMailListDtoInfo, async ({ params, user }) => {
    await deleteForemen(ctx, user.id, params.mailListId);
  });
}
