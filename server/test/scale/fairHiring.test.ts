/*
 * Races worker-order calls against two server instances on one shared database, then checks that
 * the late share was paid once and the freed place filled once. Each test sets its stage through
 * the first server, then sends its burst through `d.pick(i)`, which alternates between the two, so
 * state held in one process alone cannot decide the outcome. A fresh deployment per test keeps
 * balances and hires apart, and without TEST_DATABASE_URL the suite is skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountBalance } from '../../src/money/ledger.js';
import { post, type TestApp } from '../helpers.js';
import { hire } from '../features/attendance/fixture.js';
import { applicant, postedOrder, runProject } from '../features/projects/orderFixture.js';
import { apply, detail, worker } from '../features/receipts/worker.js';
import { sharedDatabaseAtHand, startDeployment, type Deployment } from './servers.js';

describe.skipIf(!sharedDatabaseAtHand)('fair hiring on two servers', () => {
  let d: Deployment;
  beforeEach(async () => {
    d = await startDeployment(2);
  });
  afterEach(async () => {
    await d.close();
  });
  const first = (): TestApp => d.servers[0]!;

  it('a release sent 10 times at once over both pays the late share once', async () => {
    const o = await postedOrder(first());
    const w = await applicant(first(), o.orderId);
    await hire(first(), o, w, 1);
    await runProject(first(), o);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          d.pick(i),
          '/order/updateWorkerOrderUserState',
          { orderAndUseId: w.assignmentId, orderAndUseState: 4, orderAndUseReason: '停工' },
          { token: o.employer },
        ),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The replies alone would not show a double booking: the share paid twice would leave 30000
    // here instead of 15000.
    expect(await accountBalance(first().app.ctx.db, w.userId, 'balance')).toBe(150_00);
  });

  it('one freed place offered to the first, accepted 10 times at once over both and tried by the next in line: one hire', async () => {
    // With a single place, the release below frees the only one there is, so a second hire could
    // only be an overbooking.
    const o = await postedOrder(first(), { form: { orderRanksNumber: 1 } });
    const hired = await worker(first());
    expect((await apply(first(), hired.token, o.orderId)).code).toBe(200);
    const assignmentId = ((await detail(first(), hired.token, o.orderId)).data as { workerorder: { orderAndUseId: number } }).workerorder
      .orderAndUseId;
    await hire(first(), o, { ...hired, assignmentId }, 1);
    const waiting = [await worker(first()), await worker(first())];
    // Each join is awaited before the next, which fixes the line: `waiting[0]` is first and gets
    // the offer, `waiting[1]` is second.
    for (const w of waiting)
      expect((await post(first(), '/orderReceipt/joinWaitingList', { orderId: o.orderId }, { token: w.token })).code).toBe(200);
    expect(
      (
        await post(
          first(),
          '/order/updateWorkerOrderUserState',
          { orderAndUseId: assignmentId, orderAndUseState: 4, orderAndUseReason: '' },
          { token: hired.token },
        )
      ).code,
    ).toBe(200);

    // The offered worker taps ten times; the second in line tries too, and is refused.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) =>
        post(d.pick(i), '/orderReceipt/acceptWaitingOffer', { orderId: o.orderId }, { token: waiting[0]!.token }),
      ),
      post(d.pick(1), '/orderReceipt/acceptWaitingOffer', { orderId: o.orderId }, { token: waiting[1]!.token }),
    ]);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    const hires = await first()
      .app.ctx.db.selectFrom('order_assignments')
      .select('worker_id')
      .where('order_id', '=', o.orderId)
      .where('state', '=', 1)
      .execute();
    // Comparing the whole list catches a duplicate row for the same worker as well as a hire of
    // the second in line, and needs the released worker's row to have left state 1.
    expect(hires.map((h) => h.worker_id)).toEqual([waiting[0]!.userId]);
  });
});
