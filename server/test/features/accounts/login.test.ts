/*
 * Logs in by password, SMS code, visitor entry and sandbox WeChat, and checks which account each
 * token belongs to. The token from a login reply goes to me, which asks the server for the account
 * behind it, so tests compare user ids rather than trust the reply alone. The WeChat tests first
 * get a code and union id from authorize, then pass them, intact or tampered with, to wechatLogin.
 * Refusals are compared with their exact message, and the tampered WeChat logins must leave no
 * account behind.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, goodPassword, latestCode, newPhone, post, register, visitorToken, type TestApp } from '../../helpers.js';

/**
 * The account fields these tests read. visitorStatus is 1 for a visitor and 0 for an account with
 * a phone or WeChat login, and a visitor's userPhone is an empty string.
 */
interface Me {
  userId: number;
  visitorStatus: number;
  userPhone: string;
  userNickname: string;
  userWechat: string;
  userHeadPortrait: string;
  userSex: number;
}

async function me(t: TestApp, token: string): Promise<Me> {
  const reply = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  // Fails here when the token is not accepted, before the cast below, which checks nothing at run
  // time, could hide a reply without a user.
  expect(reply.code).toBe(200);
  return (reply.data as { user: Me }).user;
}

describe('password and code login', () => {
  const t = appPerTest();

  it('password login gives a token for that account', async () => {
    const phone = await register(t());
    const reply = await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: goodPassword });
    expect(reply).toEqual({ code: 200, msg: '登录成功', data: expect.stringMatching(/^[\w-]{43}$/) });
    expect(await me(t(), reply.data as string)).toMatchObject({ userPhone: phone, visitorStatus: 0 });
  });

  it('a wrong password and an unknown phone get the same refusal', async () => {
    const phone = await register(t());
    const wrong = await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: `${goodPassword}x` });
    const unknown = await post(t(), '/user/loginWorkerUser', { userPhone: newPhone(), userPassword: goodPassword });
    expect(wrong).toEqual({ code: 400, msg: '手机号或密码错误', data: null });
    // Compares the whole reply, so code, message and data all match and a caller cannot learn
    // which phones are registered.
    expect(unknown).toEqual(wrong);
  });

  it('each login gives its own token', async () => {
    const phone = await register(t());
    const login = () => post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: goodPassword });
    const [a, b] = [(await login()).data as string, (await login()).data as string];
    expect(a).not.toBe(b);
    // Asking with both tokens also shows that the second login did not end the first.
    expect((await me(t(), a)).userId).toBe((await me(t(), b)).userId);
  });

  it('code login gives a token for that account', async () => {
    const phone = await register(t());
    // Kind 2 is the code for a phone that has an account; kind 1 would be refused for it.
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });
    const reply = await post(t(), '/user/loginWorkerUserCode', { userPhone: phone, code: await latestCode(t(), phone, 2) });
    expect(reply).toMatchObject({ code: 200, msg: '登录成功' });
    expect((await me(t(), reply.data as string)).userPhone).toBe(phone);
  });

  it('code login refuses a phone without an account', async () => {
    const phone = newPhone();
    // An unregistered phone can only be sent a kind 1 code. Using a code that was really sent
    // leaves the missing account as the reason for the refusal.
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 1 });
    const reply = await post(t(), '/user/loginWorkerUserCode', { userPhone: phone, code: await latestCode(t(), phone, 1) });
    expect(reply).toEqual({ code: 400, msg: '该手机号未注册，请先注册', data: null });
  });

  it('each visitor login makes a new visitor account', async () => {
    const [a, b] = [await me(t(), await visitorToken(t())), await me(t(), await visitorToken(t()))];
    expect(a).toMatchObject({ visitorStatus: 1, userPhone: '' });
    expect(b.visitorStatus).toBe(1);
    // Two visitors look alike in every field checked above, so only the ids prove that the second
    // login did not reuse the first account.
    expect(a.userId).not.toBe(b.userId);
  });
});

