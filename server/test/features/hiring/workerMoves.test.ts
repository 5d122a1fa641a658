/*
 * Tests which moves a worker may make on their own assignment and what follows from them. Workers
 * apply through the app, the employer decides, the project is brought into a given phase, and then
 * the worker tries to cancel (state 4) or finish (state 6). Results are read from the employer's
 * applicant list, so they show what the other side sees. The last block covers the limit of three
 * cancellations a day, where the clock and its time zone decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { showDateTime } from '../../../src/time.js';
import { appPerTest, memberToken, post, visitorToken, type TestApp } from '../../helpers.js';
import { endProject, listedOrder, postedOrder, runProject, setRule, type PostedOrder } from '../projects/orderFixture.js';
import { apply, myAssignment, worker, type Worker } from '../receipts/worker.js';

const change = '/order/updateWorkerOrderUserState';

/**
 * Used for both sides: the token decides whose move it is, and the server judges the same state
 * differently for employer and worker.
 */
const move = (t: TestApp, token: string, orderAndUseId: number, orderAndUseState: number, orderAndUseReason = '') =>
  post(t, change, { orderAndUseId, orderAndUseState, orderAndUseReason }, { token });

interface Held extends Worker {
  assignmentId: number;
}

/** A verified worker who applied through the app; each employer decision in `decisions` follows. */
async function held(t: TestApp, o: PostedOrder, decisions: number[] = [1]): Promise<Held> {
  const w = await worker(t);
  expect((await apply(t, w.token, o.orderId)).code).toBe(200);
  const { orderAndUseId } = await myAssignment(t, w.token, o.orderId);
  for (const state of decisions) expect(await move(t, o.employer, orderAndUseId, state)).toMatchObject({ code: 200 });
  return { ...w, assignmentId: orderAndUseId };
}

async function applicantRow(t: TestApp, o: PostedOrder, assignmentId: number) {
  const reply = await post(t, '/order/getWorkerOrderUser2', { orderId: o.orderId }, { token: o.employer });
  // Gives undefined when the assignment is not in the list, so callers read the state with
  // optional chaining.
  return (reply.data as { orderAndUseId: number; orderAndUseState: number }[]).find((r) => r.orderAndUseId === assignmentId);
}

/** Starts the project tomorrow, so it waits (5). */
async function scheduleProject(t: TestApp, o: PostedOrder): Promise<void> {
  // The rule is set first, as in the hiring fixtures, and then the start is requested with state
  // 4. It is the start time 24 hours ahead that makes the project wait instead of run.
  await setRule(t, o.employer, o.orderId);
  const stime = showDateTime(new Date(t.clock.now().getTime() + 24 * 3600_000), t.config.timeZone);
  expect(await post(t, '/order/updateWorkerOrderInfoState', { orderId: o.orderId, state: 4, stime }, { token: o.employer })).toMatchObject({
    code: 200,
  });
}

/**
 * One common signature lets the table below list steps of different kinds, even though some need
 * only the order and others only the worker.
 */
type Step = (t: TestApp, o: PostedOrder, w: Held) => Promise<unknown>;
const run: Step = (t, o) => runProject(t, o);
const onSite: Step = (t, o, w) => move(t, o.employer, w.assignmentId, 10);
const end: Step = (t, o) => endProject(t, o);
const schedule: Step = (t, o) => scheduleProject(t, o);
const finish: Step = (t, _o, w) => move(t, w.token, w.assignmentId, 6);

