/*
 * Follows workers who queue for a full order until a place is offered, taken, declined or lost. A
 * hire that ends frees the place, the first in line gets an offer that holds it for an hour, and a
 * due job passes it to the next one if nobody answers. The tests move the clock by hand and run
 * the due jobs themselves, since expiry depends on both. They look at the queue through the
 * worker's order detail and at the stored entries, jobs and messages in the database.
 */
import { describe, expect, it } from 'vitest';
import { offerExpiryJob } from '../../../src/features/hiring/waitingList.js';
import { runDueJobs } from '../../../src/features/jobs/runner.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { hire, setTime } from '../attendance/fixture.js';
import { applicant, endProject, postedOrder, runProject, type PostedOrder } from '../projects/orderFixture.js';
import { apply, detail, worker, type Worker } from '../receipts/worker.js';

const join = (t: TestApp, w: Worker, o: PostedOrder) =>
  post(t, '/orderReceipt/joinWaitingList', { orderId: o.orderId }, { token: w.token });
const accept = (t: TestApp, w: Worker, o: PostedOrder) =>
  post(t, '/orderReceipt/acceptWaitingOffer', { orderId: o.orderId }, { token: w.token });

/**
 * The state is undefined as long as the worker has no assignment on the order, which is how
 * waiting differs from being hired. An empty offerUntil means no offer is open.
 */
async function standing(t: TestApp, w: Worker, o: PostedOrder) {
  const d = (await detail(t, w.token, o.orderId)).data as {
    waitingPosition: number;
    offerUntil: string;
    workerorder: { orderAndUseState?: number };
  };
  return { position: d.waitingPosition, offerUntil: d.offerUntil, state: d.workerorder.orderAndUseState };
}

/**
 * Reads the stored row, because states such as expired and declined are told apart there while the
 * detail only gives a position and a time. It throws if the worker never joined.
 */
async function entryOf(t: TestApp, w: Worker, o: PostedOrder) {
  return t.app.ctx.db
    .selectFrom('waiting_list')
    .selectAll()
    .where('order_id', '=', o.orderId)
    .where('worker_id', '=', w.userId)
    .executeTakeFirstOrThrow();
}

const titles = async (t: TestApp, w: Worker) =>
  (await t.app.ctx.db.selectFrom('system_news').select('title').where('user_id', '=', w.userId).execute()).map((n) => n.title);

/** An order for one person, hired; two more workers on its waiting list. */
async function fullOrder(t: TestApp) {
  // A single place makes the order full after one hire and free again after one cancellation, so
  // each event has one clear effect on the queue.
  const o = await postedOrder(t, { form: { orderRanksNumber: 1 } });
  const hired = await worker(t);
  expect((await apply(t, hired.token, o.orderId)).code).toBe(200);
  const assignmentId = ((await detail(t, hired.token, o.orderId)).data as { workerorder: { orderAndUseId: number } }).workerorder
    .orderAndUseId;
  await hire(t, o, { token: hired.token, userId: hired.userId, assignmentId }, 1);
  const [first, second] = [await worker(t), await worker(t)];
  // Applying must be refused as full first; joining the list is only open in that situation.
  expect((await apply(t, first.token, o.orderId)).msg).toBe('该订单已招满');
  // The joins run one after the other, because the order of joining decides the places that the
  // tests rely on.
  expect(await join(t, first, o)).toMatchObject({ code: 200, data: { waitingPosition: 1 } });
  expect(await join(t, second, o)).toMatchObject({ code: 200, data: { waitingPosition: 2 } });
  return { o, hired: { ...hired, assignmentId }, first, second };
}

const cancel = (t: TestApp, w: Worker & { assignmentId: number }) =>
  post(
    t,
    '/order/updateWorkerOrderUserState',
    { orderAndUseId: w.assignmentId, orderAndUseState: 4, orderAndUseReason: '有事' },
    { token: w.token },
  );

