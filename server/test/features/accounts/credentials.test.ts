/*
 * Drives the endpoints that set a payment password, reset a login password and change the bound
 * phone. A typical test asks for an SMS code, reads it back with latestCode, posts it with the
 * change, and then checks both the reply and the account, through its profile or a new login.
 * Codes come in two kinds that do not replace each other: 1 for a number about to be bound, 2 for
 * the phone of an existing account. Time comes from the test app's clock, which is moved by hand
 * to reach expiry and resend limits.
 */
import { describe, expect, it } from 'vitest';
import { issueCode, SmsKind, smsRules } from '../../../src/features/accounts/sms.js';
import { appPerTest, goodPassword, latestCode, memberToken, newPhone, post, register, visitorToken, type TestApp } from '../../helpers.js';

/**
 * The two password fields hold a flag, not a password: empty while none is set and "1" afterwards.
 */
interface Me {
  userId: number;
  userPhone: string;
  userPayPassword: string;
  userPassword: string;
}

/**
 * Refusals carry null as data, so reading the user from one throws and fails the test at this
 * point.
 */
async function me(t: TestApp, token: string): Promise<Me> {
  return ((await post(t, '/user/loginWorkerUserInfo', {}, { token })).data as { user: Me }).user;
}

/**
 * Kind 2, for a phone that already belongs to an account. Checking the reply here makes a refused
 * request fail at once instead of later as a puzzling code error.
 */
async function accountCode(t: TestApp, phone: string): Promise<string> {
  expect((await post(t, '/user/getVcode', { userPhone: phone, fl: 2 })).code).toBe(200);
  return latestCode(t, phone, 2);
}

/**
 * Kind 1, for a number that no account holds yet.
 */
async function newNumberCode(t: TestApp, phone: string): Promise<string> {
  expect((await post(t, '/user/getVcode', { userPhone: phone, fl: 1 })).code).toBe(200);
  return latestCode(t, phone, 1);
}

/** A code of the other kind, which the SMS endpoint itself would not send for this number. */
async function codeOfKind(t: TestApp, phone: string, kind: SmsKind): Promise<string> {
  // Moves past the resend wait, so that a code sent to the same number earlier in the test does
  // not hold this one back. issueCode is then called directly, without the endpoint's own checks.
  t.clock.advance(smsRules.resendAfterMs);
  await issueCode(t.app.ctx, phone, kind, '127.0.0.9');
  return latestCode(t, phone, kind);
}

/** An account made by a WeChat login: no phone and no login password yet. */
async function wechatToken(t: TestApp): Promise<string> {
  // The sandbox stands in for the WeChat app and hands out the code and unionid that the login
  // expects. The login's data is the token itself.
  const auth = (await post(t, '/sandbox/wechat/authorize', { identity: 'wx-zhang' })).data as { code: string; unionid: string };
  const reply = await post(t, '/user/loginUserWechat', { wxCode: auth.code, userWechat: auth.unionid, userNickname: '张师傅' });
  expect(reply.code).toBe(200);
  return reply.data as string;
}

