/*
 * Checks the user record that the app reads after login, above all that passwords appear in it as
 * flags and not as hashes. userRecord unwraps the reply for the test of the full field list; the
 * other test keeps the whole reply so that it can search it for traces of a hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../src/features/accounts/passwords.js';
import { appPerTest, memberToken, newPhone, post, type TestApp } from '../../helpers.js';

async function userRecord(t: TestApp, token: string): Promise<Record<string, unknown>> {
  const reply = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  expect(reply).toMatchObject({ code: 200, msg: '操作成功' });
  return (reply.data as { user: Record<string, unknown> }).user;
}

describe('/user/loginWorkerUserInfo', () => {
  const t = appPerTest();

  it('carries every field the app reads, the passwords only as flags', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    // toEqual compares the whole record, so a field added to the reply fails as well as a missing
    // one. The nickname is built from the phone's last four digits.
    expect(await userRecord(t(), token)).toEqual({
      userId: expect.any(Number),
      visitorStatus: 0,
      userHeadPortrait: '',
      userNickname: `用户${phone.slice(-4)}`,
      userName: '',
      userPhone: phone,
      userSex: 0,
      userMembersId: 0,
      userMembersExpireTime: '',
      userRealNameState: 0,
      userPayPassword: '',
      userPassword: '1',
      userWechat: '',
      bankName: '',
      fillingStatus: 0,
    });
  });

  it('shows a payment password as "1" and never a hash', async () => {
    const token = await memberToken(t());
    const stored = await hashPassword('246810');
    // Has no where clause and so changes every user, which is enough with a single member in the
    // test's database.
    await t().app.ctx.db.updateTable('users').set({ pay_password_hash: stored }).execute();
    const reply = await post(t(), '/user/loginWorkerUserInfo', {}, { token });
    expect(reply.data).toMatchObject({ user: { userPayPassword: '1', userPassword: '1' } });
    // Stored hashes start with scrypt$, so neither the word nor a dollar sign may occur anywhere
    // in the reply.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|\$/);
  });
});
