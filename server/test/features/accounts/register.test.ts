/*
 * Registers accounts over HTTP and checks both the reply and what ends up in the users table.
 * codeFor has a kind 1 code sent and reads it back, because registration needs a code sent to that
 * phone first. The refusal cases start from a valid request and change one field, then make sure
 * no row was written. The last test sends the same request twice at once and accepts only one
 * account.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, goodPassword, latestCode, newPhone, post, register, type TestApp } from '../../helpers.js';

/**
 * Asserts that the code was sent before reading it, so a refused request fails here and not later
 * as a puzzling wrong code.
 */
async function codeFor(t: TestApp, phone: string): Promise<string> {
  expect((await post(t, '/user/getVcode', { userPhone: phone, fl: 1 })).code).toBe(200);
  return latestCode(t, phone, 1);
}

describe('/user/registerWorkerUser', () => {
  const t = appPerTest();

  // Both ends of the allowed length, 6 and 16. The Chinese password has 16 characters but 48 bytes
  // in UTF-8, so the limit has to count characters.
  it.each([
    ['6 characters', 'abc123'],
    ['16 characters', 'abcdefgh12345678'],
    ['16 Chinese characters', '一二三四五六七八九十甲乙丙丁戊己'],
  ])('accepts a password of %s, answers a login of the new account, and the password logs in', async (_case, password) => {
    const phone = newPhone();
    const reply = await post(t(), '/user/registerWorkerUser', {
      userPhone: phone,
      userPassword: password,
      code: await codeFor(t(), phone),
    });
    expect(reply).toEqual({ code: 200, msg: '注册成功', data: expect.stringMatching(/^[\w-]{43}$/) });
    // Uses the token straight from registration, which shows that the new account needs no
    // separate login.
    const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token: reply.data as string });
    expect(me).toMatchObject({ code: 200, data: { user: { userPhone: phone } } });
    expect((await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: password })).code).toBe(200);
  });

  it('stores the password as a salted scrypt hash', async () => {
    const [a, b] = [await register(t()), await register(t())];
    const rows = await t().app.ctx.db.selectFrom('users').select(['phone', 'password_hash']).where('phone', 'in', [a, b]).execute();
    // A missing hash becomes an empty string, which fails the prefix check below instead of
    // throwing.
    const hashes = rows.map((r) => r.password_hash ?? '');
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(goodPassword))).toBe(true);
    // Both accounts have the same password, so equal hashes would mean a missing or shared salt.
    // Row order does not matter for this comparison.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it.each([
    ['a short number', { userPhone: '1380000000' }, 400, '手机号码格式不正确'],
    ['a landline', { userPhone: '02188886666' }, 400, '手机号码格式不正确'],
    ['a 5-character password', { userPassword: 'abc12' }, 400, '密码须是6～16位字符'],
    ['a 17-character password', { userPassword: 'abcdefgh123456789' }, 400, '密码须是6～16位字符'],
    ['no password', { userPassword: '' }, 400, '请输入密码'],
    ['no code', { code: '' }, 400, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, 400, '验证码错误'],
  ])('refuses %s', async (_case, change, code, msg) => {
    const phone = newPhone();
    const sent = await codeFor(t(), phone);
    // The change is spread last and replaces one valid value, so each refusal can be put down to
    // that field alone.
    const params = { userPhone: phone, userPassword: goodPassword, code: sent, ...change };
    expect(await post(t(), '/user/registerWorkerUser', params)).toEqual({ code, msg, data: null });
    expect(await t().app.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('refuses a phone that has not asked for a code', async () => {
    const reply = await post(t(), '/user/registerWorkerUser', { userPhone: newPhone(), userPassword: goodPassword, code: '1234' });
    expect(reply).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });

  it('refuses a phone that already has an account', async () => {
    const phone = await register(t());
    const reply = await post(t(), '/user/registerWorkerUser', { userPhone: phone, userPassword: goodPassword, code: '1234' });
    // The answer is 409 and no complaint about the made-up code, so the existing account is
    // noticed before the code is checked.
    expect(reply).toEqual({ code: 409, msg: '该手机号已注册', data: null });
  });

  it('makes one account of a double tap', async () => {
    const phone = newPhone();
    const params = { userPhone: phone, userPassword: goodPassword, code: await codeFor(t(), phone) };
    // Both requests carry the same code and are started together, so neither can count on the
    // other having finished.
    const replies = await Promise.all([post(t(), '/user/registerWorkerUser', params), post(t(), '/user/registerWorkerUser', params)]);
    // Exactly one may succeed. How the other is refused is left open, since that depends on how
    // far the first one has got.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await t().app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });
});
