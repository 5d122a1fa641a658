/*
 * Checks which events put a message in the employer's inbox, where the message leads, and that the
 * push carries the same text and route. The scenes table prepares each event without firing it, so
 * one test body can record the inbox, fire the event twice and compare. Later groups cover what
 * must not be announced: a settlement approved automatically and an application that was refused.
 * The last group makes the message table unusable, to show that an event and its message are
 * stored together or not at all.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createApplication } from '../../../src/features/hiring/service.js';
import { approveSettlement, refuseSettlement } from '../../../src/features/settlements/review.js';
import { readPushOutbox } from '../../../src/providers/push.js';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';
import { fullDay, myDays, punchDay, setTime, site, type Site } from '../attendance/fixture.js';
import { payPassword } from '../orders/fixtures.js';
import { postedOrder } from '../projects/orderFixture.js';
import { systemActor } from '../../../src/features/operators/audit.js';

type Row = { systemNewsTitle: string; systemNewsContent: string; route: string };

/**
 * Reads through the app's own route, which returns the newest message first; messagesTo reads the
 * table oldest first.
 */
async function inbox(t: TestApp, token: string): Promise<Row[]> {
  const reply = await post(t, '/SystemOther/getSystemNewsList', { startPage: 1, totalPage: 50 }, { token });
  expect(reply.code).toBe(200);
  return (reply.data as { records: Row[] }).records;
}

const messagesTo = async (t: TestApp, userId: number) =>
  (await t.app.ctx.db.selectFrom('system_news').select('title').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.title);

/**
 * memberToken gives only a token, so the user id is asked for through the app.
 */
const workerOf = async (t: TestApp) => {
  const token = await memberToken(t);
  const me = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  return { token, userId: (me.data as { user: { userId: number } }).user.userId };
};

/**
 * Pays the site's first worker with the employer's token. A refusal comes back as a reply code
 * rather than a throw, so callers check for 200.
 */
const payWages = (t: TestApp, s: Site) =>
  post(
    t,
    '/order/payWages',
    { orderId: s.orderId, userId: s.workers[0]!.userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '' },
    { token: s.employer },
  );

/**
 * Writes as the first worker only; the test with two workers posts the second one's report itself.
 */
const writeReport = (t: TestApp, s: Site, dailyContent: string) =>
  post(t, '/orderReceipt/addWorkerOrderDaily', { orderId: s.orderId, dailyContent, dailyImg: '' }, { token: s.workers[0]!.token });

/** A site whose worker has a day with the morning punched (4 hours) waiting to be corrected. */
async function dayToCorrect(t: TestApp): Promise<{ s: Site; dayId: number }> {
  const s = await site(t);
  await punchDay(t, s, s.workers[0]!.token, '2025-03-04', fullDay.slice(0, 2));
  const [day] = await myDays(t, s, s.workers[0]!.token);
  return { s, dayId: day!.userWorkerId };
}

/**
 * Asks for 8 hours on a day with 4 punched, again as the first worker.
 */
const askCorrection = (t: TestApp, s: Site, dayId: number) =>
  post(
    t,
    '/orderReceipt/addApplyCardReplacement',
    { userWorkerId: dayId, applyHours: 8, applyReason: '忘记打下午卡' },
    { token: s.workers[0]!.token },
  );

/**
 * Paying the wages is what creates the settlement, and with the default settings it then waits for
 * an operator. It is taken as the only row in the table, so this suits a fresh database.
 */
async function settlementUnderReview(t: TestApp): Promise<{ s: Site; settlementId: number }> {
  const s = await site(t);
  await punchDay(t, s, s.workers[0]!.token, '2025-03-04', fullDay);
  expect(await payWages(t, s)).toMatchObject({ code: 200 });
  const { id } = await t.app.ctx.db.selectFrom('settlements').select('id').executeTakeFirstOrThrow();
  return { s, settlementId: id };
}

interface Scene {
  employer: { token: string; userId: number };
  /** The event; run a second time, it is refused or repeats what was done. */
  act(): Promise<unknown>;
  /**
   * Only the start of the expected route: a correction's ends in 'aid=' because the application's
   * id does not exist until act has run.
   */
  route: string;
}

