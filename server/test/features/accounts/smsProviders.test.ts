/*
 * Drives the whole app through form posts while a loopback HTTP provider plays the SMS service,
 * with one set of tests run for each provider's request and answer format. A test sets the
 * provider's answer, asks for a code, then reads that code from the request the provider recorded,
 * since the reply to the user carries no data. Registering with it shows whether the app kept or
 * dropped the code. App server and provider are shared by the tests of one provider, so each test
 * uses a new phone and empties the recorded requests first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type TarvolaApp } from '../../../src/app.js';
import { ManualClock } from '../../../src/clock.js';
import { loadConfig, type Config } from '../../../src/config.js';
import { api, envelopeOf, newPhone } from '../../helpers.js';
import { acs3Judge, startLoopbackProvider, tc3Judge, type Answer, type LoopbackProvider, type Received } from '../../support/cloudApis.js';

/**
 * The hang cases wait this out in real time, so a larger value slows the suite. The bounds below
 * are multiples of it: a reply within 1200 ms, then 600 ms of watching for a second request.
 */
const timeoutMs = 300;
const templates = {
  smsSignName: '塔沃拉',
  smsTemplateNewNumber: 'SMS_NEW_1',
  smsTemplateAccount: 'SMS_ACCOUNT_2',
  smsTimeoutMs: timeoutMs,
};

