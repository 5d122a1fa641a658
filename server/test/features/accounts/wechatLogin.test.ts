/*
 * Tests login by WeChat code against a loopback server that plays the token exchange and the
 * profile request. A test issues a code for an application and a person, the app exchanges it over
 * HTTP, and the token in the login reply then tells which account it led to. The app servers live
 * as long as their group of tests and keep accounts and used codes, while issued codes, recorded
 * requests and the provider's answer are renewed before each test. Two servers cover identity by
 * open id and by union id; the last tests check the settings alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type TarvolaApp } from '../../../src/app.js';
import { ManualClock } from '../../../src/clock.js';
import { loadConfig, providerProblems, type Config } from '../../../src/config.js';
import { api, envelopeOf, memberToken } from '../../helpers.js';
import { startLoopbackProvider, type Answer, type LoopbackProvider } from '../../support/cloudApis.js';

const officialAccount = { appId: 'wx-official-test', secret: 'official-secret-of-the-test' };
const website = { appId: 'wx-website-test', secret: 'website-secret-of-the-test' };
const timeoutMs = 300;

/** WeChat's two web authorization endpoints over the codes the test hands out. */
function wechatAnswers(codes: Map<string, { app: string; openid: string; unionid: string; unionInToken: boolean }>) {
  // Belongs to one set of answers, so it starts empty for each test. A code goes in at its first
  // good exchange and gets 40163 after that.
  const spent = new Set<string>();
  return (request: { path: string; query: URLSearchParams }): Answer => {
    const q = request.query;
    if (request.path === '/sns/oauth2/access_token') {
      // The checks run from application to secret to code to earlier use, and the first failure is
      // the answer: a website code sent with the official app id gives 40029, even if it was spent
      // before.
      const app = [officialAccount, website].find((a) => a.appId === q.get('appid'));
      if (!app) return { status: 200, json: { errcode: 40013, errmsg: 'invalid appid' } };
      if (q.get('secret') !== app.secret) return { status: 200, json: { errcode: 40125, errmsg: 'invalid appsecret' } };
      const code = q.get('code') ?? '';
      const issued = codes.get(code);
      if (!issued || issued.app !== app.appId || q.get('grant_type') !== 'authorization_code')
        return { status: 200, json: { errcode: 40029, errmsg: 'invalid code' } };
      if (spent.has(code)) return { status: 200, json: { errcode: 40163, errmsg: 'code been used' } };
      spent.add(code);
      // The access token carries the code, so the profile request can find the person again
      // without a second table: code1xqian gives token-code1xqian.
      return {
        status: 200,
        json: {
          access_token: `token-${code}`,
          expires_in: 7200,
          refresh_token: 'r',
          openid: issued.openid,
          scope: 'snsapi_userinfo',
          ...(issued.unionInToken ? { unionid: issued.unionid } : {}),
        },
      };
    }
    if (request.path === '/sns/userinfo') {
      const code = (q.get('access_token') ?? '').replace(/^token-/, '');
      const issued = codes.get(code);
      if (!issued || issued.openid !== q.get('openid')) return { status: 200, json: { errcode: 40001, errmsg: 'invalid credential' } };
      return { status: 200, json: { openid: issued.openid, nickname: '微信用户', sex: 1, unionid: issued.unionid } };
    }
    return { status: 404, json: {} };
  };
}

