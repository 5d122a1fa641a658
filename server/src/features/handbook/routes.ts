/*
 * Registers the member endpoints of a work book: entries, wage standards per foreman, and
 * settling. The schemas turn typed text into whole numbers (tenths of an hour, hundredths of a
 * quantity, fen), so the service receives no decimal fractions. Handlers for writing entries pass
 * their parameters through one mapping, and every handler gives the service the signed-in user's
 * id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { yuanParam } from '../../money/yuan.js';
import { blankWhenMissing, dayListParam, dayParam, hoursParam, optionalYuanParam, quantityParam } from './params.js';
import {
  addEntries,
  addEntry,
  daysPerEntry,
  deleteEntry,
  entryAmountMaxFen,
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
 * Hours of "8.5" arrive as 85 and a quantity of "2.5" as 250. Blank hours and quantities become 0,
 * while a blank price or amount becomes null and so stays distinct from a typed 0.
 */
const entryParams = z.object({
  kind: p.int('记工类型', 1, 3),
  mailListId: p.id('工头'),
  workDate: dayParam('日期'),
  workHours: hoursParam('上班时长'),
  overtimeHours: hoursParam('加班时长'),
  itemName: p.text('分项名称', 30),
  unitPrice: optionalYuanParam('单价', { maxFen: entryAmountMaxFen }),
  quantity: quantityParam('数量'),
  amount: optionalYuanParam('工钱', { minFen: 0, maxFen: entryAmountMaxFen }),
  project: p.text('所在项目', 50),
  remark: p.multilineText('备注', 200),
});

/**
 * Renames the request's fields to the service's, with the unit in the name. The values were
 * already scaled by the schema, so multiplying here would count the scale twice.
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

const entryId = z.object({ entryId: p.id('记工记录') });
const foreman = z.object({ mailListId: p.id('工头') });

/** The hand-kept work book: the worker's own notes, never money. */
export function registerHandbookRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/handBook/addEntry', { access: 'member', msg: '保存成功', params: entryParams }, ({ params, user }) =>
    addEntry(ctx, user.id, input(params)),
  );
  // The single workDate has to be omitted from the schema, because dayParam refuses a missing day.
  // The empty workDate passed to input only fills the field its type requires; the real days
  // travel separately as workDates. Repeated days are not dropped by the parser and count towards
  // the limit.
  post(
    app,
    ctx,
    '/handBook/addEntries',
    {
      access: 'member',
      msg: '保存成功',
      params: entryParams.omit({ workDate: true }).extend({ workDates: dayListParam('日期', daysPerEntry) }),
    },
    ({ params, user }) => addEntries(ctx, user.id, input({ ...params, workDate: '' }), params.workDates),
  );
  // Takes the whole entry again, not just the changes: hours left out arrive as 0 and an amount
  // left out as null, with nothing to mark them as unchanged.
  post(
    app,
    ctx,
    '/handBook/updateEntry',
    { access: 'member', msg: '保存成功', params: entryParams.extend(entryId.shape) },
    ({ params, user }) => updateEntry(ctx, user.id, params.entryId, input(params)),
  );
  post(app, ctx, '/handBook/deleteEntry', { access: 'member', msg: '删除成功', params: entryId }, ({ params, user }) =>
    deleteEntry(ctx, user.id, params.entryId),
  );
  post(app, ctx, '/handBook/getEntry', { access: 'member', params: entryId }, ({ params, user }) =>
    entryDetail(ctx, user.id, params.entryId),
  );
  // The month needs two digits from 01 to 12, so "2024-5" and "2024-13" are both refused.
  post(
    app,
    ctx,
    '/handBook/getMonthEntries',
    {
      access: 'member',
      params: z.object({ yearMonth: p.requiredText('月份', 7).refine((m) => /^\d{4}-(0[1-9]|1[0-2])$/.test(m), '月份格式不正确') }),
    },
    ({ params, user }) => monthEntries(ctx, user.id, params.yearMonth),
  );
  post(app, ctx, '/handBook/getWageStandard', { access: 'member', params: foreman }, ({ params, user }) =>
    wageStandard(ctx, user.id, params.mailListId),
  );
  // The limits are in fen, with the last two digits set apart: 100_000_00 is 100,000 yuan a day
  // and 10_000_00 is 10,000 yuan an hour. Overtime states a minimum of 0, so unpaid overtime can
  // be recorded.
  post(
    app,
    ctx,
    '/handBook/setWageStandard',
    {
      access: 'member',
      msg: '保存成功',
      params: foreman.extend({
        standardHours: hoursParam('上班标准'),
        dayWage: blankWhenMissing(yuanParam('每天工资', { maxFen: 100_000_00 })),
        overtimeHourWage: blankWhenMissing(yuanParam('加班每小时工资', { minFen: 0, maxFen: 10_000_00 })),
      }),
    },
    ({ params, user }) =>
      setWageStandard(ctx, user.id, {
        foremanId: params.mailListId,
        standardTenths: params.standardHours,
        dayWageFen: params.dayWage,
        overtimeHourFen: params.overtimeHourWage,
      }),
  );
  post(app, ctx, '/handBook/getUnsettled', { access: 'member' }, ({ user }) => unsettled(ctx, user.id));
  // Receiving 0 is accepted. The upper limit is 100 million yuan, or 10,000,000,000 fen, which a
  // JavaScript number holds exactly but a 32-bit integer cannot.
  post(
    app,
    ctx,
    '/handBook/settle',
    {
      access: 'member',
      msg: '结算成功',
      params: foreman.extend({ received: blankWhenMissing(yuanParam('本次实收金额', { minFen: 0, maxFen: 100_000_000_00 })) }),
    },
    ({ params, user }) => settleForeman(ctx, user.id, params.mailListId, params.received),
  );
}
