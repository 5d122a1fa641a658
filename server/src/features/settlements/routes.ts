/*
 * Binds the settlement endpoints to their handlers, turning the wire's parameter names into the
 * ones `pay.ts` works with. The check and the payment build their amounts through the same
 * mapping, so both price a settlement alike.
 */
import { settlementsEndpoints as api } from '@tarvola/contract/settlements/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { latestSettlement, settlementHistory } from './history.js';
import { checkSettlement, payableWages, paySettlement } from './pay.js';

type Parts = { orderId: number; userId: number } & Record<
  'orderAndUseSubsidyMoney' | 'orderAndUseRewardMoney' | 'orderAndUseFineMoney' | 'orderAndUseDeductionMoney',
  number
>;

/**
 * Amounts pass through unconverted, so they must already be whole fen. Fine and deduction stay
 * positive, since `settlementAmountFen` subtracts them: wages 50000, subsidy 1000 and fine 500
 * give 50500.
 */
const request = (params: Parts) => ({
  orderId: params.orderId,
  workerId: params.userId,
  subsidyFen: params.orderAndUseSubsidyMoney,
  rewardFen: params.orderAndUseRewardMoney,
  fineFen: params.orderAndUseFineMoney,
  deductionFen: params.orderAndUseDeductionMoney,
});

export function registerSettlementRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.payable, ({ params, user }) => payableWages(ctx, user, params.orderId, params.userId));

  // Reserves nothing: the payment reads wages and escrow afresh and can still be refused after
  // this passes.
  serve(app, ctx, api.check, ({ params, user }) => checkSettlement(ctx, user, request(params)));

  serve(
    app,
    ctx,
    api.pay,
    async ({ params, user }) => {
      const outcome = await paySettlement(ctx, user, {
        ...request(params),
        password: params.password,
        remarks: params.orderAndUseRemarks,
        images: params.orderAndUseImg,
      });
      // A repeated tap returns 'already submitted' here instead of throwing.
      return { outcome };
    },
    { msg: '您的结算已提交审核~' },
  );

  serve(app, ctx, api.latest, ({ params, user }) => latestSettlement(ctx, user, params.orderId, params.userId));

  serve(app, ctx, api.history, ({ params, user }) => settlementHistory(ctx, user, params.orderId, params.page), { refusalData: [] });
}
