/*
 * Covers two kinds of opinion about the app: free feedback, which shares the complaint endpoint
 * under type 3, and star ratings, which have an endpoint of their own. Both are posted over HTTP
 * and checked through the operator's `feedback` commands, `list` for the texts and `ratings` for
 * the stars. The test clock is moved by hand, since list order and the limit of one rating a day
 * depend on it.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, newPhone, post, visitorToken, type TestApp } from '../../helpers.js';
import { ops } from '../receipts/worker.js';

/**
 * `fields` is spread after the default type, so a caller can override it; the refusal row with
 * `complaintType: 4` depends on that order.
 */
const feedback = (t: TestApp, token: string, fields: Record<string, string | number>) =>
  post(t, '/SystemOther/addComplaint', { complaintType: 3, ...fields }, { token });
const rate = (t: TestApp, token: string, fields: Record<string, string | number>) =>
  post(t, '/SystemOther/addEvaluate', { evaluateType: 1, ...fields }, { token });

const picture = '/202612/0123456789abcdef0123456789abcdef.jpg';

describe('feedback (complaint type 3)', () => {
  const t = appPerTest();

  it('stores the text and a picture of this platform as its path, for the operator to list, newest first', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect(await feedback(t(), token, { complaintContent: '定位\n不准' })).toMatchObject({ code: 200 });
    t().clock.advance(60_000);
    expect(
      await feedback(t(), token, {
        complaintContent: '希望能按工种筛选',
        complaintImg: `http://127.0.0.1:8080/contract-work/upload${picture}`,
      }),
    ).toMatchObject({ code: 200 });

    const { exit, out } = await ops(t(), 'feedback', 'list');
    expect(exit).toBe(0);
    expect(out).toEqual([
      expect.stringMatching(new RegExp(`^\\d+ 2025-03-03 10:01:00 ${phone} ${picture} 希望能按工种筛选$`)),
      expect.stringMatching(new RegExp(`^\\d+ 2025-03-03 10:00:00 ${phone} 无图片 定位 ⏎ 不准$`)),
    ]);
  });

  // The path with `..` starts with the genuine upload prefix, so comparing the prefix alone would
  // let it through. The text of 1001 characters is one over the limit, and the next test shows
  // that 1000 still pass.
  it.each([
    [{ complaintContent: '' }, '请输入反馈内容'],
    [{ complaintContent: '字'.repeat(1001) }, '反馈内容不能超过1000个字符'],
    [{ complaintContent: '好', complaintImg: 'https://elsewhere.example/a.jpg' }, '图片地址不正确'],
    [{ complaintContent: '好', complaintImg: '/contract-work/upload/../../etc/passwd' }, '图片地址不正确'],
    [{ complaintContent: '好', complaintType: 4 }, '投诉类型超出范围'],
  ])('refuses %j', async (fields, msg) => {
    const token = await memberToken(t());
    expect(await feedback(t(), token, fields)).toMatchObject({ code: 400, msg });
    expect((await ops(t(), 'feedback', 'list')).out).toEqual(['还没有意见反馈']);
  });

  it('takes 1000 characters, and a visitor is asked to log in', async () => {
    expect(await feedback(t(), await memberToken(t()), { complaintContent: '字'.repeat(1000) })).toMatchObject({ code: 200 });
    expect((await feedback(t(), await visitorToken(t()), { complaintContent: '好' })).code).toBe(1028);
  });
});

describe('app rating (evaluation type 1)', () => {
  const t = appPerTest();

  it('takes one rating a day per user, the next day another; the operator lists them', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect(await rate(t(), token, { evaluateLevel: 4, evaluateReason: '好用' })).toMatchObject({ code: 200 });
    expect(await rate(t(), token, { evaluateLevel: 5, evaluateReason: '再评' })).toMatchObject({
      code: 409,
      msg: '今天已经评价过了，明天再来吧',
    });
    // A different member can rate on the same day, which shows that the limit counts per user and
    // not for the whole app.
    expect(await rate(t(), await memberToken(t()), { evaluateLevel: 3 })).toMatchObject({ code: 200 });
    // Exactly 24 hours lead to the same time on the next date, so the last rating is listed at
    // 2025-03-04 10:00:00.
    t().clock.advance(24 * 3600_000);
    expect(await rate(t(), token, { evaluateLevel: 5, evaluateReason: '' })).toMatchObject({ code: 200 });

    const { out } = await ops(t(), 'feedback', 'ratings');
    // Four ratings were sent and one was refused with 409, which leaves three. The oldest still
    // reads 4 stars, so the refused second attempt did not overwrite it.
    expect(out).toHaveLength(3);
    expect(out[0]).toMatch(new RegExp(`^\\d+ 2025-03-04 10:00:00 ${phone} 5星 （无内容）$`));
    expect(out[2]).toMatch(new RegExp(`^\\d+ 2025-03-03 10:00:00 ${phone} 4星 好用$`));
  });

  it('a burst of ratings from one user stores one', async () => {
    const token = await memberToken(t());
    // The 20 requests start without waiting for one another. A mere look for today's rating before
    // the insert could let several through, so both the replies and the stored rows are counted.
    const replies = await Promise.all(Array.from({ length: 20 }, () => rate(t(), token, { evaluateLevel: 5 })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await t().app.ctx.db.selectFrom('evaluations').select('id').execute()).toHaveLength(1);
  });

  it.each([
    [{ evaluateLevel: 0 }, '请为软件评分'],
    [{ evaluateLevel: 6 }, '评分超出范围'],
    [{ evaluateLevel: 3, evaluateReason: '字'.repeat(1001) }, '评价内容不能超过1000个字符'],
  ])('refuses %j', async (fields, msg) => {
    expect(await rate(t(), await memberToken(t()), fields)).toMatchObject({ code: 400, msg });
  });
});
