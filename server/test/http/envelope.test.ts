/*
 * Sends wrong paths, bodies and parameters, and checks that the answer is still an envelope of
 * `code`, `msg` and `data` with a message in Chinese. The app is reached by calling `t()` inside a
 * test, not while the tests are being declared. A second group swaps in an SMS provider that
 * throws, to see what an unforeseen error lets through to the client.
 */
import { describe, expect, it } from 'vitest';
import type { SmsProvider } from '../../src/providers/sms.js';
import { api, appPerTest, envelopeOf, post } from '../helpers.js';

describe('the envelope on bad input', () => {
  const t = appPerTest();

  // The second case uses a path that exists for POST: the wrong method gets the same 404 as an
  // unknown path, not a 405.
  it.each([
    ['POST', `${api}/user/noSuchThing`],
    ['GET', `${api}/user/getVcode`],
    ['GET', `${api}/upload/202501/missing.png`],
    ['GET', '/no/such/page'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const reply = envelopeOf(await t().app.inject({ method: method as 'GET' | 'POST', url }));
    expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // The second and third bodies are valid JSON but hold no named fields, so parsing succeeds and
  // the refusal has to come from a check of the shape.
  it.each([
    ['malformed JSON', 'application/json', '{"userPhone": '],
    ['JSON that is not a record', 'application/json', '"13800000000"'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['plain text', 'text/plain', 'userPhone=13800000000'],
  ])('%s is refused with 400 in Chinese', async (_case, contentType, payload) => {
    const reply = envelopeOf(
      await t().app.inject({ method: 'POST', url: `${api}/user/getVcode`, headers: { 'content-type': contentType }, payload }),
    );
    expect(reply.code).toBe(400);
    // Chinese characters and the full-width comma alone may appear, so a parser's own English
    // message would fail.
    expect(reply.msg).toMatch(/^[\u4e00-\u9fa5，]+$/);
  });

  it('an unknown body type is refused with 400', async () => {
    const reply = envelopeOf(
      await t().app.inject({
        method: 'POST',
        url: `${api}/user/getVcode`,
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      }),
    );
    expect(reply).toEqual({ code: 400, msg: '不支持的请求格式', data: null });
  });

  // A missing phone and an empty one read the same to the user. Then come a number of 10 digits,
  // one of 11 that starts with 2, a type that is a number but not an accepted one, and a type that
  // is no number.
  it.each([
    [{ fl: 1 }, '请输入手机号码'],
    [{ userPhone: '', fl: 1 }, '请输入手机号码'],
    [{ userPhone: '1380000000', fl: 1 }, '手机号码格式不正确'],
    [{ userPhone: '23800000000', fl: 1 }, '手机号码格式不正确'],
    [{ userPhone: '13800000000', fl: 3 }, '验证码类型不正确'],
    [{ userPhone: '13800000000', fl: 'one' }, '验证码类型格式不正确'],
  ])('parameters %j are refused naming the field', async (params, msg) => {
    expect(await post(t(), '/user/getVcode', params)).toEqual({ code: 400, msg, data: null });
  });

  // Form parsers commonly turn a repeated key into a list. Neither of the two valid numbers may be
  // picked from it; the whole value counts as malformed.
  it('a parameter sent twice is refused, not taken apart', async () => {
    const reply = envelopeOf(
      await t().app.inject({
        method: 'POST',
        url: `${api}/user/getVcode`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userPhone=13800000000&userPhone=13900000000&fl=1',
      }),
    );
    expect(reply).toEqual({ code: 400, msg: '手机号码格式不正确', data: null });
  });

  it('unknown parameters are ignored', async () => {
    expect(await post(t(), '/appUrl/getAppUrlInfo', { versionNumber: '1.0.0', channel: 'store' })).toMatchObject({ code: 200 });
  });

  it('a JSON body with the right parameters is served like a form', async () => {
    // Given an object as payload, `inject` serialises it and sets the JSON content type itself.
    const reply = envelopeOf(
      await t().app.inject({ method: 'POST', url: `${api}/appUrl/getAppUrlInfo`, payload: { versionNumber: '1.0.0' } }),
    );
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: { state: false, appUrl: '' } });
  });
});

describe('an unexpected failure', () => {
  // The message carries an error code and a path on purpose: the test searches the reply for these
  // very words.
  const broken: SmsProvider = {
    send: async () => {
      throw new Error('connect ECONNREFUSED /var/secret/sms.sock');
    },
  };
  const t = appPerTest({}, { providers: { sms: broken } });

  it('answers 500 with a request id and nothing of the failure itself', async () => {
    // The parameters have to be valid, or the request would be refused with 400 before it reached
    // the provider.
    const reply = await post(t(), '/user/getVcode', { userPhone: '13800000000', fl: 1 });
    expect(reply.code).toBe(500);
    expect(reply.msg).toMatch(/^服务器繁忙，请稍后再试（.+）$/);
    // The last alternative catches a stack trace line that names a source file.
    expect(JSON.stringify(reply)).not.toMatch(/ECONNREFUSED|secret|at .*\.ts/);
  });
});