/**
 * Each entry holds the test name, the message title and a function that does the setup. Messages
 * caused by the setup are written before act is called, so they land in the 'before' list and not
 * among the new ones.
 */
const scenes: [string, string, (t: TestApp) => Promise<Scene>][] = [
  [
    'a worker applies',
    '新的接单申请',
    async (t) => {
      // The application itself is left to act; here only the order and the applicant are created.
      const o = await postedOrder(t);
      const w = await workerOf(t);
      return {
        employer: { token: o.employer, userId: o.employerId },
        act: () => createApplication(t.app.ctx, o.orderId, w.userId),
        route: `/pages/component/orderUsers?orderId=${o.orderId}`,
      };
    },
  ],
  [
    'a worker asks to correct a day',
    '工时修改申请',
    async (t) => {
      const { s, dayId } = await dayToCorrect(t);
      return {
        employer: { token: s.employer, userId: s.employerId },
        // The repeat goes through HTTP, so a refusal is returned as a reply and does not reject.
        act: () => askCorrection(t, s, dayId),
        route: `/pages/attend/approveDetail?id=${dayId}&aid=`,
      };
    },
  ],
  [
    'a worker writes a daily report',
    '新的工作日报',
    async (t) => {
      const s = await site(t);
      return {
        employer: { token: s.employer, userId: s.employerId },
        // Unlike the other events, the repeat is accepted here, so the single message depends on
        // the report being for the same day and not on a refusal.
        act: () => writeReport(t, s, '今天铺了三十平米地砖'),
        route: `/pages/component/journaList?orderId=${s.orderId}`,
      };
    },
  ],
  [
    'the operator approves a settlement',
    '工钱核算已通过',
    async (t) => {
      const { s, settlementId } = await settlementUnderReview(t);
      return {
        employer: { token: s.employer, userId: s.employerId },
        act: () => approveSettlement(t.app.ctx, systemActor(), settlementId),
        route: `/pages/recordWork/settleDetail?orderId=${s.orderId}&userId=${s.workers[0]!.userId}`,
      };
    },
  ],
  [
    'the operator refuses a settlement',
    '工钱核算被退回',
    async (t) => {
      const { s, settlementId } = await settlementUnderReview(t);
      return {
        employer: { token: s.employer, userId: s.employerId },
        // The reason given is the last argument; approving takes none.
        act: () => refuseSettlement(t.app.ctx, systemActor(), settlementId, '工时与日报不符'),
        route: `/pages/recordWork/settle?id=${s.orderId}&userId=${s.workers[0]!.userId}`,
      };
    },
  ],
];

describe('the employer is told when something needs them', () => {
  const t = appPerTest();

  it.each(scenes)(
    '%s: one message "%s" that opens the screen to act on, pushed with it; a repeat writes none',
    async (_e, title, scene) => {
      const s = await scene(t());
      // A device name built from the user id keeps this employer's pushes apart from anyone
      // else's.
      const device = `device-${s.employer.userId}`;
      // The device has to be registered before the event, as the push is looked up by it.
      // Registering after the setup also keeps the setup's messages out of this outbox.
      await post(t(), '/user/updateWorkerUserClientid', { clientid: device }, { token: s.employer.token });
      const before = await messagesTo(t(), s.employer.userId);

      await s.act();
      // Refused, or (a report) accepted again the same day: either way the employer is not told twice.
      await s.act().catch(() => undefined);

      // Comparing the full list proves two things at once: the event added one title, and the
      // repeat added none.
      expect(await messagesTo(t(), s.employer.userId)).toEqual([...before, title]);
      const [newest] = await inbox(t(), s.employer.token);
      expect(newest).toMatchObject({ systemNewsTitle: title });
      expect(newest!.route.startsWith(s.route)).toBe(true);
      // The array holds one element, so a second push for the repeat would fail here as well.
      expect(await readPushOutbox(t().app.ctx.db, device)).toEqual([
        expect.objectContaining({ title, content: newest!.systemNewsContent, route: newest!.route }),
      ]);
    },
  );

  it('a correction names the day, the hours asked and the application to decide', async () => {
    const { s, dayId } = await dayToCorrect(t());
    expect(await askCorrection(t(), s, dayId)).toMatchObject({ code: 200 });
    // The application's id is read from the table because the route must end with it, which the
    // scene above could not check.
    const { id } = await t().app.ctx.db.selectFrom('hour_corrections').select('id').executeTakeFirstOrThrow();
    const [message] = await inbox(t(), s.employer);
    expect(message!.systemNewsContent).toContain('2025-03-04的工时改为8小时');
    expect(message!.route).toBe(`/pages/attend/approveDetail?id=${dayId}&aid=${id}`);
  });

  it('reports of another day, or of another worker, are told again', async () => {
    const s = await site(t(), 2);
    // Reports are told apart by day, so the clock is set by hand to one evening and then to the
    // next.
    setTime(t(), '2025-03-04 18:30');
    await writeReport(t(), s, '第一天');
    await post(
      t(),
      '/orderReceipt/addWorkerOrderDaily',
      { orderId: s.orderId, dailyContent: '我也写', dailyImg: '' },
      { token: s.workers[1]!.token },
    );
    setTime(t(), '2025-03-05 18:30');
    await writeReport(t(), s, '第二天');
    // Three come from two reports on the 4th, one per worker, and one on the 5th. Filtering by
    // title leaves out messages that the setup caused.
    expect((await messagesTo(t(), s.employerId)).filter((title) => title === '新的工作日报')).toHaveLength(3);
  });
});

