/*
 * Drives order, project, settlement and verification events through the app and checks the message
 * rows and pushes they leave behind. The table of events holds scene builders: a builder brings
 * the app to the point just before its event and returns the recipient and an act that fires it,
 * so one test body can count messages before and after. Separate tests cover a refused change, a
 * payment confirmed twice at once, a repeated operator command and an app with push turned off. A
 * test that looks at pushes registers a device before the event happens.
 */
import { describe, expect, it } from 'vitest';
import { readPushOutbox } from '../../../src/providers/push.js';
import { api, appPerTest, envelopeOf, memberToken, post, type TestApp } from '../../helpers.js';
import { systemActor } from '../../../src/features/operators/audit.js';
import { approveSettlement } from '../../../src/features/settlements/review.js';
import { fullDay, punchDay, site, type Site } from '../attendance/fixture.js';
import { credit, employer, payFromWallet, payPassword, postOrder } from '../orders/fixtures.js';
import { applicant, endProject, postedOrder, runProject, type Applicant, type PostedOrder } from '../projects/orderFixture.js';
import { ops } from '../receipts/worker.js';

/** A running order with one worker who worked a full day. */
async function workedSite(t: TestApp): Promise<Site> {
  const s = await site(t);
  await punchDay(t, s, s.workers[0]!.token, '2025-03-04', fullDay);
  return s;
}

/**
 * Submits the first worker's wages as the employer and returns the reply unchecked, so the caller
 * has to assert the code.
 */
const payWages = (t: TestApp, s: Site) =>
  post(
    t,
    '/order/payWages',
    { orderId: s.orderId, userId: s.workers[0]!.userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '' },
    { token: s.employer },
  );

/**
 * Sends the employer's decision on one application and returns the raw reply. In the scenes below
 * state 1 accepts, 5 refuses and 10 confirms arrival; 10 on a fresh application is answered with
 * 409.
 */
const decide = (t: TestApp, o: PostedOrder, a: Applicant, state: number) =>
  post(t, '/order/updateWorkerOrderUserState', { orderAndUseId: a.assignmentId, orderAndUseState: state }, { token: o.employer });

/**
 * systemNewsWhetherSee is 2 while a message is unread and 1 once it is read.
 */
type Row = { systemNewsTitle: string; systemNewsContent: string; systemNewsWhetherSee: number; foot: string; billId: number };

/**
 * Reads a single page of 50 rows, so counts taken from it hold only while the user has no more
 * than 50 messages.
 */
async function inbox(t: TestApp, token: string): Promise<Row[]> {
  const reply = await post(t, '/SystemOther/getSystemNewsList', { startPage: 1, totalPage: 50 }, { token });
  expect(reply.code).toBe(200);
  return (reply.data as { records: Row[] }).records;
}

/**
 * Counts the rows of all users straight from the table; a message written to the wrong person
 * would not show in the recipient's own inbox.
 */
const allMessages = async (t: TestApp) => (await t.app.ctx.db.selectFrom('system_news').select(['user_id', 'title']).execute()).length;

/**
 * What a scene builder hands to the shared test. The event is wrapped in act instead of being run,
 * which leaves room to take the counts between set-up and event.
 */
interface Scene {
  /** Who should receive the message, and the token to read it with. */
  to: { token: string; userId: number };
  act(): Promise<void>;
  /** Messages the event writes to others besides (the employer told of an approval). */
  alsoTold?: number;
}