describe('/user/updateUserPayPassword', () => {
  // What comes back is a function, called inside each test to reach that test's app; calling it
  // here, while the tests are only being declared, would be too early.
  const t = appPerTest();

  async function setPay(token: string, params: Record<string, string>) {
    return post(t(), '/user/updateUserPayPassword', params, { token });
  }

  it('sets the payment password with a code sent to the bound phone, stored hashed, shown as "1"', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect((await me(t(), token)).userPayPassword).toBe('');
    const reply = await setPay(token, { userPhone: phone, code: await accountCode(t(), phone), userPayPassword: '246810' });
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: null });
    expect((await me(t(), token)).userPayPassword).toBe('1');
    const row = await t().app.ctx.db.selectFrom('users').select('pay_password_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
    // The column names its hash scheme in front, and the digits themselves must not appear in it.
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toContain('246810');
  });

  it('lifts a lock left by wrong payment passwords', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    // This local name hides the me helper for the rest of the test, which is why the profile is
    // read through post.
    const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token });
    const subject = String((me.data as { user: { userId: number } }).user.userId);
    // Taken from the app's clock, not the system's, so that the lock has 15 minutes left as the
    // app sees it.
    const now = t().clock.now().getTime();
    await t()
      .app.ctx.db.insertInto('attempt_counters')
      .values({
        scope: 'pay-password',
        subject,
        tries: 5,
        window_ends: new Date(now + 24 * 3600 * 1000).toISOString(),
        locked_until: new Date(now + 15 * 60 * 1000).toISOString(),
      })
      .execute();
    // A running lock does not stop a new payment password from being set with an SMS code.
    await setPay(token, { userPhone: phone, code: await accountCode(t(), phone), userPayPassword: '135790' });
    const row = await t()
      .app.ctx.db.selectFrom('attempt_counters')
      .select(['tries', 'locked_until'])
      .where('scope', '=', 'pay-password')
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
    // The counter row stays, with its count and lock cleared.
    expect(row).toEqual({ tries: 0, locked_until: null });
  });

  it.each([
    ['5 digits', '12345'],
    ['7 digits', '1234567'],
    ['letters', 'abc123'],
    ['digits with a space inside', '123 45'],
  ])('refuses a payment password of %s and leaves the code usable', async (_case, password) => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    const code = await accountCode(t(), phone);
    expect(await setPay(token, { userPhone: phone, code, userPayPassword: password })).toEqual({
      code: 400,
      msg: '支付密码须为6位数字',
      data: null,
    });
    // The same code still works, so a badly formed password is turned away before the code is used
    // up.
    expect((await setPay(token, { userPhone: phone, code, userPayPassword: '112233' })).code).toBe(200);
  });

  // Each row gives only the fields it changes, with the reply expected. The wrong code is 0000, or
  // 1111 if the real one happens to be 0000, so it can never match by chance. The row without a
  // password asks for no code at all, which shows that empty fields are reported before the code
  // is looked up.
  it.each([
    ['no password', async () => ({ userPayPassword: '' }), 400, '请输入支付密码'],
    ['no code', async () => ({ code: '' }), 400, '请输入验证码'],
    ['a wrong code', async (phone: string) => ({ code: (await accountCode(t(), phone)) === '0000' ? '1111' : '0000' }), 400, '验证码错误'],
    [
      'an expired code',
      async (phone: string) => {
        const code = await accountCode(t(), phone);
        // Moving by exactly the code's life is enough: at the limit it already counts as expired.
        t().clock.advance(smsRules.codeLifeMs);
        return { code };
      },
      400,
      '验证码已过期，请重新获取',
    ],
    ['a code of kind 1', async (phone: string) => ({ code: await codeOfKind(t(), phone, SmsKind.newNumber) }), 400, '请先获取验证码'],
    [
      "another account's phone with its own code",
      async () => {
        // The other phone gets a valid code of its own, so the refusal can only come from
        // comparing the phone with the caller's.
        const other = await register(t());
        return { userPhone: other, code: await accountCode(t(), other) };
      },
      403,
      '手机号与当前账号绑定的手机号不一致',
    ],
  ])('refuses %s', async (_case, change, code, msg) => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    // The row's fields are spread last and so replace the valid defaults.
    const params = { userPhone: phone, code: '1234', userPayPassword: '246810', ...(await change(phone)) };
    expect(await setPay(token, params)).toEqual({ code, msg, data: null });
    expect((await me(t(), token)).userPayPassword).toBe('');
  });

  it('takes a code once', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    const code = await accountCode(t(), phone);
    expect((await setPay(token, { userPhone: phone, code, userPayPassword: '246810' })).code).toBe(200);
    // The code was right and is still within its life, so a used code has a message of its own,
    // apart from wrong and expired.
    expect(await setPay(token, { userPhone: phone, code, userPayPassword: '135790' })).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('sends an account without a phone to bind one first', async () => {
    const token = await wechatToken(t());
    const phone = newPhone();
    // No code was requested here, so the missing phone is reported before the code is checked.
    expect(await setPay(token, { userPhone: phone, code: '1234', userPayPassword: '246810' })).toEqual({
      code: 400,
      msg: '您尚未绑定手机，请先绑定',
      data: null,
    });
  });

  it.each([
    ['a visitor', async () => ({ token: await visitorToken(t()) })],
    ['a caller without a token', async () => ({})],
  ])('is refused to %s with 1028', async (_case, options) => {
    const reply = await post(
      t(),
      '/user/updateUserPayPassword',
      { userPhone: newPhone(), code: '1234', userPayPassword: '246810' },
      await options(),
    );
    // A visitor does hold a token, yet is answered like a caller with none.
    expect(reply.code).toBe(1028);
  });
});

