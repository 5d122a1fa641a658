import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { described, p, pageParam } from '../params.js';
import { parseYuan, yuanMeta } from '../yuan.js';
import { settlements } from './routes.js';

/** An amount the employer may leave empty (counts as 0); otherwise yuan with at most two decimals, never negative. */
const part = (label: string) =>
  described(
    z
      .unknown()
      .optional()
      .transform((value, ctx) => {
        const text = typeof value === 'string' ? value.trim() : value;
        if (text === undefined || text === '') return 0;
        if (typeof text === 'string' && /^-\d/.test(text)) {
          ctx.addIssue({ code: 'custom', message: `${label}不能为负数` });
          return z.NEVER;
        }
        const parsed = parseYuan(text, label, { minFen: 0 });
        if ('fen' in parsed) return parsed.fen;
        ctx.addIssue({ code: 'custom', message: parsed.problem });
        return z.NEVER;
      }),
    { ...yuanMeta(label, { minFen: 0 }), default: '0' },
  );

const worker = { orderId: p.id('订单'), userId: p.id('工人') };

const parts = {
  ...worker,
  orderAndUseSubsidyMoney: part('补贴金额'),
  orderAndUseRewardMoney: part('奖励金额'),
  orderAndUseFineMoney: part('罚款金额'),
  orderAndUseDeductionMoney: part('抹零金额'),
};

export const settlementsSchemas = {
  payable: z.object(worker),
  check: z.object(parts),
  pay: z.object({
    ...parts,
    password: p.text('支付密码', 64),
    orderAndUseRemarks: p.multilineText('备注', 500),
    // The form offers no pictures; whatever is sent is kept as the text it is, bounded.
    orderAndUseImg: p.text('图片', 1000),
  }),
  latest: z.object(worker),
  history: z.object({ orderId: p.id('订单'), page: pageParam }),
};

export const settlementsEndpoints = endpoints(settlements, settlementsSchemas);
