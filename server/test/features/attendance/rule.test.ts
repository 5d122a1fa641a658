/*
 * Tests the working-time rule of an order: how it is created and changed, which values it accepts,
 * and who may write or read it in each state of the order and its workers. `save` and `read` wrap
 * the two endpoints, and nearly every test saves and then reads back to see what was stored. `fl`
 * 0 asks for a new rule, any other value names the rule to change, so the id has to be read before
 * a change.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';
import { applicant, defaultRule, endProject, postedOrder, runProject, setRule, type PostedOrder } from '../projects/orderFixture.js';

/**
 * `params` is spread last, so a case names just the fields it wants to differ from a valid default
 * rule, including `fl`.
 */
const save = (t: TestApp, o: PostedOrder, params: Record<string, string | number>, token = o.employer) =>
  post(t, '/order/addUpCustomizedWorker', { orderId: o.orderId, fl: 0, ...defaultRule, ...params }, { token });
/**
 * The moves that bring a worker or the project into a state; the table below lists them in the
 * order they are performed.
 */
type Step = 'accept' | 'refuse' | 'arrive' | 'cancel' | 'finish' | 'run';

const read = (t: TestApp, orderId: number, token: string) => post(t, '/order/getUserCustomizedWorkerInfo', { orderId }, { token });