describe('the waiting list', () => {
  const t = appPerTest();

  it('is joined only on a full order, once, and shows each worker their place', async () => {
    const { o, first, second } = await fullOrder(t());
    expect(await standing(t(), first, o)).toEqual({ position: 1, offerUntil: '', state: undefined });
    expect((await standing(t(), second, o)).position).toBe(2);
    // Joining again is refused with 409, so a worker cannot hold two places in the queue.
    expect(await join(t(), first, o)).toMatchObject({ code: 409, msg: '您已在候补名单中' });
    // This order still has places, so the worker is told to apply directly instead of waiting.
    const open = await postedOrder(t());
    expect(await join(t(), first, open)).toMatchObject({ code: 409, msg: '该订单还有名额，请直接申请' });
    expect((await join(t(), await worker(t(), false), o)).code).toBe(1047);
  });

  it('offers a freed place to the first, holds it, and passes it on when the offer lapses', async () => {
    setTime(t(), '2027-03-01 09:00');
    const { o, hired, first, second } = await fullOrder(t());
    expect(await cancel(t(), hired)).toMatchObject({ code: 200 });

    // The place was freed at 09:00 and the offer runs for one hour, hence 10:00:00. The worker
    // keeps position 1 while the offer is open.
    expect(await standing(t(), first, o)).toMatchObject({ position: 1, offerUntil: '2027-03-01 10:00:00' });
    expect(await titles(t(), first)).toContain('候补名额已空出');
    const entry = await entryOf(t(), first, o);
    // The offer comes with a job keyed by the entry's id, due at the very moment the offer ends.
    // Without it the place would stay with a worker who never answers.
    const job = await t()
      .app.ctx.db.selectFrom('due_jobs')
      .selectAll()
      .where('kind', '=', offerExpiryJob)
      .where('job_key', '=', `waiting:${entry.id}`)
      .executeTakeFirstOrThrow();
    expect(job).toMatchObject({ state: 'waiting', run_at: entry.offer_until });
    // The place is held: the employer cannot give it to a new applicant meanwhile.
    const late = await applicant(t(), o.orderId);
    expect(
      await post(
        t(),
        '/order/updateWorkerOrderUserState',
        { orderAndUseId: late.assignmentId, orderAndUseState: 1 },
        { token: o.employer },
      ),
    ).toMatchObject({ code: 409 });

    // Past the hour the place is gone, even before the job has run.
    setTime(t(), '2027-03-01 10:00:01');
    // Acceptance checks the time itself and does not wait for the job to mark the entry, so a late
    // job cannot extend the offer.
    expect(await accept(t(), first, o)).toMatchObject({ code: 409, msg: '候补名额已过期' });
    expect(await runDueJobs(t().app.ctx)).toMatchObject({ done: 1, failed: 0 });
    // The first run has already created an offer for the second worker with a job of its own, but
    // that one is due an hour later, so nothing is left to do now.
    expect(await runDueJobs(t().app.ctx)).toMatchObject({ done: 0 });
    expect((await entryOf(t(), first, o)).state).toBe('expired');
    expect(await titles(t(), first)).toContain('候补名额已过期');
    // The second worker moves up to position 1 and gets a full hour from the moment the job ran:
    // 10:00:01 plus one hour is 11:00:01.
    expect(await standing(t(), second, o)).toMatchObject({ position: 1, offerUntil: '2027-03-01 11:00:01' });
    // There is one free place, so there may be just one open offer; the lapsed one must not still
    // count.
    expect((await t().app.ctx.db.selectFrom('waiting_list').select('state').where('state', '=', 'offered').execute()).length).toBe(1);

    expect(await accept(t(), second, o)).toMatchObject({ code: 200, msg: '成功接单' });
    // Accepting hires at once: the worker leaves the queue, which shows as position 0, and holds
    // an assignment in state 1 without a decision by the employer.
    expect(await standing(t(), second, o)).toMatchObject({ position: 0, state: 1 });
    const order = await t().app.ctx.db.selectFrom('orders').select('recruit_state').where('id', '=', o.orderId).executeTakeFirstOrThrow();
    // The only place is filled again, so the order is marked as full.
    expect(order.recruit_state).toBe(1);
    const kept = await t()
      .app.ctx.db.selectFrom('due_jobs')
      .select('state')
      .where('job_key', '=', `waiting:${(await entryOf(t(), second, o)).id}`)
      .executeTakeFirstOrThrow();
    // The expiry job of an accepted offer is cancelled; otherwise it would come due at 11:00:01
    // for a place that is already taken.
    expect(kept.state).toBe('cancelled');
  });

  it('hires once when the offer is accepted twice at once', async () => {
    const { o, hired, first } = await fullOrder(t());
    await cancel(t(), hired);
    // The three requests race for one offer. Sorting the codes leaves the winner open and still
    // demands exactly one success.
    const codes = (await Promise.all([accept(t(), first, o), accept(t(), first, o), accept(t(), first, o)])).map((r) => r.code).sort();
    expect(codes).toEqual([200, 409, 409]);
    // Counting the rows catches a double hire that the reply codes alone would not reveal.
    const hires = await t()
      .app.ctx.db.selectFrom('order_assignments')
      .select('id')
      .where('order_id', '=', o.orderId)
      .where('worker_id', '=', first.userId)
      .execute();
    expect(hires).toHaveLength(1);
  });

  it('offers a place freed by the employer too; a declined offer goes to the next at once', async () => {
    const { o, hired, first, second } = await fullOrder(t());
    expect(
      await post(
        t(),
        '/order/updateWorkerOrderUserState',
        { orderAndUseId: hired.assignmentId, orderAndUseState: 4, orderAndUseReason: '人够了' },
        { token: o.employer },
      ),
    ).toMatchObject({ code: 200 });
    // This test checks only that an offer exists, not its time, because the clock was not set
    // here.
    expect((await standing(t(), first, o)).offerUntil).not.toBe('');
    expect((await post(t(), '/orderReceipt/declineWaitingOffer', { orderId: o.orderId }, { token: first.token })).code).toBe(200);
    expect((await entryOf(t(), first, o)).state).toBe('declined');
    // Declining passes the place on within the same request; no job has been run in between.
    expect((await standing(t(), second, o)).offerUntil).not.toBe('');
    // A declined offer cannot be taken back, even though the worker was first in line a moment
    // ago.
    expect(await accept(t(), first, o)).toMatchObject({ code: 409, msg: '没有待确认的候补名额' });
  });

  it('is no longer shown, offered or taken once the order has ended', async () => {
    const { o, hired, first, second } = await fullOrder(t());
    await runProject(t(), o);
    // Starting the project does not dissolve the queue: the second worker still stands at 2. Only
    // the end of the order does.
    expect(await standing(t(), second, o)).toMatchObject({ position: 2 });
    await endProject(t(), o);
    // The hired worker can no longer cancel, so no place is freed that could lead to an offer
    // after the end.
    expect(await cancel(t(), hired)).toMatchObject({ code: 409 });
    for (const w of [first, second]) expect(await standing(t(), w, o)).toMatchObject({ position: 0, offerUntil: '' });
    expect(await accept(t(), first, o)).toMatchObject({ code: 409 });
  });
});