describe('/user/updatePawss', () => {
  const t = appPerTest();

  // Logging in needs no token, so it can show from outside which password the account takes.
  const login = (phone: string, password: string) => post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: password });

  // Someone who forgot the password cannot log in first, so the code sent to the phone is the
  // proof of identity. An empty or unknown token must be ignored here, not refused.
  it.each([
    ['without a token', {}],
    ['with the empty token left by a logout', { token: '' }],
    ['with a token that is no longer known', { token: 'stale-token' }],
  ])('resets a forgotten password %s; only the new one logs in', async (_case, options) => {
    const phone = await register(t());
    const reply = await post(
      t(),
      '/user/updatePawss',
      { userPhone: phone, code: await accountCode(t(), phone), userPassword: 'newpass99' },
      options,
    );
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: null });
    expect((await login(phone, 'newpass99')).code).toBe(200);
    expect((await login(phone, goodPassword)).code).toBe(400);
  });

  it('gives an account its first login password, and the flag reads "1"', async () => {
    const token = await wechatToken(t());
    const phone = newPhone();
    // The reset finds its account by phone, so an account made through WeChat has to bind one
    // first.
    await post(t(), '/user/updateUserPhone', { userPhone: phone, code: await newNumberCode(t(), phone) }, { token });
    expect((await me(t(), token)).userPassword).toBe('');
    // The clock is not moved between the two codes, so a kind 2 code can follow a kind 1 code to
    // the same number at once.
    const reply = await post(
      t(),
      '/user/updatePawss',
      { userPhone: phone, code: await accountCode(t(), phone), userPassword: 'first-pass' },
      { token },
    );
    expect(reply.code).toBe(200);
    expect((await me(t(), token)).userPassword).toBe('1');
    expect((await login(phone, 'first-pass')).code).toBe(200);
  });

  // Passwords of 5 and 17 characters lie just outside the allowed 6 to 16.
  it.each([
    ['a 5-character password', async () => ({ userPassword: 'abc12' }), '密码须是6～16位字符'],
    ['a 17-character password', async () => ({ userPassword: 'abcdefgh123456789' }), '密码须是6～16位字符'],
    ['no password', async () => ({ userPassword: '' }), '请输入密码'],
    ['no code', async () => ({ code: '' }), '请输入验证码'],
    ['a wrong code', async (phone: string) => ({ code: (await accountCode(t(), phone)) === '0000' ? '1111' : '0000' }), '验证码错误'],
    ['a code of kind 1', async (phone: string) => ({ code: await codeOfKind(t(), phone, SmsKind.newNumber) }), '请先获取验证码'],
    ['a phone without an account', async () => ({ userPhone: newPhone(), code: '1234' }), '该手机号未注册，请先注册'],
  ])('refuses %s and keeps the old password', async (_case, change, msg) => {
    const phone = await register(t());
    const params = { userPhone: phone, code: '1234', userPassword: 'newpass99', ...(await change(phone)) };
    expect(await post(t(), '/user/updatePawss', params)).toEqual({ code: 400, msg, data: null });
    // The reply alone would not show a password changed in spite of the refusal; this login does.
    expect((await login(phone, goodPassword)).code).toBe(200);
  });
});

