import { expect } from 'vitest';
import { createApplication } from '../../../src/features/hiring/service.js';
import { showDateTime } from '../../../src/time.js';
import { memberToken, post, type TestApp } from '../../helpers.js';
import { credit, employer, ownList, payFromWallet, postOrder } from '../orders/fixtures.js';

export interface PostedOrder {
  employer: string;
  employerId: number;
  orderId: number;
}

export interface OrderOptions {
  /** Posting fields over the fixture's day-pay order for two single persons. */
  form?: Record<string, string | number>;
  /** Paid from the employer's wallet unless false. */
  paid?: boolean;
}

/** An order posted by a new employer through the posting form and, unless told otherwise, paid. */
export async function postedOrder(t: TestApp, { form = {}, paid = true }: OrderOptions = {}): Promise<PostedOrder> {
  const e = await employer(t);
  const order = await postOrder(t, e.token, form);
  if (paid) {
    await credit(t, e.userId, 100_000_00);
    expect(await payFromWallet(t, e, order)).toMatchObject({ code: 200 });
  }
  return { employer: e.token, employerId: e.userId, orderId: order.orderId };
}

/** The order as its employer's own list shows it. */
export async function listedOrder(t: TestApp, o: PostedOrder): Promise<Record<string, unknown>> {
  const [row] = await ownList(t, o.employer, { orderId: o.orderId });
  if (!row) throw new Error(`order ${o.orderId} is not in its employer's list`);
  return row;
}

export interface Applicant {
  token: string;
  userId: number;
  assignmentId: number;
}

/** A new worker who has applied for the order (through the service: the apply endpoint comes later). */
export async function applicant(t: TestApp, orderId: number): Promise<Applicant> {
  const token = await memberToken(t);
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  const userId = (me.data as { user: { userId: number } }).user.userId;
  return { token, userId, assignmentId: await createApplication(t.app.ctx, orderId, userId) };
}

export const defaultRule = { lowerTime: '08:00-12:00,14:00-18:00', customizedWorkingHours: 8 };

export async function setRule(t: TestApp, token: string, orderId: number): Promise<void> {
  expect(await post(t, '/order/addUpCustomizedWorker', { orderId, fl: 0, ...defaultRule }, { token })).toMatchObject({ code: 200 });
}

const projectCall = '/order/updateWorkerOrderInfoState';

/** Sets the default rule and starts the project in the current minute, so it is in progress at once. */
export async function runProject(t: TestApp, o: PostedOrder): Promise<void> {
  await setRule(t, o.employer, o.orderId);
  const stime = `${showDateTime(t.clock.now(), t.config.timeZone).slice(0, 16)}:00`;
  expect(await post(t, projectCall, { orderId: o.orderId, state: 4, stime }, { token: o.employer })).toMatchObject({ code: 200 });
}

export async function endProject(t: TestApp, o: PostedOrder): Promise<void> {
  expect(await post(t, projectCall, { orderId: o.orderId, state: 3 }, { token: o.employer })).toMatchObject({ code: 200 });
}