async function startServer(wechat: LoopbackProvider, settings: Partial<Config>) {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-wechat-'));
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const config = loadConfig(
    {},
    {
      dataDir,
      sqliteFile: ':memory:',
      databaseUrl: '',
      appDist: '',
      wechatProvider: 'wechat',
      wechatAppId: officialAccount.appId,
      wechatAppSecret: officialAccount.secret,
      wechatEndpoint: wechat.url,
      wechatTimeoutMs: timeoutMs,
      ...settings,
    },
  );
  const clock = new ManualClock('2025-03-03T02:00:00.000Z');
  const app = await buildApp(config, { clock, logger: { level: 'info', stream } });
  return {
    app,
    clock,
    config,
    lines,
    close: async () => {
      await app.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(app: TarvolaApp, endpoint: string, params: Record<string, string | number>, token?: string) {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const reply = await app.inject({
    method: 'POST',
    url: api + endpoint,
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
  });
  return envelopeOf(reply);
}

/**
 * On success data is the session token as a string, which whoIs takes.
 */
const login = (app: TarvolaApp, wxCode: string) => call(app, '/user/loginUserWechat', { wxCode, userNickname: '张师傅', userSex: 1 });
const whoIs = async (app: TarvolaApp, token: string) =>
  ((await call(app, '/user/loginWorkerUserInfo', {}, token)).data as { user: { userId: number; userWechat: string } }).user;

describe('WECHAT_PROVIDER=wechat against a loopback WeChat', () => {
  let wechat: LoopbackProvider;
  let codes: Map<string, { app: string; openid: string; unionid: string; unionInToken: boolean }>;
  // Not reset between tests, because the app server remembers used codes across them and could
  // refuse a repeated one.
  let serial = 0;
  // The open id depends on the application and the person, the union id on the person alone. For
  // one person the two applications give openid-wx-official-test-qian and
  // openid-wx-website-test-qian, but both give union-qian. unionInToken decides whether the token
  // answer already holds the union id or the app has to ask for the profile.
  const issue = (app: string, person: string, unionInToken = false) => {
    const code = `code${++serial}x${person}`;
    codes.set(code, { app, openid: `openid-${app}-${person}`, unionid: `union-${person}`, unionInToken });
    return code;
  };

  beforeAll(async () => {
    wechat = await startLoopbackProvider(() => true);
  });
  afterAll(() => wechat.close());
  // The answers close over the new map, so they know the codes a test issues later. Setting them
  // here also undoes an answer that an earlier test replaced.
  beforeEach(() => {
    codes = new Map();
    wechat.received.length = 0;
    wechat.answer = wechatAnswers(codes);
  });

  describe('by open id', () => {
    let s: Awaited<ReturnType<typeof startServer>>;
    beforeAll(async () => {
      s = await startServer(wechat, {});
    });
    afterAll(() => s.close());

    it('logs in as the open id behind the code, once per code; the second login finds the same account', async () => {
      const first = await login(s.app, issue(officialAccount.appId, 'zhang'));
      expect(first.code).toBe(200);
      expect(await whoIs(s.app, first.data as string)).toMatchObject({ userWechat: `openid-${officialAccount.appId}-zhang` });
      const exchange = wechat.received[0]!;
      expect(exchange.path).toBe('/sns/oauth2/access_token');
      expect(exchange.query.get('appid')).toBe(officialAccount.appId);

      // A new code for the same person, since the first is spent; the whole user has to match, not
      // just the open id.
      const again = await login(s.app, issue(officialAccount.appId, 'zhang'));
      expect(await whoIs(s.app, again.data as string)).toEqual(await whoIs(s.app, first.data as string));
      expect(wechat.received.map((r) => r.path)).not.toContain('/sns/userinfo');
    });

    // Each row gives WeChat's answer, then the reply code and text for the user, then what the log
    // names. A bad or used code is a 400, since a new login cures it; a refused secret or a busy
    // WeChat is a 503. An answer without an errcode is logged by its HTTP status, as in http 502.
    it.each<[string, (code: string) => Answer | null, number, string, string]>([
      [
        'an invalid code',
        () => ({ status: 200, json: { errcode: 40029, errmsg: 'invalid code' } }),
        400,
        '微信授权无效，请重新登录',
        '40029',
      ],
      [
        'a code WeChat says is used',
        () => ({ status: 200, json: { errcode: 40163, errmsg: 'code been used' } }),
        400,
        '微信授权已使用，请重新登录',
        '40163',
      ],
      [
        'a refused secret',
        () => ({ status: 200, json: { errcode: 40125, errmsg: 'invalid appsecret' } }),
        503,
        '微信登录暂不可用，请稍后再试',
        '40125',
      ],
      [
        'WeChat busy',
        () => ({ status: 200, json: { errcode: -1, errmsg: 'system error' } }),
        503,
        '微信服务暂时无法连接，请稍后再试',
        '-1',
      ],
      ['a server failure', () => ({ status: 502, json: {} }), 503, '微信服务暂时无法连接，请稍后再试', 'http 502'],
    ])('%s: a clear reply, no account, the errcode in the log and no secret', async (_name, answer, code, msg, errcode) => {
      wechat.answer = (r) => answer(r.query.get('code') ?? '') ?? { status: 500, json: {} };
      const lineCount = s.lines.length;
      const reply = await login(s.app, issue(officialAccount.appId, 'li'));
      expect(reply).toMatchObject({ code, msg });
      expect(wechat.received).toHaveLength(1);
      const log = s.lines.slice(lineCount).join('');
      expect(log).toContain(`"wechatErrcode":"${errcode}"`);
      expect(log).not.toContain(officialAccount.secret);
    });

    it('refuses a code handed in twice without asking WeChat again, also when both arrive at once', async () => {
      const code = issue(officialAccount.appId, 'wang');
      // The two losers get the same text that WeChat's 40163 leads to, so the text alone proves
      // little. The single recorded request shows that the app turned them away itself, which
      // means claiming the code before waiting for WeChat's answer.
      const replies = await Promise.all([login(s.app, code), login(s.app, code), login(s.app, code)]);
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.msg === '微信授权已使用，请重新登录')).toHaveLength(2);
      expect(wechat.received).toHaveLength(1);
    });

    it('gives up within its timeout and does not try the code again', async () => {
      wechat.answer = () => 'hang';
      const started = Date.now();
      const reply = await login(s.app, issue(officialAccount.appId, 'zhao'));
      expect(reply).toMatchObject({ code: 503, msg: '微信服务暂时无法连接，请稍后再试' });
      // Real time: the 300 ms timeout plus 1500 ms of slack for a slow machine.
      expect(Date.now() - started).toBeLessThan(timeoutMs + 1500);
      expect(wechat.received).toHaveLength(1);
    });

    it('binds the identity behind a code to a phone account, and refuses a used one', async () => {
      const token = await memberToken(s);
      const code = issue(officialAccount.appId, 'sun');
      // The empty userWechat sent along clears nothing: the open id behind the code is what gets
      // stored. The second call sends the same code for the same account and is still refused.
      expect(await call(s.app, '/user/updateUserInfo', { wxCode: code, userWechat: '' }, token)).toMatchObject({ code: 200 });
      expect(await whoIs(s.app, token)).toMatchObject({ userWechat: `openid-${officialAccount.appId}-sun` });
      expect(await call(s.app, '/user/updateUserInfo', { wxCode: code, userWechat: '' }, token)).toMatchObject({
        code: 400,
        msg: '微信授权已使用，请重新授权',
      });
    });
  });

  describe('by union id with a website application', () => {
    let s: Awaited<ReturnType<typeof startServer>>;
    beforeAll(async () => {
      s = await startServer(wechat, { wechatUseUnionid: true, wechatOpenAppId: website.appId, wechatOpenAppSecret: website.secret });
    });
    afterAll(() => s.close());

    it('one person is one account from inside WeChat and from the website login, asking the profile when the token lacks the union id', async () => {
      const inside = await login(s.app, issue(officialAccount.appId, 'qian', true));
      // The open: prefix marks a code of the website application. It is not part of the code
      // WeChat issued, so the app has to take it off before the exchange, or the lookup would give
      // 40029.
      const outside = await login(s.app, `open:${issue(website.appId, 'qian', false)}`);
      expect(inside.code).toBe(200);
      expect(outside.code).toBe(200);
      expect(await whoIs(s.app, outside.data as string)).toEqual(await whoIs(s.app, inside.data as string));
      expect((await whoIs(s.app, inside.data as string)).userWechat).toBe('union-qian');
      const websiteCalls = wechat.received.filter((r) => r.query.get('appid') === website.appId);
      expect(websiteCalls).toHaveLength(1);
      // The first exchange brings the union id with it; the second lacks it and is followed by the
      // one profile request.
      expect(wechat.received.map((r) => r.path)).toEqual(['/sns/oauth2/access_token', '/sns/oauth2/access_token', '/sns/userinfo']);
    });

    it('tells the app both application ids and never a secret', async () => {
      const reply = await call(s.app, '/user/wechatLoginInfo', {});
      expect(reply).toMatchObject({
        code: 200,
        data: { provider: 'wechat', officialAccountAppId: officialAccount.appId, websiteAppId: website.appId },
      });
      // Both test secrets contain the word secret, so this one pattern catches either value.
      expect(JSON.stringify(reply)).not.toMatch(/secret/);
    });

    it('refuses a website code sent as an official-account one (each application exchanges only its own)', async () => {
      // Without the prefix the app uses the official app id, but the code was issued for the other
      // application, so WeChat answers 40029.
      expect(await login(s.app, issue(website.appId, 'zhou'))).toMatchObject({ code: 400, msg: '微信授权无效，请重新登录' });
    });
  });
});

describe('WeChat settings', () => {
  // The expected lists are compared whole and in order, so an extra problem fails a row too. A
  // website application given by its id alone raises two: it needs its own secret, and union ids,
  // because the same person has another open id there.
  it.each<[string, Partial<Config>, string[]]>([
    ['complete', { wechatAppId: 'a', wechatAppSecret: 's' }, []],
    ['no app id or secret', {}, ['WECHAT_PROVIDER=wechat needs WECHAT_APP_ID', 'WECHAT_PROVIDER=wechat needs WECHAT_APP_SECRET']],
    [
      'a website application without its secret or union ids',
      { wechatAppId: 'a', wechatAppSecret: 's', wechatOpenAppId: 'o' },
      [
        'WECHAT_OPEN_APP_ID needs WECHAT_OPEN_APP_SECRET',
        'WECHAT_OPEN_APP_ID needs WECHAT_USE_UNIONID=1, or each person gets an account per application',
      ],
    ],
    [
      'an endpoint with a path',
      { wechatAppId: 'a', wechatAppSecret: 's', wechatEndpoint: 'https://api.weixin.qq.com/sns' },
      ['WECHAT_ENDPOINT is not an http(s) address of a host: https://api.weixin.qq.com/sns'],
    ],
  ])('%s', (_name, settings, problems) => {
    expect(providerProblems(loadConfig({}, { wechatProvider: 'wechat', ...settings }))).toEqual(problems);
  });

  it('reads the secret from WECHAT_APP_SECRET_FILE', async () => {
    const file = path.join(await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-wx-')), 'secret');
    // The file ends in a line break, as many editors leave it. The setting has to come out without
    // it, or the secret sent to WeChat would not match.
    await fs.promises.writeFile(file, 'from-the-file\n');
    expect(loadConfig({ WECHAT_PROVIDER: 'wechat', WECHAT_APP_SECRET_FILE: file }).wechatAppSecret).toBe('from-the-file');
  });
});
