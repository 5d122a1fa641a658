import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { pageFields } from '../params.js';
import { consoleUsers } from './routes.js';

const month = p.requiredText('月份', 7).refine((m) => /^\d{4}-(0[1-9]|1[0-2])$/.test(m), { message: '月份格式不正确，例如 2025-03' });

export const userSchemas = {
  /** `q`: a whole phone, at least three of its first digits, or an order number. */
  search: z.object({ ...pageFields, q: p.requiredText('手机号码或订单编号', 32) }),
  account: z.object({ id: p.id('用户') }),
  bills: z.object({ id: p.id('用户'), month, page: p.optionalInt('页码', 1, 1, 10_000) }),
  reliability: z.object({ id: p.id('用户') }),
  /** Without `key`, every login of the account. */
  endSessions: z.object({
    id: p.id('用户'),
    key: p.text('登录', 64).refine((k) => k === '' || /^[0-9a-f]{64}$/.test(k), { message: '登录格式不正确' }),
  }),
  liftLock: z.object({
    id: p.id('用户'),
    kind: p
      .text('锁定类型', 16)
      .refine((k) => k === 'login' || k === 'payPassword', { message: '锁定类型只能是 login 或 payPassword' })
      .transform((k) => k as 'login' | 'payPassword'),
  }),
};

export const userEndpoints = consoleEndpoints(consoleUsers, userSchemas);
