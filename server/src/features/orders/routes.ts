import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { AppError, Code } from '../../http/envelope.js';
import { p, parseParams } from '../../http/params.js';
import { listNearOrders } from '../nearby/routes.js';
import { readPosting } from './posting.js';
import { createOrder, deleteOrder, editOrder, holdersOfOwnOrder, listOwnOrders } from './service.js';

/** Checked inside the handler (the posting form field by field in its own order), so it arrives as a plain record. */
const anyForm = z.record(z.string(), z.unknown());

const orderId = p.int('订单', 1);

const listQuery = z.object({
  fl: p.optionalInt('列表类型', 1, 1, 2),
  orderId: p.optionalInt('订单', 0, 0),
  orderProjectStart: p.optionalInt('项目状态', 0, 0, 5),
  orderProjectTitle: p.text('项目名称', 100),
});

/** List readers take `data` without looking at `code`: a refusal still carries an empty list. */
function listRefusal(error: unknown): never {
  if (error instanceof AppError && error.data === null) throw new AppError(error.code, error.message, []);
  throw error;
}

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/card/getWorkTypeList', { access: 'reader' }, async () => {
    const rows = await ctx.db.selectFrom('work_types').select(['id', 'name', 'type']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ workTypeId: r.id, workTypeName: r.name, workTypeType: r.type }));
  });

  post(app, ctx, '/order/addUpWorkerOrderInfo', { access: 'member', params: anyForm }, async ({ params, user }) => {
    const fl = params.fl === undefined || params.fl === '' ? 0 : Number(params.fl);
    if (!Number.isSafeInteger(fl) || fl < 0) throw new AppError(Code.badRequest, '订单编号不正确');
    const draft = readPosting(params);
    return fl === 0 ? createOrder(ctx, user, draft) : editOrder(ctx, user, fl, draft);
  });

  post(app, ctx, '/order/getWorkerOrderList', { access: 'reader', params: anyForm }, async ({ params: form, user }) => {
    try {
      const params = parseParams(listQuery, form);
      if (params.fl === 2) return await listNearOrders(ctx, form);
      return await listOwnOrders(ctx, user, {
        orderId: params.orderId || undefined,
        projectState: params.orderProjectStart,
        title: params.orderProjectTitle,
      });
    } catch (error) {
      return listRefusal(error);
    }
  });

  post(app, ctx, '/order/deleteWorkerOrderInfo', { access: 'member', msg: '删除成功', params: z.object({ orderId }) }, async ({ params, user }) => {
    await deleteOrder(ctx, user, params.orderId);
  });

  post(app, ctx, '/order/getOrderAndUserNumber', { access: 'member', params: z.object({ orderId }) }, ({ params, user }) =>
    holdersOfOwnOrder(ctx, user, params.orderId),
  );
}
