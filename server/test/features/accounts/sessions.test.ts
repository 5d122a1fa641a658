/*
 * Follows login tokens through logout and password reset and checks which of them still work. The
 * login helper collects tokens for one or more accounts, an action ends some of them, and works
 * then asks the server about each. Every test also keeps a token that must survive, so ending too
 * many logins fails just as ending too few does.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, goodPassword, latestCode, post, register, visitorToken, type TestApp } from '../../helpers.js';

/**
 * Returns the reply code rather than true or false: 200 for a live token, 1049 for one that has
 * ended.
 */
const works = async (t: TestApp, token: string) => (await post(t, '/user/loginWorkerUserInfo', {}, { token })).code;
/**
 * Does not check that the login succeeded. A refused login has null as data, which the cast lets
 * through, so a test that cares must check the result.
 */
const login = async (t: TestApp, phone: string, password = goodPassword) =>
  (await post(t, '/user/loginWorkerUser', { userPhone: phone, userPassword: password })).data as string;

describe('/user/logout', () => {
  const t = appPerTest();

  it('ends the token on the server and no other login of the account; a visitor can log out too', async () => {
    const phone = await register(t());
    const [phoneA, phoneB] = [await login(t(), phone), await login(t(), phone)];
    expect(await post(t(), '/user/logout', {}, { token: phoneA })).toEqual({ code: 200, msg: '已退出登录', data: null });
    expect(await works(t(), phoneA)).toBe(1049);
    expect(await works(t(), phoneB)).toBe(200);

    const visitor = await visitorToken(t());
    expect((await post(t(), '/user/logout', {}, { token: visitor })).code).toBe(200);
    expect(await works(t(), visitor)).toBe(1049);
  });

  // Sending no token and sending one the server does not accept are told apart: 1028 for the
  // first, 1049 for the second.
  it.each([
    ['without a token', undefined, 1028],
    ['with a token already ended', 'x'.repeat(43), 1049],
  ])('answers %s with the login codes', async (_case, token, code) => {
    expect((await post(t(), '/user/logout', {}, { token })).code).toBe(code);
  });
});

describe('a login password reset ends the other logins', () => {
  const t = appPerTest();

  // Resets the password with a kind 2 code and checks that it worked. The token is optional and
  // decides which logins survive: with the account's own token that one stays, otherwise none do.
  async function reset(phone: string, token?: string) {
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });
    const params = { userPhone: phone, code: await latestCode(t(), phone, 2), userPassword: 'newpass99' };
    expect((await post(t(), '/user/updatePawss', params, { token })).code).toBe(200);
  }

  it('from a logged-in screen: every login of the account but the caller’s ends; other accounts keep theirs', async () => {
    const phone = await register(t());
    const [caller, other] = [await login(t(), phone), await login(t(), phone)];
    const stranger = await login(t(), await register(t()));
    await reset(phone, caller);
    expect([await works(t(), caller), await works(t(), other), await works(t(), stranger)]).toEqual([200, 1049, 200]);
  });

  // The table only holds the word stranger as a marker, because no real token exists until the
  // test has logged that account in.
  it.each([
    ['no token', undefined],
    ["another account's token", 'stranger'],
  ])('on the forgotten-password path (%s): every login of the account ends', async (_case, sent) => {
    const phone = await register(t());
    const [a, b] = [await login(t(), phone), await login(t(), phone)];
    const stranger = await login(t(), await register(t()));
    await reset(phone, sent === 'stranger' ? stranger : undefined);
    // The stranger's token neither saves a login of the reset account nor is ended itself.
    expect([await works(t(), a), await works(t(), b), await works(t(), stranger)]).toEqual([1049, 1049, 200]);
    // Proves that the new password took effect: a refused login would give null here, not a
    // string.
    expect(await login(t(), phone, 'newpass99')).toEqual(expect.any(String));
  });
});
