import { expect } from 'vitest';
import { post, type TestApp } from '../../helpers.js';
import { fullDay, punchDay, site, type Site } from '../attendance/fixture.js';
import { payPassword } from '../orders/fixtures.js';

export interface PendingSettlement extends Site {
  settlementId: number;
}

export interface WorkedDays {
  /** Each day with the points tapped and when; one full day by default. */
  days?: [string, [number, string][]][];
  /** Subsidy, reward and fine fields of the settlement form. */
  parts?: Record<string, string>;
}

/** One worker who worked, and the employer's settlement of it (300 yuan for the default full day) waiting for review. */
export async function pendingSettlement(
  t: TestApp,
  { days = [['2025-03-04', fullDay]], parts = {} }: WorkedDays = {},
): Promise<PendingSettlement> {
  const s = await site(t, 1);
  const w = s.workers[0]!;
  for (const [day, taps] of days) await punchDay(t, s, w.token, day, taps);
  const paid = await post(
    t,
    '/order/payWages',
    { orderId: s.orderId, userId: w.userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '', ...parts },
    { token: s.employer },
  );
  expect(paid).toMatchObject({ code: 200 });
  const row = await t.app.ctx.db
    .selectFrom('settlements')
    .select('id')
    .where('order_id', '=', s.orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { ...s, settlementId: row.id };
}

/** The audit rows about one kind of record, oldest first. */
export function auditRows(t: TestApp, recordType: string) {
  return t.app.ctx.db
    .selectFrom('audit_log')
    .select(['actor_kind', 'actor_name', 'action', 'record_id', 'before_state', 'after_state', 'note'])
    .where('record_type', '=', recordType)
    .orderBy('id')
    .execute();
}
