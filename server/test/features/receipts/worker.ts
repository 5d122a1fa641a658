import { expect } from 'vitest';
import { runOps } from '../../../src/ops/run.js';
import { memberToken, newPhone, post, type TestApp } from '../../helpers.js';

/** Runs an operator command line against the test server's database, catching what it prints. */
export async function ops(t: TestApp, ...argv: string[]): Promise<{ exit: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

export interface Worker {
  token: string;
  userId: number;
  phone: string;
}

/** A new member; real-name verified by the operator command unless told otherwise. */
export async function worker(t: TestApp, verified = true): Promise<Worker> {
  const phone = newPhone();
  const token = await memberToken(t, phone);
  if (verified) expect((await ops(t, 'user', 'verify', phone)).exit).toBe(0);
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  return { token, phone, userId: (me.data as { user: { userId: number } }).user.userId };
}

export const apply = (t: TestApp, token: string, orderId: number) => post(t, '/orderReceipt/addOrderAndUser', { orderId }, { token });

export const detail = (t: TestApp, token: string, orderId: number, evaluateLevel = 0) =>
  post(t, '/orderReceipt/getWorkerOrderListInfo', { orderId, evaluateLevel }, { token });

/** The caller's assignment on the order as the detail shows it. */
export async function myAssignment(
  t: TestApp,
  token: string,
  orderId: number,
): Promise<{ orderAndUseId: number; orderAndUseState: number }> {
  const reply = await detail(t, token, orderId);
  expect(reply.code).toBe(200);
  const { orderAndUseId, orderAndUseState } = (reply.data as { workerorder: { orderAndUseId: number; orderAndUseState: number } })
    .workerorder;
  return { orderAndUseId, orderAndUseState };
}