/** Each event, from a scene set up just before it. */
const events: [string, string, boolean, (t: TestApp) => Promise<Scene>][] = [
  [
    'application accepted',
    '申请已通过',
    false,
    async (t) => {
      const o = await postedOrder(t);
      const a = await applicant(t, o.orderId);
      return { to: a, act: async () => expect(await decide(t, o, a, 1)).toMatchObject({ code: 200 }) };
    },
  ],
  [
    'application refused',
    '申请未通过',
    false,
    async (t) => {
      const o = await postedOrder(t);
      const a = await applicant(t, o.orderId);
      return { to: a, act: async () => expect(await decide(t, o, a, 5)).toMatchObject({ code: 200 }) };
    },
  ],
  [
    'arrival confirmed',
    '已确认入场',
    false,
    async (t) => {
      const o = await postedOrder(t);
      const a = await applicant(t, o.orderId);
      // Acceptance and project start each write the worker a message of their own. Run here and
      // not in act, they fall into the earlier count: the inbox holds 2 messages before the
      // arrival is confirmed and must hold 3 after.
      await decide(t, o, a, 1);
      await runProject(t, o);
      return { to: a, act: async () => expect(await decide(t, o, a, 10)).toMatchObject({ code: 200 }) };
    },
  ],
  [
    'project started',
    '项目开工通知',
    false,
    async (t) => {
      const o = await postedOrder(t);
      const a = await applicant(t, o.orderId);
      await decide(t, o, a, 1);
      // The acceptance message is already in the table at this point, so only the start message
      // counts as new.
      return { to: a, act: () => runProject(t, o) };
    },
  ],
  [
    'project ended',
    '项目已结束',
    false,
    async (t) => {
      const o = await postedOrder(t);
      const a = await applicant(t, o.orderId);
      await decide(t, o, a, 1);
      await runProject(t, o);
      // Ended after a first day the worker missed: no late share, so its message is the only one.
      t.clock.set(new Date(t.clock.now().getTime() + 86_400_000));
      return { to: a, act: () => endProject(t, o) };
    },
  ],
  [
    'escrow paid from the wallet',
    '托管资金已支付',
    true,
    async (t) => {
      const e = await employer(t);
      const order = await postOrder(t, e.token);
      // The wallet is filled outside act, so that the payment inside it has money to draw on.
      await credit(t, e.userId, 100_000_00);
      return { to: e, act: async () => expect(await payFromWallet(t, e, order)).toMatchObject({ code: 200 }) };
    },
  ],
  [
    'wages submitted for review',
    '工钱核算已提交',
    false,
    async (t) => {
      const s = await workedSite(t);
      return { to: s.workers[0]!, act: async () => expect(await payWages(t, s)).toMatchObject({ code: 200 }) };
    },
  ],
  [
    'wages approved',
    '工钱已到账',
    true,
    async (t) => {
      const s = await workedSite(t);
      // Submitting also writes the worker a message, so it has to happen before the counts are
      // taken.
      expect(await payWages(t, s)).toMatchObject({ code: 200 });
      // No filter is needed because this scene submits wages once. If that had created no
      // settlement, the query would throw here.
      const settlement = await t.app.ctx.db.selectFrom('settlements').select('id').executeTakeFirstOrThrow();
      // The approval is called directly as the system actor instead of through a route. With
      // alsoTold at 1 the table must grow by 2 rows while the worker's inbox grows by 1.
      return { to: s.workers[0]!, act: async () => void (await approveSettlement(t.app.ctx, systemActor(), settlement.id)), alsoTold: 1 };
    },
  ],
  [
    'escrow refunded when a paid order is deleted',
    '托管资金已退回',
    true,
    async (t) => {
      const o = await postedOrder(t);
      return {
        to: { token: o.employer, userId: o.employerId },
        act: async () =>
          expect(await post(t, '/order/deleteWorkerOrderInfo', { orderId: o.orderId }, { token: o.employer })).toMatchObject({ code: 200 }),
      };
    },
  ],
];