describe('WeChat login through the sandbox', () => {
  const t = appPerTest();

  // Plays the user's consent in WeChat: returns a signed code for the named identity together with
  // its union id. The tests need both, because the login checks one against the other.
  async function authorize(identity: string): Promise<{ code: string; unionid: string }> {
    const reply = await post(t(), '/sandbox/wechat/authorize', { identity });
    expect(reply.code).toBe(200);
    return reply.data as { code: string; unionid: string };
  }

  // Fills in the profile fields and lets params override them, since it is spread last. wxCode and
  // userWechat have no default, so a case can leave the code out altogether.
  function wechatLogin(params: Record<string, string | number>) {
    return post(t(), '/user/loginUserWechat', {
      userSex: 1,
      userNickname: '张师傅',
      userHeadPortrait: 'https://wx.example/avatar.png',
      ...params,
    });
  }

  it('logs in the identity behind the code, the same account every time', async () => {
    const first = await authorize('wx-zhang');
    const reply = await wechatLogin({ wxCode: first.code, userWechat: first.unionid });
    expect(reply).toMatchObject({ code: 200, msg: '登录成功' });
    const account = await me(t(), reply.data as string);
    // An outside avatar address would show with the upload root in front of it, so it is not kept.
    expect(account).toMatchObject({
      userWechat: first.unionid,
      userNickname: '张师傅',
      userSex: 1,
      userHeadPortrait: '',
      visitorStatus: 0,
    });

    const again = await authorize('wx-zhang');
    // A fresh code and a changed nickname must still lead to the same account, so the identity
    // decides and not the profile sent along.
    const second = await wechatLogin({ wxCode: again.code, userWechat: again.unionid, userNickname: '改了名' });
    expect((await me(t(), second.data as string)).userId).toBe(account.userId);
  });

  it('refuses an unknown sandbox identity', async () => {
    expect(await post(t(), '/sandbox/wechat/authorize', { identity: 'wx-nobody' })).toEqual({
      code: 404,
      msg: '没有这个沙箱微信身份',
      data: null,
    });
  });

  // Parameters are functions because this table is built while tests are being collected, before
  // any app runs. Each one calls authorize only once its own test has started.
  it.each([
    ['a union id without a code', async () => ({ userWechat: (await authorize('wx-zhang')).unionid }), '微信授权失败，请重新登录'],
    [
      'a code with a forged signature',
      async () => {
        const { code, unionid } = await authorize('wx-zhang');
        // Replaces the last two characters with AA, or with BB if they are AA already, so the
        // signature always changes while the code keeps its length.
        return { wxCode: `${code.slice(0, -2)}${code.endsWith('AA') ? 'BB' : 'AA'}`, userWechat: unionid };
      },
      '微信授权已失效，请重新登录',
    ],
    [
      'a code whose payload names someone else',
      async () => {
        const [zhang, li] = [await authorize('wx-zhang'), await authorize('wx-li')];
        // Joins the payload of one code to the signature of the other. The union id agrees with
        // the payload, so only the signature check can refuse this.
        return { wxCode: `${li.code.split('.')[0]}.${zhang.code.split('.')[1]}`, userWechat: li.unionid };
      },
      '微信授权已失效，请重新登录',
    ],
    [
      "another identity's union id beside a genuine code",
      async () => ({ wxCode: (await authorize('wx-li')).code, userWechat: (await authorize('wx-zhang')).unionid }),
      '微信授权与账号不一致',
    ],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await wechatLogin(await params())).toEqual({ code: 400, msg, data: null });
    // A refusal must come before any account is written. The check relies on the table being empty
    // when the test starts.
    expect(await t().app.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('refuses a code older than five minutes', async () => {
    const { code, unionid } = await authorize('wx-wang');
    // One millisecond past five minutes, with code and union id otherwise genuine, so age is the
    // only ground for refusal.
    t().clock.advance(5 * 60 * 1000 + 1);
    expect(await wechatLogin({ wxCode: code, userWechat: unionid })).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' });
  });
});