describe('/user/updateUserPhone', () => {
  const t = appPerTest();

  const change = (token: string, phone: string, code: string) => post(t(), '/user/updateUserPhone', { userPhone: phone, code }, { token });

  it('moves the account to the new number: the new one logs in, the old one no longer does', async () => {
    const old = newPhone();
    const token = await memberToken(t(), old);
    const phone = newPhone();
    // The code goes to the new number, since that is the one whose ownership has to be proved.
    expect(await change(token, phone, await newNumberCode(t(), phone))).toEqual({ code: 200, msg: '修改成功', data: null });
    expect((await me(t(), token)).userPhone).toBe(phone);
    expect((await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: goodPassword })).code).toBe(200);
    expect((await post(t(), '/user/loginWorkerUser', { userPhone: old, userPassword: goodPassword })).code).toBe(400);
    // The old number is free for a new account again.
    t().clock.advance(smsRules.resendAfterMs);
    // A kind 1 code is sent only to a number without an account, so the 200 doubles as the check.
    expect((await post(t(), '/user/getVcode', { userPhone: old, fl: 1 })).code).toBe(200);
  });

  it('binds a first phone, after which the payment password can be set through it', async () => {
    const token = await wechatToken(t());
    const phone = newPhone();
    expect((await change(token, phone, await newNumberCode(t(), phone))).code).toBe(200);
    // The payment password needs a code of kind 2 for the phone just bound, so this also shows
    // that the binding took effect for later requests.
    const reply = await post(
      t(),
      '/user/updateUserPayPassword',
      { userPhone: phone, code: await accountCode(t(), phone), userPayPassword: '246810' },
      { token },
    );
    expect(reply.code).toBe(200);
    expect(await me(t(), token)).toMatchObject({ userPhone: phone, userPayPassword: '1' });
  });

  it('refuses a number another account took after the code was sent', async () => {
    const token = await memberToken(t());
    const phone = newPhone();
    const code = await newNumberCode(t(), phone);
    // Inserted straight into the table to play another account that binds the number between the
    // code and its use. The code is still valid, so the 409 shows that the number is checked again
    // at the change.
    await t().app.ctx.db.insertInto('users').values({ phone, created_at: t().clock.now().toISOString() }).execute();
    expect(await change(token, phone, code)).toEqual({ code: 409, msg: '该手机号已被其他账号绑定', data: null });
  });

  // Rows get the account's own number and return the phone and code to try. For the number already
  // bound no code was requested, so that comparison comes before the code check. A code sent to
  // the account's own number is answered as if none had been requested, because codes belong to
  // the number they were sent to.
  it.each([
    ['the number already bound', async (own: string) => ({ phone: own, code: '1234' }), 409, '新手机号与当前绑定的手机号相同'],
    ['an empty code', async () => ({ phone: newPhone(), code: '' }), 400, '请输入验证码'],
    [
      'a wrong code',
      async () => {
        const phone = newPhone();
        return { phone, code: (await newNumberCode(t(), phone)) === '0000' ? '1111' : '0000' };
      },
      400,
      '验证码错误',
    ],
    [
      'an expired code',
      async () => {
        const phone = newPhone();
        const code = await newNumberCode(t(), phone);
        t().clock.advance(smsRules.codeLifeMs);
        return { phone, code };
      },
      400,
      '验证码已过期，请重新获取',
    ],
    [
      'a code of kind 2',
      async () => {
        const phone = newPhone();
        // The number is new and has no account, so a kind 2 code for it has to come from issueCode
        // directly.
        return { phone, code: await codeOfKind(t(), phone, SmsKind.account) };
      },
      400,
      '请先获取验证码',
    ],
    [
      "a code sent to the account's own number",
      async (own: string) => ({ phone: newPhone(), code: await accountCode(t(), own) }),
      400,
      '请先获取验证码',
    ],
    ['a malformed number', async () => ({ phone: '1380013800', code: '1234' }), 400, '手机号码格式不正确'],
  ])('refuses %s and keeps the bound number', async (_case, make, code, msg) => {
    const own = newPhone();
    const token = await memberToken(t(), own);
    const attempt = await make(own);
    expect(await change(token, attempt.phone, attempt.code)).toEqual({ code, msg, data: null });
    // Read back through the same token, which shows that the refused change also left the caller
    // logged in.
    expect((await me(t(), token)).userPhone).toBe(own);
  });

  it('is refused to a visitor with 1028', async () => {
    const phone = newPhone();
    const code = await newNumberCode(t(), phone);
    // The code is valid for this number, so the refusal is due to the caller alone.
    expect((await change(await visitorToken(t()), phone, code)).code).toBe(1028);
  });
});
