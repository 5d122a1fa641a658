/*
 * Files complaints over HTTP as workers and employers and reads them back through the operator's
 * terminal commands. The first group covers what is stored and which requests are refused; the
 * second sets the daily limit to 3 and covers how that limit and the rule of one open complaint
 * per target work together. The complaint type decides what complaintCoverId means: 1 names a
 * user, 2 an order, and 3 is general feedback without a target. Time moves by the app's clock
 * alone, so listed times and the change of day are exact.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder } from '../projects/orderFixture.js';
import { ops, worker } from '../receipts/worker.js';

const complain = (t: TestApp, token: string, fields: Record<string, string | number>) =>
  post(t, '/SystemOther/addComplaint', fields, { token });
/**
 * The stored form of a picture address: a six-digit folder and 32 hex digits, without host or
 * upload prefix.
 */
const picture = '/202612/0123456789abcdef0123456789abcdef.jpg';

describe('complaints about a user or an order', () => {
  const t = appPerTest();

  it('stores a complaint about an order and about a user for the operator, newest first', async () => {
    const o = await postedOrder(t());
    const w = await worker(t(), false);
    const boss = await t().app.ctx.db.selectFrom('users').select('phone').where('id', '=', o.employerId).executeTakeFirstOrThrow();
    const about = (type: number, id: number, text: string, img = '') => ({
      complaintType: type,
      complaintCoverId: id,
      complaintContent: text,
      complaintImg: img,
    });
    // The picture is sent as a full address, yet the list below shows the bare path, so the part
    // up to the upload folder is cut off. The line break in the text is there to show that the
    // list keeps a complaint on one line.
    expect(
      await complain(t(), w.token, about(2, o.orderId, '虚假招工\n不给钱', `http://127.0.0.1:8080/contract-work/upload${picture}`)),
    ).toMatchObject({ code: 200 });
    // A minute between the two gives them different times, 10:00 and 10:01, so newest first has
    // one right answer.
    t().clock.advance(60_000);
    expect(await complain(t(), o.employer, about(1, w.userId, '到场就走'))).toMatchObject({ code: 200 });

    const { exit, out } = await ops(t(), 'complaint', 'list');
    expect(exit).toBe(0);
    // The row id is matched as any number; the rest is exact, and ^ and $ leave no room for extra
    // columns. A complaint without a picture shows 无图片 in that column.
    expect(out).toEqual([
      expect.stringMatching(new RegExp(`^\\d+ 2025-03-03 10:01:00 ${boss.phone} 用户${w.userId} 无图片 到场就走$`)),
      expect.stringMatching(new RegExp(`^\\d+ 2025-03-03 10:00:00 ${w.phone} 订单${o.orderId} ${picture} 虚假招工 ⏎ 不给钱$`)),
    ]);
    // Feedback stays apart from complaints.
    expect((await ops(t(), 'feedback', 'list')).out).toEqual(['还没有意见反馈']);
  });

  // Each case builds its fields from ids that exist only once the test has set up its data, hence
  // a function and not a plain object. The code and message are both checked, so a request refused
  // for another reason fails the case.
  it.each<[string, (f: { orderId: number; userId: number; own: number }) => Record<string, string | number>, number, string]>([
    ['an empty text', (f) => ({ complaintType: 2, complaintCoverId: f.orderId, complaintContent: ' ' }), 400, '请输入您投诉的内容'],
    [
      '1001 characters',
      (f) => ({ complaintType: 2, complaintCoverId: f.orderId, complaintContent: '字'.repeat(1001) }),
      400,
      '反馈内容不能超过1000个字符',
    ],
    [
      'a picture of elsewhere',
      (f) => ({ complaintType: 1, complaintCoverId: f.userId, complaintContent: '骗子', complaintImg: 'https://x.example/a.jpg' }),
      400,
      '图片地址不正确',
    ],
    [
      'two pictures',
      (f) => ({ complaintType: 1, complaintCoverId: f.userId, complaintContent: '骗子', complaintImg: `${picture},${picture}` }),
      400,
      '图片地址不正确',
    ],
    ['a user who does not exist', () => ({ complaintType: 1, complaintCoverId: 999_999, complaintContent: '骗子' }), 404, '用户不存在'],
    ['no user named', () => ({ complaintType: 1, complaintContent: '骗子' }), 404, '用户不存在'],
    ['oneself', (f) => ({ complaintType: 1, complaintCoverId: f.own, complaintContent: '骗子' }), 400, '不能投诉自己'],
    ['an order that does not exist', () => ({ complaintType: 2, complaintCoverId: 999_999, complaintContent: '骗子' }), 404, '订单不存在'],
    ['an order not published', (f) => ({ complaintType: 2, complaintCoverId: f.orderId + 1, complaintContent: '骗子' }), 404, '订单不存在'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const o = await postedOrder(t());
    // This second order is unpaid and so not published. The case 'an order not published' reaches
    // it as f.orderId + 1, so it must be created right after the first, with no other order
    // between them.
    await postedOrder(t(), { paid: false });
    const w = await worker(t(), false);
    const me = await worker(t(), false);
    expect(await complain(t(), me.token, fields({ orderId: o.orderId, userId: w.userId, own: me.userId }))).toMatchObject({ code, msg });
    // A refusal must leave nothing behind: the operator's list still answers with its line for an
    // empty list.
    expect((await ops(t(), 'complaint', 'list')).out).toEqual(['还没有投诉举报']);
  });

  // Two refusals that depend on who asks: a visitor's token gets code 1028, the request to log in,
  // while a logged-in employer gets 400 because the order is their own.
  it('asks a visitor to log in and refuses an employer complaining about their own order', async () => {
    const o = await postedOrder(t());
    expect(
      await complain(t(), await visitorToken(t()), { complaintType: 2, complaintCoverId: o.orderId, complaintContent: '骗子' }),
    ).toMatchObject({ code: 1028 });
    expect(await complain(t(), o.employer, { complaintType: 2, complaintCoverId: o.orderId, complaintContent: '骗子' })).toMatchObject({
      code: 400,
      msg: '不能投诉自己发布的订单',
    });
  });
});

describe('how many complaints one user may file', () => {
  // A limit of 3 is below the five targets used further down, so a burst can run into both the
  // daily limit and the rule of one open complaint per target.
  const t = appPerTest({ complaintsPerDay: 3 });
  const aboutUser = (userId: number, text = '到场就走') => ({
    complaintType: 1,
    complaintCoverId: userId,
    complaintContent: text,
    complaintImg: '',
  });

  it('a burst gets one open complaint per target and the daily number, no more; handled or the next day opens them again', async () => {
    const me = await worker(t(), false);
    const targets = [];
    for (let i = 0; i < 5; i++) targets.push(await worker(t(), false));
    // Four at once about each of five users: 20 tries.
    const replies = await Promise.all(
      targets.flatMap((w) => Array.from({ length: 4 }, () => complain(t(), me.token, aboutUser(w.userId)))),
    );
    // Each target can take one open complaint, which alone would allow 5; the daily limit cuts
    // that to 3, leaving 17 of the 20 tries refused.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    // Which of the two refusals a try meets depends on the order the requests are served in, so
    // either is accepted, but no other reply is.
    for (const r of replies.filter((r) => r.code !== 200)) {
      expect([
        { code: 409, msg: '您对该对象的投诉正在处理中，处理完成前不能再次投诉', data: null },
        { code: 429, msg: '每天最多投诉3次，请明天再试', data: null },
      ]).toContainEqual(r);
    }
    const stored = await t().app.ctx.db.selectFrom('complaints').select(['id', 'cover_id']).where('user_id', '=', me.userId).execute();
    // Three rows with three different targets: no target got two complaints through the burst.
    expect(new Set(stored.map((r) => r.cover_id)).size).toBe(3);

    // The next day: a new target is welcome, one still open is not.
    t().clock.advance(24 * 3600_000);
    const openTarget = stored[0].cover_id!;
    // Five targets less the three stored leaves two without a complaint, so find has a result.
    const newTarget = targets.map((w) => w.userId).find((id) => !stored.some((r) => r.cover_id === id))!;
    // The daily count has started afresh, so this 409 comes from yesterday's complaint still being
    // open and not from the limit.
    expect(await complain(t(), me.token, aboutUser(openTarget))).toMatchObject({ code: 409 });
    expect(await complain(t(), me.token, aboutUser(newTarget))).toMatchObject({ code: 200 });

    // Once the operator has handled it, the same target may be complained about again.
    expect((await ops(t(), 'complaint', 'handle', String(stored[0].id))).exit).toBe(0);
    // Handling the same complaint a second time finds no open one, and the command reports that as
    // an error.
    expect((await ops(t(), 'complaint', 'handle', String(stored[0].id))).err).toEqual(['没有这条待处理的投诉']);
    // The second complaint accepted on this day, so it stays within the limit of 3 and shows that
    // handling alone reopened the target.
    expect(await complain(t(), me.token, aboutUser(openTarget, '又走了'))).toMatchObject({ code: 200 });
    // The old complaint stays in the list marked as handled; the two newer ones and the two left
    // from the first day carry no such mark.
    expect((await ops(t(), 'complaint', 'list')).out.filter((l) => l.endsWith(' 已处理'))).toHaveLength(1);
  });

  it('counts complaints about orders and users together, and not general feedback', async () => {
    const o = await postedOrder(t());
    const me = await worker(t(), false);
    const others = [await worker(t(), false), await worker(t(), false)];
    // Five pieces of feedback, more than the limit of 3, so one of them would be refused if they
    // counted.
    for (let i = 0; i < 5; i++) {
      expect(await complain(t(), me.token, { complaintType: 3, complaintContent: `建议${i}`, complaintImg: '' })).toMatchObject({
        code: 200,
      });
    }
    expect(await complain(t(), me.token, { complaintType: 2, complaintCoverId: o.orderId, complaintContent: '虚假招工' })).toMatchObject({
      code: 200,
    });
    for (const w of others) expect(await complain(t(), me.token, aboutUser(w.userId))).toMatchObject({ code: 200 });
    // One order and two users have used up the 3, so a complaint about a target not yet named is
    // refused by the number alone.
    expect(await complain(t(), me.token, aboutUser(o.employerId))).toMatchObject({ code: 429, msg: '每天最多投诉3次，请明天再试' });
  });
});
