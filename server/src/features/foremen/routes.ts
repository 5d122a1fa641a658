/*
 * Registers the member endpoints that list, add and delete the contacts in a foreman address book.
 * Each handler passes the signed-in user's id to the service as the owner, so a request has no
 * field for naming someone else's book. Ids to delete are parsed and checked before the handler
 * runs.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { addForeman, addressBookMax, deleteForemen, listForemen } from './service.js';

const nameMax = 20;

/** Ids joined by ","; each a positive database integer, repeats dropped. */
const idList = z.preprocess(
  (v) => (v === undefined || v === null ? '' : String(v)),
  z
    .string()
    .trim()
    .min(1, '请选择要删除的工头')
    .transform((text, check) => {
      const parts = text.split(',').map((part) => part.trim());
      // The size check counts repeats too. The pattern refuses empty parts, as in "3,,5", and
      // leading zeros, but still admits ten digits, so 2147483648 is stopped only by the numeric
      // bound.
      if (parts.length > addressBookMax || parts.some((part) => !/^[1-9]\d{0,9}$/.test(part) || Number(part) > 2_147_483_647)) {
        check.addIssue({ code: 'custom', message: '工头编号格式不正确' });
        return z.NEVER;
      }
      // "3, 5,3" becomes [3, 5].
      return [...new Set(parts.map(Number))];
    }),
);

export function registerForemanRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/SystemOther/getMailListDtoInfo', { access: 'member' }, ({ user }) => listForemen(ctx, user.id));
  post(
    app,
    ctx,
    '/SystemOther/addMailListDtoInfo',
    {
      access: 'member',
      params: z.object({
        mailListName: p.requiredText('工头姓名', nameMax),
        mailListPhone: p.phone('手机号码'),
        mailListUpdateRemarks: p.multilineText('备注', 100),
      }),
    },
    async ({ params, user }) => {
      // The new row's id, which addForeman returns, is not passed on.
      await addForeman(ctx, user.id, { name: params.mailListName, phone: params.mailListPhone, remarks: params.mailListUpdateRemarks });
    },
  );
  post(
    app,
    ctx,
    '/SystemOther/delMailListDtoInfo',
    { access: 'member', params: z.object({ mailListId: idList }) },
    async ({ params, user }) => {
      await deleteForemen(ctx, user.id, params.mailListId);
    },
  );
}
