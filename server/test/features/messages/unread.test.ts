/*
 * Checks that the unread count covers the caller's own unread messages and needs a token. Rows go
 * straight into system_news, so read and unread ones can be mixed without the sending or marking
 * code.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, visitorToken, type TestApp } from '../../helpers.js';

/**
 * Message rows are keyed by user id while the tests hold tokens, so the id is looked up through
 * the login route.
 */
async function userId(t: TestApp, token: string): Promise<number> {
  const reply = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  return (reply.data as { user: { userId: number } }).user.userId;
}

/**
 * Writes one row per entry, 2 for unread and 1 for read: [2, 2, 1, 2] gives four messages, three
 * of them unread.
 */
async function addMessages(t: TestApp, user: number, whetherSee: number[]): Promise<void> {
  const now = t.clock.now().toISOString();
  await t.app.ctx.db
    .insertInto('system_news')
    .values(whetherSee.map((see, i) => ({ user_id: user, title: `通知${i}`, content: '内容', whether_see: see, created_at: now })))
    .execute();
}

describe('/SystemOther/getSystemNewsUnreadCount', () => {
  const t = appPerTest();

  it("counts the caller's own unread messages only", async () => {
    const [mine, theirs] = [await memberToken(t()), await memberToken(t())];
    await addMessages(t(), await userId(t(), mine), [2, 2, 1, 2]);
    await addMessages(t(), await userId(t(), theirs), [2, 1]);
    expect(await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token: mine })).toEqual({ code: 200, msg: '操作成功', data: 3 });
    expect((await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token: theirs })).data).toBe(1);
  });

  it('is 0 for a new account, visitors included, and a number on every database', async () => {
    for (const token of [await memberToken(t()), await visitorToken(t())]) {
      // toBe is strict, so a count returned as the string '0' fails.
      expect((await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token })).data).toBe(0);
    }
  });

  it('needs a token', async () => {
    expect((await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token: '' })).code).toBe(1028);
  });
});
