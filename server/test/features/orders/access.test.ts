/*
 * Runs one scenario over a table of order endpoints: an employer calls with the id of an order
 * that belongs to another employer. While the order is unpaid the reply must equal the one for an
 * id that does not exist, and once its owner has paid it must be a 403. The table holds functions
 * rather than bodies because the order id is known only after the test has posted the order.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post } from '../../helpers.js';
import { defaultRule } from '../projects/orderFixture.js';
import { credit, employer, payFromWallet, payPassword, postingForm, postOrder } from './fixtures.js';

/** Every endpoint that takes an order id and answers only the order's employer (or its workers). */
const ownerCalls: [string, (orderId: number) => Record<string, string | number>][] = [
  ['/order/addUpWorkerOrderInfo', (orderId) => postingForm({ fl: orderId })],
  ['/order/deleteWorkerOrderInfo', (orderId) => ({ orderId })],
  ['/order/getOrderAndUserNumber', (orderId) => ({ orderId })],
  ['/order/updateWorkerOrderInfoState', (orderId) => ({ orderId, state: 3 })],
  ['/order/updateWorkerOrderInfoState', (orderId) => ({ orderId, state: 4, stime: '2030-01-01 08:00:00' })],
  ['/order/getWorkerOrderUser2', (orderId) => ({ orderId })],
  ['/order/addUpCustomizedWorker', (orderId) => ({ orderId, fl: 0, ...defaultRule })],
  ['/order/getUserCustomizedWorkerInfo', (orderId) => ({ orderId })],
  ['/order/addUpWorkerOrderInfoPay', (orderId) => ({ orderId, bg: '6000.00', fl: 3, userPassword: payPassword })],
  ['/order/getPaymentSuccessful', (orderId) => ({ orderId })],
];

describe("another employer's order", () => {
  const t = appPerTest();

  it.each(ownerCalls)('%s: unpublished answers as a missing id does; published is refused', async (endpoint, params) => {
    const owner = await employer(t());
    const other = await employer(t());
    // The caller is given enough money, so the payment endpoint in the table cannot refuse merely
    // for a short balance.
    await credit(t(), other.userId, 1_000_000);
    const order = await postOrder(t(), owner.token);
    const missing = await post(t(), endpoint, params(order.orderId + 1000), { token: other.token });
    const unpublished = await post(t(), endpoint, params(order.orderId), { token: other.token });
    expect(missing).toMatchObject({ code: 404, msg: '订单不存在' });
    // Comparing the whole reply, not just the code, keeps a different message or data from
    // revealing that the id exists.
    expect(unpublished).toEqual(missing);

    // Payment by the owner is what publishes the order; the same call then changes from 404 to
    // 403.
    await credit(t(), owner.userId, 1_000_000);
    expect(await payFromWallet(t(), owner, order)).toMatchObject({ code: 200 });
    expect((await post(t(), endpoint, params(order.orderId), { token: other.token })).code).toBe(403);
  });
});
