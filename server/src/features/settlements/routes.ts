/*
 * Exposes the employer's settlement calls over HTTP: see the payable wages, check an amount, pay
 * it, and read the results back. The forms turn yuan text into fen while parsing, so handlers
 * receive whole fen, and `request` renames the fields to those the payment code uses. The check
 * and the payment share the same fields, so both work out the amount from the same input.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { pageParam } from '../../http/paging.js';
import { p } from '../../http/params.js';
import { parseYuan } from '../../money/yuan.js';
import { latestSettlement, settlementHistory } from './history.js';
import { checkSettlement, payableWages, paySettlement } from './pay.js';

/** An amount the employer may leave empty (counts as 0); otherwise yuan with at most two decimals, never negative. */
const part = (label: string) =>
  z
    .unknown()
    .optional()
    .transform((value, ctx) => {
      // Only strings are trimmed, so a field of spaces counts as 0. Other types, null included, go
      // on to `parseYuan` unchanged.
      const text = typeof value === 'string' ? value.trim() : value;
      if (text === undefined || text === '') return 0;
      // Text such as "-5" gets its own message before general parsing; a negative that is not text
      // is left to the `minFen` limit below.
      if (typeof text === 'string' && /^-\d/.test(text)) {
        ctx.addIssue({ code: 'custom', message: `${label}不能为负数` });
        return z.NEVER;
      }
      const parsed = parseYuan(text, label, { minFen: 0 });
      if ('fen' in parsed) return parsed.fen;
      // The recorded issue is what makes the form fail; `z.NEVER` only fills the place of a value.
      ctx.addIssue({ code: 'custom', message: parsed.problem });
      return z.NEVER;
    });

const worker = { orderId: p.id('订单'), userId: p.id('工人') };

const parts = {
  ...worker,
  orderAndUseSubsidyMoney: part('补贴金额'),
  orderAndUseRewardMoney: part('奖励金额'),
  orderAndUseFineMoney: part('罚款金额'),
  orderAndUseDeductionMoney: part('抹零金额'),
};

const checkForm = z.object(parts);

const payForm = z.object({
  ...parts,
  password: p.text('支付密码', 64),
  orderAndUseRemarks: p.multilineText('备注', 500),
  // The form offers no pictures; whatever is sent is kept as the text it is, bounded.
  orderAndUseImg: p.text('图片', 1000),
});

/**
 * Typed by the check form, but the payment form has the same fields and more, so both can be
 * passed.
 */
const request = (params: z.infer<typeof checkForm>) => ({
  orderId: params.orderId,
  workerId: params.userId,
  subsidyFen: params.orderAndUseSubsidyMoney,
  rewardFen: params.orderAndUseRewardMoney,
  fineFen: params.orderAndUseFineMoney,
  deductionFen: params.orderAndUseDeductionMoney,
});

export function registerSettlementRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/order/getPayWages', { access: 'member', params: z.object(worker) }, ({ params, user }) =>
    payableWages(ctx, user, params.orderId, params.userId),
  );

  post(app, ctx, '/order/toPayWages', { access: 'member', params: checkForm }, ({ params, user }) =>
    checkSettlement(ctx, user, request(params)),
  );

  post(app, ctx, '/order/payWages', { access: 'member', params: payForm, msg: '您的结算已提交审核~' }, async ({ params, user }) => {
    const outcome = await paySettlement(ctx, user, {
      ...request(params),
      password: params.password,
      remarks: params.orderAndUseRemarks,
      images: params.orderAndUseImg,
    });
    // A repeated tap comes back as a normal reply with the outcome 'already submitted', not as a
    // refusal.
    return { outcome };
  });

  post(app, ctx, '/order/getSettlementSuccess', { access: 'member', params: z.object(worker) }, ({ params, user }) =>
    latestSettlement(ctx, user, params.orderId, params.userId),
  );

  post(
    app,
    ctx,
    '/order/getSettlementHistory',
    { access: 'member', params: z.object({ orderId: p.id('订单'), page: pageParam }), refusalData: [] },
    ({ params, user }) => settlementHistory(ctx, user, params.orderId, params.page),
  );
}
