/*
 * Calls a running server to check how the Authorization header decides the reply: 1028 when it
 * holds no token, 1049 when the token is unknown or past its life, 200 while the session holds. It
 * also looks into the database for what is kept of a token and for what a visitor's call stored.
 * Each describe block gets its server from `appPerTest`, so every test starts with a new database
 * and clock, and `t()` works only inside a test. Time passes by advancing that manual clock, so
 * token life is tested without waiting.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, pictureBytes, post, upload, visitorToken } from '../helpers.js';

const dayMs = 24 * 3600 * 1000;

describe('login tokens', () => {
  const t = appPerTest();

  // `undefined` sends no header at all, while an empty string sends an empty one; `post` keeps the
  // two apart, so both cases reach the server.
  it.each([
    ['no Authorization header', undefined, 1028, '登录才能使用该功能'],
    ['an empty Authorization header', '', 1028, '登录才能使用该功能'],
    ['blanks only', '   ', 1028, '登录才能使用该功能'],
    ['an unknown token', 'x'.repeat(43), 1049, '您的登录信息已过期'],
  ])('%s → %i', async (_case, token, code, msg) => {
    expect(await post(t(), '/user/loginWorkerUserInfo', {}, { token })).toEqual({ code, msg, data: null });
  });

  it('a token lives SESSION_DAYS, then is answered 1049', async () => {
    const token = await memberToken(t());
    // With a setting of 2 days this moves to 172,799,000 ms, one second before the end. The next
    // step lands on exactly 172,800,000 ms and is already refused, so the end is exclusive, and
    // the successful call in between did not prolong the session.
    t().clock.advance(t().config.sessionDays * dayMs - 1000);
    expect((await post(t(), '/user/loginWorkerUserInfo', {}, { token })).code).toBe(200);
    t().clock.advance(1000);
    expect((await post(t(), '/user/loginWorkerUserInfo', {}, { token })).code).toBe(1049);
  });

  it('a token read while another request holds a transaction sees only what that transaction commits', async () => {
    const token = await memberToken(t());
    let lookup: Promise<{ code: number }> | null = null;
    // A transaction that ends the session and then fails: the session must still hold afterwards.
    const failed = t()
      .app.ctx.db.transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('sessions').execute();
        // Started but not awaited here, since the reply may have to wait until this transaction
        // ends; awaiting it inside could block both for good.
        lookup = post(t(), '/user/loginWorkerUserInfo', {}, { token });
        // Real time, not the manual clock: it lets the request reach the server while the delete
        // is still uncommitted.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('rolled back');
      });
    await expect(failed).rejects.toThrow('rolled back');
    // A 1049 here would mean that the lookup had seen the delete that was rolled back.
    expect((await lookup!).code).toBe(200);
  });

  it('keeps only the SHA-256 of a token', async () => {
    const token = await memberToken(t());
    // Registering logged in too: two sessions, each kept as a hash only.
    const rows = await t().app.ctx.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    // `every` alone would also pass on an empty table; the check before it proves that there is a
    // row.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('the version check never asks for a login, whatever token is sent', async () => {
    const token = await memberToken(t());
    t().clock.advance(400 * dayMs);
    for (const header of [undefined, '', token, 'forged']) {
      expect((await post(t(), '/appUrl/getAppUrlInfo', { versionNumber: '1.1.5' }, { token: header })).code).toBe(200);
    }
  });
});

describe('session life is a setting', () => {
  const t = appPerTest({ sessionDays: 2 });

  it('expires after the configured days', async () => {
    const token = await memberToken(t());
    // Lands on the exact end, 172,800,000 ms after the login.
    t().clock.advance(2 * dayMs);
    expect((await post(t(), '/user/loginWorkerUserInfo', {}, { token })).code).toBe(1049);
  });
});

describe('visitor accounts', () => {
  const t = appPerTest();

  it('read the user record, the unread count and register the push client id', async () => {
    const token = await visitorToken(t());
    const record = await post(t(), '/user/loginWorkerUserInfo', {}, { token });
    expect(record).toMatchObject({ code: 200, data: { user: { visitorStatus: 1, userPhone: '' } } });
    expect(await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token })).toMatchObject({ code: 200, data: 0 });
    expect((await post(t(), '/user/updateWorkerUserClientid', { clientid: 'cid-visitor-1' }, { token })).code).toBe(200);

    // Read from the table itself, because the update's reply is checked for its code alone.
    const stored = await t()
      .app.ctx.db.selectFrom('users')
      .select('push_client_id')
      .where('id', '=', (record.data as { user: { userId: number } }).user.userId)
      .executeTakeFirstOrThrow();
    expect(stored.push_client_id).toBe('cid-visitor-1');
  });

  it.each(['/file/uploadFile', '/file/uploadFileHead', '/file/uploadIdcardFile'])('get 1028 from %s', async (endpoint) => {
    const token = await visitorToken(t());
    // A picture that decodes, so the refusal comes from the account and not from the file.
    const reply = await upload(t(), endpoint, { filename: 'a.png', contentType: 'image/png', bytes: pictureBytes('png') }, { token });
    expect(reply).toEqual({ code: 1028, msg: '登录才能使用该功能', data: null });
  });
});