describe('without a review', () => {
  // With this setting paying also approves the settlement, so no operator step comes between.
  const t = appPerTest({ settlementReview: 'auto' });

  it('a settlement approved as the employer pays it tells the employer nothing', async () => {
    const s = await site(t());
    await punchDay(t(), s, s.workers[0]!.token, '2025-03-04', fullDay);
    expect(await payWages(t(), s)).toMatchObject({ code: 200 });
    expect(await messagesTo(t(), s.employerId)).not.toContain('工钱核算已通过');
    // The worker is still told the money arrived, which shows that the payment went through and
    // only the employer's message was left out.
    expect(await messagesTo(t(), s.workers[0]!.userId)).toContain('工钱已到账');
  });
});

describe('an event that fails writes no message, and a message that cannot be written undoes its event', () => {
  const t = appPerTest();

  it('an application refused (the order is the applicant\u2019s own) tells nobody', async () => {
    const o = await postedOrder(t());
    // Posting the order may already have written messages, so the list is compared with its
    // earlier self and not with an empty one.
    const before = await messagesTo(t(), o.employerId);
    await expect(createApplication(t().app.ctx, o.orderId, o.employerId)).rejects.toThrow();
    expect(await messagesTo(t(), o.employerId)).toEqual(before);
  });

  // Each case names the table the event writes to and a prepare function that returns the event
  // without firing it. The setup needs a working message table, so it has to be finished before
  // that table is renamed.
  it.each([
    [
      'the application',
      'order_assignments',
      async (tt: TestApp) => {
        const o = await postedOrder(tt);
        const w = await workerOf(tt);
        return () => createApplication(tt.app.ctx, o.orderId, w.userId);
      },
    ],
    [
      'the correction',
      'hour_corrections',
      async (tt: TestApp) => {
        const { s, dayId } = await dayToCorrect(tt);
        return async () => {
          const reply = await askCorrection(tt, s, dayId);
          // Turns a refused reply into a throw, so events called over HTTP can be checked with the
          // same rejects assertion as the direct service call.
          if (reply.code !== 200) throw new Error(reply.msg);
        };
      },
    ],
    [
      'the daily report',
      'daily_reports',
      async (tt: TestApp) => {
        const s = await site(tt);
        return async () => {
          const reply = await writeReport(tt, s, '今天');
          if (reply.code !== 200) throw new Error(reply.msg);
        };
      },
    ],
  ] as const)('%s is not recorded when its message fails', async (_what, table, prepare) => {
    const act = await prepare(t());
    const db = t().app.ctx.db;
    // Counts rows instead of expecting none, since the setup may already have filled the table.
    const rows = async () =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await rows();
    // Every insert into system_news now fails. The table is not renamed back, so each case needs a
    // database of its own.
    await sql`alter table system_news rename to system_news_away`.execute(db);
    await expect(act()).rejects.toThrow();
    // An unchanged count shows that the event's row was rolled back with the failed message; if
    // the two were stored separately, it would be one higher.
    expect(await rows()).toBe(before);
  });
});