describe('system messages written by the events', () => {
  const t = appPerTest();

  // The columns arrive as case name, expected title, whether the message leads to a bill, and the
  // scene builder.
  it.each(events)('%s writes exactly one message, "%s", to the one it concerns', async (_event, title, bill, scene) => {
    const s = await scene(t());
    // Both counts are taken after the set-up, since some scenes have already produced messages by
    // then.
    const before = await allMessages(t());
    const mine = (await inbox(t(), s.to.token)).length;
    // The device is registered only now, after the set-up messages were written, so the outbox
    // check below can demand a single entry for this id.
    await post(t(), '/user/updateWorkerUserClientid', { clientid: `device-${s.to.userId}` }, { token: s.to.token });

    await s.act();

    // One row for the recipient plus those announced in alsoTold: before + 2 for approved wages,
    // before + 1 for the other events.
    expect(await allMessages(t())).toBe(before + 1 + (s.alsoTold ?? 0));
    const rows = await inbox(t(), s.to.token);
    expect(rows).toHaveLength(mine + 1);
    // The list is newest first, so the event's message is row 0, and it must still be unread.
    expect(rows[0]).toMatchObject({ systemNewsTitle: title, systemNewsWhetherSee: 2, foot: bill ? '查看账单详情' : '' });
    if (bill) expect(rows[0].billId).toBeGreaterThan(0);
    // The push has to carry the same title and content as the stored message, and there must be
    // one push, not several.
    expect(await readPushOutbox(t().app.ctx.db, `device-${s.to.userId}`)).toEqual([
      expect.objectContaining({ title, content: rows[0].systemNewsContent }),
    ]);
  });

  it('a refused change writes no message and pushes nothing', async () => {
    const o = await postedOrder(t());
    const a = await applicant(t(), o.orderId);
    await post(t(), '/user/updateWorkerUserClientid', { clientid: 'device-a' }, { token: a.token });
    // Arrival cannot be confirmed for an application that was not accepted. Asserting the 409
    // first ties the empty inbox to the refusal.
    expect(await decide(t(), o, a, 10)).toMatchObject({ code: 409 });
    expect(await inbox(t(), a.token)).toEqual([]);
    expect(await readPushOutbox(t().app.ctx.db, null)).toEqual([]);
  });

  it('the sandbox payment confirmed twice writes one message to the payer', async () => {
    const e = await employer(t(), false);
    const order = await postOrder(t(), e.token);
    const reply = await post(
      t(),
      '/order/addUpWorkerOrderInfoPay',
      { orderId: order.orderId, bg: order.bg, userPassword: '', fl: 2 },
      { token: e.token },
    );
    // Plays the payer's side: the order string from the reply goes back form-encoded with a
    // successful result. Each call builds a new request, so two can be under way together.
    const confirm = async () =>
      envelopeOf(
        await t().app.inject({
          method: 'POST',
          url: `${api}/sandbox/pay`,
          payload: new URLSearchParams({ orderString: reply.data as string, result: 'success' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      );
    // Both requests start before either is awaited, so they may overlap. A handler that looked
    // first and wrote later, without a guard between, could leave two messages.
    await Promise.all([confirm(), confirm()]);
    expect((await inbox(t(), e.token)).map((r) => r.systemNewsTitle)).toEqual(['托管资金已支付']);
  });

  it('the operator marking a verification writes one message', async () => {
    const phone = '13900001111';
    const token = await memberToken(t(), phone);
    expect((await ops(t(), 'user', 'verify', phone)).exit).toBe(0);
    // The repeated command also exits with 0, but it must not add a second message.
    expect((await ops(t(), 'user', 'verify', phone)).exit).toBe(0);
    expect((await inbox(t(), token)).map((r) => r.systemNewsTitle)).toEqual(['实名认证已通过']);
  });
});

describe('without a push service', () => {
  const t = appPerTest({ pushProvider: 'off' });

  it('the message is written all the same and waits in the list', async () => {
    const o = await postedOrder(t());
    const a = await applicant(t(), o.orderId);
    // The device is registered here too, so the empty outbox below comes from the provider setting
    // and not from a missing device.
    await post(t(), '/user/updateWorkerUserClientid', { clientid: 'device-a' }, { token: a.token });
    expect(await decide(t(), o, a, 1)).toMatchObject({ code: 200 });
    expect((await inbox(t(), a.token)).map((r) => r.systemNewsTitle)).toEqual(['申请已通过']);
    expect(await readPushOutbox(t().app.ctx.db, null)).toEqual([]);
  });
});