/** A server on the given settings whose log lines the test can read. */
async function startWithLog(settings: Partial<Config>) {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-sms-'));
  const lines: string[] = [];
  // done() has to be called on each write, or the stream holds back the later lines and the log
  // checks would see only the first.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const config = loadConfig({}, { dataDir, sqliteFile: ':memory:', databaseUrl: '', appDist: '', ...templates, ...settings });
  // No test gets hold of this clock to move it, so the one-minute resend wait cannot run out
  // during a slow run.
  const app = await buildApp(config, { clock: new ManualClock('2025-03-03T02:00:00.000Z'), logger: { level: 'info', stream } });
  return {
    app,
    lines,
    close: async () => {
      await app.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(app: TarvolaApp, endpoint: string, params: Record<string, string | number>) {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const reply = await app.inject({
    method: 'POST',
    url: api + endpoint,
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return envelopeOf(reply);
}

/**
 * What the shared tests need to know about one provider. Adding an entry to the list below runs
 * the whole suite for it.
 */
interface ProviderCase {
  name: string;
  start(): Promise<LoopbackProvider>;
  /**
   * With rightKey false the key id stays right and only the secret differs, so the provider's
   * refusal comes from the signature alone.
   */
  settings(url: string, rightKey: boolean): Partial<Config>;
  /** The phone, template and code our request carried. */
  sent(request: Received): { phone: string; template: string; code: string; sign: string };
  success: Answer;
  badSignature: Answer;
  /** Refusals: the provider's answer, the user's reply, the provider code the operator sees. */
  refusals: [string, Answer, { code: number; msg: string }][];
  /** Answers with no clear outcome: the code stays good, nothing is sent again. */
  unclear: [string, Answer][];
}

const aliyunKey = { id: 'LTAI-test-key', secret: 'aliyun-secret-of-the-test' };
const tencentKey = { id: 'AKID-test-key', secret: 'tencent-secret-of-the-test' };
/**
 * A refusal can arrive with HTTP 200, so the app has to read Code in the body; the status is a
 * parameter for the answers that come as 400 or 503.
 */
const aliyunRefusal = (code: string, status = 200): Answer => ({
  status,
  json: { Code: code, Message: `refused ${code}`, RequestId: 'r-1' },
});
/**
 * The outcome for the phone number sits inside SendStatusSet under HTTP 200; success uses the same
 * shape with Code 'Ok'.
 */
const tencentStatus = (code: string): Answer => ({
  status: 200,
  json: {
    Response: {
      SendStatusSet: [{ SerialNo: '', PhoneNumber: '+8613800000000', Fee: 0, Code: code, Message: `status ${code}` }],
      RequestId: 'r-2',
    },
  },
});
/**
 * A failure of the whole request: still HTTP 200, but with Response.Error and no SendStatusSet, so
 * the app has to look in both places.
 */
const tencentError = (code: string): Answer => ({
  status: 200,
  json: { Response: { Error: { Code: code, Message: `error ${code}` }, RequestId: 'r-3' } },
});

const throttledReply = { code: 429, msg: '短信发送过于频繁，请稍后再试' };
const badNumberReply = { code: 400, msg: '该手机号无法接收短信，请核对号码' };
const accountReply = { code: 503, msg: '短信服务暂时无法发送，请稍后再试' };

const providers: ProviderCase[] = [
  {
    name: 'aliyun',
    start: () => startLoopbackProvider(acs3Judge(aliyunKey.id, aliyunKey.secret)),
    settings: (url, rightKey) => ({
      smsProvider: 'aliyun',
      aliyunSmsEndpoint: url,
      aliyunAccessKeyId: aliyunKey.id,
      aliyunAccessKeySecret: rightKey ? aliyunKey.secret : 'another-secret',
    }),
    sent: (r) => ({
      phone: r.query.get('PhoneNumbers') ?? '',
      template: r.query.get('TemplateCode') ?? '',
      sign: r.query.get('SignName') ?? '',
      code: (JSON.parse(r.query.get('TemplateParam') ?? '{}') as { code: string }).code,
    }),
    success: { status: 200, json: { Code: 'OK', Message: 'OK', BizId: 'biz-1', RequestId: 'r-0' } },
    badSignature: aliyunRefusal('SignatureDoesNotMatch', 400),
    refusals: [
      ['isv.BUSINESS_LIMIT_CONTROL', aliyunRefusal('isv.BUSINESS_LIMIT_CONTROL'), throttledReply],
      ['Throttling.User', aliyunRefusal('Throttling.User', 400), throttledReply],
      ['isv.MOBILE_NUMBER_ILLEGAL', aliyunRefusal('isv.MOBILE_NUMBER_ILLEGAL'), badNumberReply],
      ['isv.AMOUNT_NOT_ENOUGH', aliyunRefusal('isv.AMOUNT_NOT_ENOUGH'), accountReply],
    ],
    unclear: [
      ['a server failure', aliyunRefusal('ServiceUnavailable', 503)],
      ['a timeout', 'hang'],
    ],
  },
  {
    name: 'tencent',
    start: () => startLoopbackProvider(tc3Judge(tencentKey.id, tencentKey.secret, '127')),
    settings: (url, rightKey) => ({
      smsProvider: 'tencent',
      tencentSmsEndpoint: url,
      tencentSmsAppId: '1400000001',
      tencentSecretId: tencentKey.id,
      tencentSecretKey: rightKey ? tencentKey.secret : 'another-secret',
    }),
    // The parameters travel in a JSON body, and the code is the first template parameter. The +86
    // prefix comes off so that +8613800000000 compares equal to the 13800000000 a user enters. The
    // two expects run on each read, so a test that looks at a request also checks its app id and
    // action.
    sent: (r) => {
      const body = JSON.parse(r.body) as {
        PhoneNumberSet: string[];
        TemplateId: string;
        TemplateParamSet: string[];
        SignName: string;
        SmsSdkAppId: string;
      };
      expect(body.SmsSdkAppId).toBe('1400000001');
      expect(r.headers['x-tc-action']).toBe('SendSms');
      return {
        phone: body.PhoneNumberSet[0].replace(/^\+86/, ''),
        template: body.TemplateId,
        code: body.TemplateParamSet[0],
        sign: body.SignName,
      };
    },
    success: tencentStatus('Ok'),
    badSignature: tencentError('AuthFailure.SignatureFailure'),
    refusals: [
      ['LimitExceeded.PhoneNumberThirtySecondLimit', tencentStatus('LimitExceeded.PhoneNumberThirtySecondLimit'), throttledReply],
      ['InvalidParameterValue.IncorrectPhoneNumber', tencentStatus('InvalidParameterValue.IncorrectPhoneNumber'), badNumberReply],
      ['FailedOperation.InsufficientBalanceInSmsPackage', tencentError('FailedOperation.InsufficientBalanceInSmsPackage'), accountReply],
    ],
    unclear: [
      ['its own internal failure', tencentError('InternalError.Timeout')],
      ['a timeout', 'hang'],
    ],
  },
];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(providers)('SMS_PROVIDER=$name against a loopback provider', (p) => {
  let provider: LoopbackProvider;
  let server: Awaited<ReturnType<typeof startWithLog>>;

  beforeAll(async () => {
    provider = await p.start();
    server = await startWithLog(p.settings(provider.url, true));
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  const ask = (phone: string, fl: number) => call(server.app, '/user/getVcode', { userPhone: phone, fl });
  // Emptying the array in place makes received[0] the first request after this call. The chosen
  // answer goes only to a rightly signed request, so a signing mistake fails the tests instead of
  // passing unseen.
  const answerWith = (answer: Answer) => {
    provider.received.length = 0;
    provider.answer = (r) => (r.signedRight ? answer : p.badSignature);
  };
  const registerWith = (phone: string, code: string) =>
    call(server.app, '/user/registerWorkerUser', { userPhone: phone, userPassword: 'secret123', code });

  it('sends a signed request with the sign name, the kind’s template and the code, which then registers the user', async () => {
    answerWith(p.success);
    const phone = newPhone();
    expect(await ask(phone, 1)).toEqual({ code: 200, msg: '短信已发出', data: null });
    expect(provider.received).toHaveLength(1);
    expect(provider.received[0].signedRight).toBe(true);
    const sent = p.sent(provider.received[0]);
    expect(sent).toEqual({ phone, template: 'SMS_NEW_1', code: expect.stringMatching(/^\d{4}$/), sign: '塔沃拉' });
    expect(await registerWith(phone, sent.code)).toMatchObject({ code: 200 });

    // Kind 2 goes to the same phone at the same clock time and is still sent, now with the account
    // template.
    answerWith(p.success);
    expect((await ask(phone, 2)).code).toBe(200);
    expect(p.sent(provider.received[0]).template).toBe('SMS_ACCOUNT_2');
    expect(server.lines.join('')).not.toContain(p.sent(provider.received[0]).code);
  });

  it.each(p.refusals)(
    'a refusal (%s) reaches the user in words, keeps no code, and logs the provider code only',
    async (providerCode, answer, reply) => {
      answerWith(answer);
      const phone = newPhone();
      // The log is shared by the tests of this server, so only the lines from here on count.
      const logged = server.lines.length;
      expect(await ask(phone, 1)).toEqual({ ...reply, data: null });
      expect(provider.received).toHaveLength(1);
      const { code } = p.sent(provider.received[0]);
      // The code is the very one the provider received, so this refusal shows that the app dropped
      // it, not that the test sent a wrong one.
      expect(await registerWith(phone, code)).toEqual({ code: 400, msg: '验证码已失效，请重新获取', data: null });
      const log = server.lines.slice(logged).join('');
      expect(log).toContain(providerCode);
      expect(log).not.toContain(code);
      expect(log).not.toContain(aliyunKey.secret);
      expect(log).not.toContain(tencentKey.secret);
    },
  );

  it.each(p.unclear)(
    '%s is answered 503 within the bound, never sent again, and the code it may have carried stays good',
    async (_case, answer) => {
      answerWith(answer);
      const phone = newPhone();
      const started = Date.now();
      expect(await ask(phone, 1)).toEqual({ code: 503, msg: '短信发送超时，如未收到验证码请稍后重新获取', data: null });
      // Date.now() is real time, unlike the app's clock: in the hang case the 300 ms timeout must
      // lead to a reply before 1200 ms.
      expect(Date.now() - started).toBeLessThan(timeoutMs * 4);
      // A retry could still come after the reply, so another 600 ms pass before the requests are
      // counted.
      await pause(timeoutMs * 2);
      expect(provider.received).toHaveLength(1);
      const { code } = p.sent(provider.received[0]);
      expect(server.lines.join('')).not.toContain(code);
      // The resend waits out the usual minute; the text that may have arrived works meanwhile.
      expect((await ask(phone, 1)).code).toBe(429);
      expect(await registerWith(phone, code)).toMatchObject({ code: 200 });
    },
  );

  it('a request signed with another secret is refused by the provider, and the user is told the service cannot send', async () => {
    const wrong = await startWithLog(p.settings(provider.url, false));
    try {
      // Success is the chosen answer, yet the wrong signature gets badSignature instead. The
      // single false entry below also shows that the app does not send a second time.
      answerWith(p.success);
      expect(await call(wrong.app, '/user/getVcode', { userPhone: newPhone(), fl: 1 })).toEqual({ ...accountReply, data: null });
      expect(provider.received.map((r) => r.signedRight)).toEqual([false]);
    } finally {
      await wrong.close();
    }
  });
});
