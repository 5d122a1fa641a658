/*
 * Sends a burst of order-list reads without a token to two servers and checks that the limit per
 * client address is counted across both. The deployment lowers that limit to 10, and the `ip`
 * option decides which address a request is counted under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post } from '../helpers.js';
import { employer } from '../features/orders/fixtures.js';
import { insertOrders } from '../features/nearby/fixtures.js';
import { sharedDatabaseAtHand, startDeployment, type Deployment } from './servers.js';

const openList = {
  fl: 2,
  orderProjectStart: 1,
  orderWorkTypeId: 0,
  orderAddressName: '',
  nearbyRange: 0,
  orderLatitude: 22.5,
  orderLongitude: 113.9,
};

describe.skipIf(!sharedDatabaseAtHand)('reads without a login on two servers', () => {
  let d: Deployment;
  beforeEach(async () => {
    d = await startDeployment(2, { guestReadsPerAddress: 10 });
  });
  afterEach(async () => {
    await d.close();
  });

  it('40 at once from one address, spread over both: the address gets its number and no more', async () => {
    const e = await employer(d.servers[0]!);
    await insertOrders(d.servers[0]!, e.userId, [{ latitude: 22.501, longitude: 113.9 }]);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(d.pick(i), '/order/getWorkerOrderList', openList, { ip: '10.9.0.1' })),
    );
    // Round robin gives each server 20 of the 40 requests. A count kept per process would let 10
    // through on each, 20 in all, so exactly 10 shows that the two share one count.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 429 && /^访问过于频繁/.test(r.msg))).toHaveLength(30);
    // Another address is untouched by the first one's burst.
    expect((await post(d.pick(1), '/order/getWorkerOrderList', openList, { ip: '10.9.0.2' })).code).toBe(200);
  });
});
