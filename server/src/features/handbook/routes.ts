/*
 * Binds the handbook endpoints of the contract to the service functions. Each handler passes the
 * requesting user's id as the owner, so the service can limit reads and writes to that person's
 * rows. The handlers hold no rules of their own; they rename parameters, and the writes also set a
 * success message.
 */
import { entryParams, handbookEndpoints as api } from '@tarvola/contract/handbook/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import {
  addEntries,
  addEntry,
  deleteEntry,
  entryDetail,
  monthEntries,
  setWageStandard,
  settleForeman,
  unsettled,
  updateEntry,
  wageStandard,
  type EntryInput,
} from './service.js';

/**
 * Only names change here: the numbers must already be whole tenths, hundredths and fen when they
 * arrive, because nothing is scaled on the way to the service.
 */
function input(params: z.infer<typeof entryParams>): EntryInput {
  return {
    kind: params.kind,
    foremanId: params.mailListId,
    workDate: params.workDate,
    workTenths: params.workHours,
    overtimeTenths: params.overtimeHours,
    itemName: params.itemName,
    unitPriceFen: params.unitPrice,
    quantityHundredths: params.quantity,
    amountFen: params.amount,
    project: params.project,
    remark: params.remark,
  };
}

/** The hand-kept work book: the worker's own notes, never money. */
export function registerHandbookRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.addEntry, ({ params, user }) => addEntry(ctx, user.id, input(params)), { msg: '保存成功' });
  // The blank workDate only completes the shape that input() expects; addEntries takes its days
  // from workDates and overwrites this field.
  serve(app, ctx, api.addEntries, ({ params, user }) => addEntries(ctx, user.id, input({ ...params, workDate: '' }), params.workDates), {
    msg: '保存成功',
  });
  serve(app, ctx, api.updateEntry, ({ params, user }) => updateEntry(ctx, user.id, params.entryId, input(params)), { msg: '保存成功' });
  serve(app, ctx, api.deleteEntry, ({ params, user }) => deleteEntry(ctx, user.id, params.entryId), { msg: '删除成功' });
  serve(app, ctx, api.getEntry, ({ params, user }) => entryDetail(ctx, user.id, params.entryId));
  serve(app, ctx, api.getMonthEntries, ({ params, user }) => monthEntries(ctx, user.id, params.yearMonth));
  serve(app, ctx, api.getWageStandard, ({ params, user }) => wageStandard(ctx, user.id, params.mailListId));
  serve(
    app,
    ctx,
    api.setWageStandard,
    ({ params, user }) =>
      setWageStandard(ctx, user.id, {
        foremanId: params.mailListId,
        standardTenths: params.standardHours,
        dayWageFen: params.dayWage,
        overtimeHourFen: params.overtimeHourWage,
      }),
    { msg: '保存成功' },
  );
  serve(app, ctx, api.getUnsettled, ({ user }) => unsettled(ctx, user.id));
  // The received sum goes through as fen and is recorded beside the amount due, not checked
  // against it.
  serve(app, ctx, api.settle, ({ params, user }) => settleForeman(ctx, user.id, params.mailListId, params.received), { msg: '结算成功' });
}