describe('attendance rule', () => {
  const t = appPerTest();

  it('is null until set, then created once (fl 0) and changed by its id', async () => {
    const o = await postedOrder(t());
    expect(await read(t(), o.orderId, o.employer)).toEqual({ code: 200, msg: '操作成功', data: null });

    expect((await save(t(), o, {})).code).toBe(200);
    const created = (await read(t(), o.orderId, o.employer)).data as { customizedId: number };
    // toEqual pins the full set of fields, so a field added to the answer fails here. The single
    // `lowerTime` text comes back split into four times, and the radius is 0 when not given.
    expect(created).toEqual({
      customizedId: expect.any(Number),
      orderId: o.orderId,
      oneUpperTime: '08:00',
      oneLowerTime: '12:00',
      twoUpperTime: '14:00',
      twoLowerTime: '18:00',
      customizedWorkingHours: 8,
      clockRadius: 0,
    });
    // An order holds one rule: a second save with `fl` 0 is a conflict and does not overwrite the
    // first.
    expect(await save(t(), o, {})).toMatchObject({ code: 409 });

    expect((await save(t(), o, { fl: created.customizedId, lowerTime: '07:30-11:30,13:00-17:30', customizedWorkingHours: 24 })).code).toBe(
      200,
    );
    expect((await read(t(), o.orderId, o.employer)).data).toMatchObject({
      customizedId: created.customizedId,
      oneUpperTime: '07:30',
      twoLowerTime: '17:30',
      customizedWorkingHours: 24,
    });

    // The radius is set with the rule; a save that leaves it out keeps it.
    expect((await save(t(), o, { fl: created.customizedId, clockRadius: 300 })).code).toBe(200);
    // Leaving the radius out and sending 0 differ: this save keeps 300, while the later one with 0
    // clears it.
    expect((await save(t(), o, { fl: created.customizedId })).code).toBe(200);
    expect((await read(t(), o.orderId, o.employer)).data).toMatchObject({ clockRadius: 300 });
    expect((await save(t(), o, { fl: created.customizedId, clockRadius: 0 })).code).toBe(200);
    expect((await read(t(), o.orderId, o.employer)).data).toMatchObject({ clockRadius: 0 });

    // Another order's rule id does not change this one.
    const other = await postedOrder(t());
    // The other order needs a rule of its own, so that the id used below exists but belongs
    // elsewhere.
    await setRule(t(), other.employer, other.orderId);
    const otherId = ((await read(t(), other.orderId, other.employer)).data as { customizedId: number }).customizedId;
    expect((await save(t(), o, { fl: otherId })).code).toBe(404);
  });

  it('refuses times out of form or order and hours outside 1 to 24', async () => {
    const o = await postedOrder(t());
    // Each row spoils one field of an otherwise valid rule, so the 400 can be put down to that
    // field.
    const cases: [string, Record<string, string | number>][] = [
      ['period one ends before it starts', { lowerTime: '12:00-08:00,14:00-18:00' }],
      ['period two ends before it starts', { lowerTime: '08:00-12:00,18:00-14:00' }],
      ['a period with no length', { lowerTime: '08:00-08:00,14:00-18:00' }],
      ['period two before period one ends', { lowerTime: '08:00-12:00,11:00-18:00' }],
      ['an hour past 23', { lowerTime: '08:00-12:00,14:00-24:00' }],
      ['a time without its leading zero', { lowerTime: '8:00-12:00,14:00-18:00' }],
      ['one period only', { lowerTime: '08:00-12:00' }],
      ['no times', { lowerTime: '' }],
      ['no hours', { customizedWorkingHours: 0 }],
      ['25 hours', { customizedWorkingHours: 25 }],
      ['a negative radius', { clockRadius: -1 }],
      ['a radius past 5 km', { clockRadius: 5001 }],
      ['a radius in part metres', { clockRadius: 100.5 }],
      ['part of an hour', { customizedWorkingHours: 7.5 }],
    ];
    for (const [name, params] of cases) expect({ name, code: (await save(t(), o, params)).code }).toEqual({ name, code: 400 });
    // Still null after all the refused saves, which shows that none of them created a rule.
    expect((await read(t(), o.orderId, o.employer)).data).toBeNull();

    // The edges that are allowed: period two may start the minute period one ends, and one hour is
    // the smallest number of hours.
    expect((await save(t(), o, { lowerTime: '08:00-12:00,12:00-18:00', customizedWorkingHours: 1 })).code).toBe(200);
  });

  it("is written by the order's employer only and read by the employer and the order's workers", async () => {
    const o = await postedOrder(t());
    const worker = await applicant(t(), o.orderId);
    const stranger = await memberToken(t());
    // Having applied to the order lets a worker read the rule, but not write it.
    expect((await save(t(), o, {}, worker.token)).code).toBe(403);
    expect((await save(t(), o, {}, stranger)).code).toBe(403);
    await setRule(t(), o.employer, o.orderId);

    expect((await read(t(), o.orderId, worker.token)).data).toMatchObject({ oneUpperTime: '08:00' });
    // A stranger gets 403 with null data, so the rule does not leak through the refusal; an
    // unknown order gives 404 instead.
    expect(await read(t(), o.orderId, stranger)).toMatchObject({ code: 403, data: null });
    expect((await read(t(), 999999, o.employer)).code).toBe(404);
  });

  // Each row reaches its state through the app's own moves, in order.
  it.each<[string, Step[], number]>([
    ['applied', [], 200],
    ['accepted', ['accept'], 200],
    ['refused', ['refuse'], 403],
    ['cancelled', ['accept', 'cancel'], 403],
    ['arrived', ['accept', 'run', 'arrive'], 200],
    ['finished', ['accept', 'run', 'arrive', 'finish'], 200],
  ])('a worker %s on the order reads it: code %i', async (_state, steps, code) => {
    const o = await postedOrder(t());
    const w = await applicant(t(), o.orderId);
    // Checks its own answer, so a move that is refused fails the test there instead of leaving the
    // worker in the wrong state for the read.
    const moveTo = async (token: string, orderAndUseState: number) => {
      const reply = await post(
        t(),
        '/order/updateWorkerOrderUserState',
        { orderAndUseId: w.assignmentId, orderAndUseState, orderAndUseReason: '家里有事' },
        { token },
      );
      expect(reply.code).toBe(200);
    };
    // The token matters: the employer accepts, refuses and confirms arrival, while the worker
    // cancels and finishes.
    const perform: Record<Step, () => Promise<void>> = {
      accept: () => moveTo(o.employer, 1),
      refuse: () => moveTo(o.employer, 5),
      arrive: () => moveTo(o.employer, 10),
      cancel: () => moveTo(w.token, 4),
      finish: () => moveTo(w.token, 6),
      run: () => runProject(t(), o),
    };
    // Awaited one after another, because each move starts from the state the one before it
    // reached.
    for (const step of steps) await perform[step]();
    // runProject already leaves the order with a rule, so one is set just for the other paths.
    // With a rule present in every case, a 403 comes from the worker's state and not from an empty
    // order.
    if (!steps.includes('run')) await setRule(t(), o.employer, o.orderId);

    const reply = await read(t(), o.orderId, w.token);
    expect(reply.code).toBe(code);
    expect(reply.data).toEqual(code === 200 ? expect.objectContaining({ oneUpperTime: '08:00' }) : null);
  });

  it('is changed while the project runs but not once it has ended', async () => {
    const o = await postedOrder(t());
    await runProject(t(), o);
    const { customizedId } = (await read(t(), o.orderId, o.employer)).data as { customizedId: number };
    expect((await save(t(), o, { fl: customizedId, customizedWorkingHours: 9 })).code).toBe(200);
    await endProject(t(), o);
    // The end of the project locks the rule: 10 hours are refused and the 9 saved while it ran
    // remain.
    expect((await save(t(), o, { fl: customizedId, customizedWorkingHours: 10 })).code).toBe(409);
    expect((await read(t(), o.orderId, o.employer)).data).toMatchObject({ customizedWorkingHours: 9 });
  });
});