describe("the worker's moves", () => {
  const t = appPerTest();

  // Each row gives the employer's decisions, the steps after them, the state the worker asks for
  // and the expected code. Cancelling works for an accepted worker until the project runs;
  // finishing works once it runs, from accepted or on site, and even after the employer ended it,
  // but not twice.
  it.each<[string, number[], Step[], number, number]>([
    ['cancel an accepted order that recruits', [1], [], 4, 200],
    ['cancel an application still awaiting the employer', [], [], 4, 409],
    ['cancel a refused application', [5], [], 4, 409],
    ['cancel once the project waits to start', [1], [schedule], 4, 200],
    ['cancel once the project runs', [1], [run], 4, 409],
    ['cancel on site', [1], [run, onSite], 4, 409],
    ['finish on site', [1], [run, onSite], 6, 200],
    ['finish on site after the employer ended the project', [1], [run, onSite, end], 6, 200],
    ['finish accepted while the project runs', [1], [run], 6, 200],
    ['finish accepted while the order still recruits', [1], [], 6, 409],
    ['finish an application still awaiting the employer', [], [], 6, 409],
    ['finish twice', [1], [run, onSite, finish], 6, 409],
  ])('%s', async (_case, decisions, steps, target, code) => {
    const o = await postedOrder(t());
    const w = await held(t(), o, decisions);
    // The steps build on each other, for example a running project before a worker is on site, so
    // they run strictly in order.
    for (const step of steps) await step(t(), o, w);
    // The state before the move is kept because a refusal must leave it untouched; checking the
    // code alone would miss a change made before the refusal.
    const before = (await applicantRow(t(), o, w.assignmentId))?.orderAndUseState;
    expect((await move(t(), w.token, w.assignmentId, target, '家里有事')).code).toBe(code);
    expect((await applicantRow(t(), o, w.assignmentId))?.orderAndUseState).toBe(code === 200 ? target : before);
  });

  it("are for the assignment's own worker: the employer (whose 4 is a release), another worker and a visitor are refused", async () => {
    const o = await postedOrder(t());
    const cancelling = await held(t(), o);
    // Only 6 is tried with the employer's token. His 4 would be a valid release and would change
    // the assignment that the following checks need.
    expect((await move(t(), o.employer, cancelling.assignmentId, 6)).code).toBe(403);
    // A logged-in member who is not the worker gets 403, while a visitor is stopped earlier with
    // 1028.
    for (const [token, code] of [
      [await memberToken(t()), 403],
      [await visitorToken(t()), 1028],
    ] as const) {
      expect((await move(t(), token, cancelling.assignmentId, 4)).code).toBe(code);
      expect((await move(t(), token, cancelling.assignmentId, 6)).code).toBe(code);
    }
    // After all these refusals the assignment is still accepted.
    expect((await applicantRow(t(), o, cancelling.assignmentId))?.orderAndUseState).toBe(1);
    // An unknown assignment is 404 and not 403, since there is nothing whose owner could be
    // compared.
    expect((await move(t(), cancelling.token, 999_999, 4)).code).toBe(404);
    // The worker cannot make the employer's moves on himself either.
    expect((await move(t(), cancelling.token, cancelling.assignmentId, 10)).code).toBe(403);
  });

  it('cancelling keeps the reason for the employer, an empty one too, and frees the place on a full order', async () => {
    // With two places and two accepted workers the order counts as full, which the recruit state 1
    // below confirms.
    const o = await postedOrder(t(), { form: { orderRanksNumber: 2 } });
    const [a, b] = [await held(t(), o), await held(t(), o)];
    expect((await listedOrder(t(), o)).orderRecruitState).toBe(1);

    expect(await move(t(), a.token, a.assignmentId, 4, '工期冲突')).toEqual({ code: 200, msg: '操作成功', data: null });
    // This call leaves out the reason, so an empty string is sent. Cancelling must not require
    // one.
    expect(await move(t(), b.token, b.assignmentId, 4)).toMatchObject({ code: 200 });
    expect(await applicantRow(t(), o, a.assignmentId)).toMatchObject({ orderAndUseState: 4, orderAndUseReason: '工期冲突' });
    expect(await applicantRow(t(), o, b.assignmentId)).toMatchObject({ orderAndUseState: 4, orderAndUseReason: '' });
    // The state goes from 1 back to 0, so the order recruits again after the cancellations.
    expect((await listedOrder(t(), o)).orderRecruitState).toBe(0);
  });

  it("finishing records when the worker's part ended", async () => {
    const o = await postedOrder(t());
    const w = await held(t(), o);
    await runProject(t(), o);
    await onSite(t(), o, w);
    // The test clock starts at 10:00 in Shanghai, so three hours later the finish is recorded as
    // 13:00:00, in the platform's zone and not in UTC.
    t().clock.advance(3 * 3600_000);
    expect((await move(t(), w.token, w.assignmentId, 6)).code).toBe(200);
    expect(await applicantRow(t(), o, w.assignmentId)).toMatchObject({ orderAndUseState: 6, completeTime: '2025-03-03 13:00:00' });
  });
});

describe('the daily cancellation limit', () => {
  const t = appPerTest();

  it('allows three cancellations per calendar day in the platform zone, with the limit in words the cancel screen uses', async () => {
    // The test clock starts at 10:00 in Shanghai (02:00 UTC).
    const o = await postedOrder(t());
    const w = await worker(t());
    const acceptAndCancel = async () => {
      // A worker who cancelled may apply to the same order again, which lets one order serve all
      // rounds. The assignment id is looked up anew each time, since it must be that of the latest
      // application.
      expect((await apply(t(), w.token, o.orderId)).code).toBe(200);
      const { orderAndUseId } = await myAssignment(t(), w.token, o.orderId);
      expect((await move(t(), o.employer, orderAndUseId, 1)).code).toBe(200);
      return move(t(), w.token, orderAndUseId, 4, '临时有事');
    };
    for (let i = 0; i < 3; i += 1) expect((await acceptAndCancel()).code).toBe(200);
    // The fourth round still applies and is accepted; only its cancellation is refused. That
    // leaves an accepted assignment for the checks around midnight.
    expect(await acceptAndCancel()).toEqual({ code: 429, msg: '每天只有三次取消订单的机会，今天的次数已用完', data: null });

    // 23:59:59 in Shanghai is still the same day.
    t().clock.set('2025-03-03T15:59:59.000Z');
    const { orderAndUseId: stillAccepted } = await myAssignment(t(), w.token, o.orderId);
    expect((await move(t(), w.token, stillAccepted, 4)).code).toBe(429);
    // Midnight in Shanghai while it is still the 3rd in UTC: a new day, fourteen hours after the first cancellation.
    t().clock.set('2025-03-03T16:00:00.000Z');
    // The same assignment that was refused one second earlier can now be cancelled, so the refusal
    // did no lasting harm to it.
    expect((await move(t(), w.token, stillAccepted, 4)).code).toBe(200);
  });

  it('counts each worker on his own', async () => {
    // Five places keep the order open throughout, so a full order cannot be the reason for a
    // refusal.
    const o = await postedOrder(t(), { form: { orderRanksNumber: 5 } });
    const first = await worker(t());
    for (let i = 0; i < 3; i += 1) {
      expect((await apply(t(), first.token, o.orderId)).code).toBe(200);
      const { orderAndUseId } = await myAssignment(t(), first.token, o.orderId);
      await move(t(), o.employer, orderAndUseId, 1);
      expect((await move(t(), first.token, orderAndUseId, 4)).code).toBe(200);
    }
    // The first worker has used up all three cancellations on this order, yet the other one's
    // first still goes through: the count belongs to the worker, not to the order.
    const other = await held(t(), o);
    expect((await move(t(), other.token, other.assignmentId, 4)).code).toBe(200);
  });
});
