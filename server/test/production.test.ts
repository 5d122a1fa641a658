/*
 * Checks the provider settings as loadConfig and providerProblems read them, then starts the
 * bundled server as a child process in production mode, once for each SMS provider. A loopback
 * provider judges the signature of what the server sends and records it, which lets the test read
 * the verification code from the recorded request and register with it. The setup order matters:
 * the provider must be listening before the child starts, since its address goes into the child's
 * environment. The child's output is gathered from the start and searched at the end for secrets
 * and the code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleServer } from '../../scripts/server-bundle.mjs';
import { loadConfig, providerProblems } from '../src/config.js';
import { acs3Judge, startLoopbackProvider, tc3Judge, type LoopbackProvider, type Received } from './support/cloudApis.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const secrets = {
  aliyunId: 'LTAI-prod-key',
  aliyunSecret: 'aliyun-prod-secret-value',
  tencentId: 'AKID-prod-key',
  tencentSecret: 'tencent-prod-secret-value',
};

describe('provider settings', () => {
  // A full set of sign name and templates, so that the aliyun case below lacks nothing but its two
  // keys.
  const sms = { SMS_SIGN_NAME: '塔沃拉', SMS_TEMPLATE_NEW_NUMBER: 'T1', SMS_TEMPLATE_ACCOUNT: 'T2' };
  it.each([
    ['the dev outbox', {}, []],
    [
      'aliyun without its key',
      { SMS_PROVIDER: 'aliyun', ...sms },
      ['SMS_PROVIDER=aliyun needs ALIYUN_ACCESS_KEY_ID', 'SMS_PROVIDER=aliyun needs ALIYUN_ACCESS_KEY_SECRET'],
    ],
    [
      'tencent without templates or application',
      { SMS_PROVIDER: 'tencent', TENCENT_SECRET_ID: 'a', TENCENT_SECRET_KEY: 'b', SMS_SIGN_NAME: 's' },
      [
        'SMS_PROVIDER=tencent needs SMS_TEMPLATE_NEW_NUMBER',
        'SMS_PROVIDER=tencent needs SMS_TEMPLATE_ACCOUNT',
        'SMS_PROVIDER=tencent needs TENCENT_SMS_APP_ID',
      ],
    ],
    [
      'the identity check with a path in its endpoint',
      { IDCARD_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'a', ALIYUN_ACCESS_KEY_SECRET: 'b', ALIYUN_IDCHECK_ENDPOINT: 'https://x/y' },
      ['ALIYUN_IDCHECK_ENDPOINT is not an http(s) address of a host: https://x/y'],
    ],
  ])('%s', (_case, env, problems) => {
    // toEqual compares the whole list, so an extra problem or a different order fails as well as a
    // missing one.
    expect(providerProblems(loadConfig(env))).toEqual(problems);
  });

  it('a secret comes from its variable or from the file *_FILE names, never both', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-secret-')), 'key');
    // The file ends in a newline and the value expected below does not: the line end must not
    // become part of the secret.
    fs.writeFileSync(file, 'from-the-file\n');
    expect(loadConfig({ TENCENT_SECRET_KEY_FILE: file }).tencentSecretKey).toBe('from-the-file');
    expect(() => loadConfig({ TENCENT_SECRET_KEY_FILE: file, TENCENT_SECRET_KEY: 'x' })).toThrow(
      'TENCENT_SECRET_KEY and TENCENT_SECRET_KEY_FILE are set both; set one',
    );
    expect(() => loadConfig({ ALIYUN_ACCESS_KEY_SECRET_FILE: `${file}.missing` })).toThrow(
      'ALIYUN_ACCESS_KEY_SECRET_FILE cannot be read: ENOENT',
    );
  });
});

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the probe is still listening, because address() returns null
  // once the server is closed.
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const smsProviders = [
  {
    name: 'aliyun',
    judge: acs3Judge(secrets.aliyunId, secrets.aliyunSecret),
    // env is a function because the loopback address is not known until the provider has been
    // started in beforeAll.
    env: (url: string) => ({ SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ENDPOINT: url }),
    success: { status: 200, json: { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: 'r' } },
    // Here the code travels in the query string, as a JSON object under TemplateParam. If the
    // parameter is absent, the '{}' fallback gives undefined instead of a parse error.
    code: (r: Received) => (JSON.parse(r.query.get('TemplateParam') ?? '{}') as { code: string }).code,
  },
  {
    name: 'tencent',
    // The SDK names the service after the host's first label, here the loopback address's.
    judge: tc3Judge(secrets.tencentId, secrets.tencentSecret, '127'),
    env: (url: string) => ({ SMS_PROVIDER: 'tencent', TENCENT_SMS_ENDPOINT: url, TENCENT_SMS_APP_ID: '1400000001' }),
    success: {
      status: 200,
      json: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: '+86' }], RequestId: 'r' } },
    },
    // Here the request body is JSON and the template values are positional, the code being the
    // first.
    code: (r: Received) => (JSON.parse(r.body) as { TemplateParamSet: string[] }).TemplateParamSet[0],
  },
];

describe.each(smsProviders)('TARVOLA_ENV=production with SMS_PROVIDER=$name', (sms) => {
  let provider: LoopbackProvider;
  let child: ChildProcess;
  let base = '';
  let output = '';
  // The bundle lies under the server directory, because Node looks up bare package imports from
  // the importing file's own directory upwards. The provider name and process id keep the two
  // suites, and parallel runs, from overwriting each other's file.
  const bundle = path.join(serverDir, 'dist', `production-test-${sms.name}-${process.pid}.mjs`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-prod-'));

  beforeAll(async () => {
    provider = await startLoopbackProvider(sms.judge);
    // A request with a wrong signature gets a 400, so a signing mistake shows up as a failed
    // getVcode and not just in the record.
    provider.answer = (r) => (r.signedRight ? sms.success : { status: 400, json: { Code: 'SignatureDoesNotMatch' } });
    // The server as `npm start` runs it: bundled, its packages loaded by plain Node.
    await bundleServer(bundle);
    const secretFile = path.join(dataDir, 'aliyun-secret');
    // The Aliyun secret reaches the server through a file with a trailing newline and the Tencent
    // one through a plain variable, so both ways of supplying a secret are exercised in a real
    // start.
    fs.writeFileSync(secretFile, `${secrets.aliyunSecret}\n`);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The environment is written out in full and takes just PATH from the parent, so settings in
    // the developer's shell cannot change the result. The Aliyun keys are present in the Tencent
    // run too, because the identity check uses them there.
    child = spawn(process.execPath, [bundle], {
      cwd: dataDir,
      env: {
        PATH: process.env.PATH,
        TARVOLA_ENV: 'production',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST: '',
        SANDBOX_SECRET: 'a-long-random-secret-of-this-deployment',
        WECHAT_PROVIDER: 'off',
        PAYMENT_PROVIDER: 'off',
        PUSH_PROVIDER: 'off',
        SMS_SIGN_NAME: '塔沃拉',
        SMS_TEMPLATE_NEW_NUMBER: 'SMS_1',
        SMS_TEMPLATE_ACCOUNT: 'SMS_2',
        ALIYUN_ACCESS_KEY_ID: secrets.aliyunId,
        ALIYUN_ACCESS_KEY_SECRET_FILE: secretFile,
        TENCENT_SECRET_ID: secrets.tencentId,
        TENCENT_SECRET_KEY: secrets.tencentSecret,
        IDCARD_PROVIDER: 'aliyun',
        ALIYUN_IDCHECK_ENDPOINT: provider.url,
        ...sms.env(provider.url),
      },
    });
    // Both streams go into one string, which serves the error messages below and the search for
    // secrets at the end.
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    // The 15 seconds are half of the hook's own 30, which leaves room for this loop to fail first,
    // with the server's output in the message.
    const until = Date.now() + 15_000;
    for (;;) {
      // exitCode is null while the child runs. Checking it in each round reports a failed start at
      // once instead of waiting out the deadline.
      if (child.exitCode !== null) throw new Error(`the server exited: ${output}`);
      // fetch resolves for any HTTP status and rejects when no connection can be made, so whatever
      // reply comes means that the server is listening.
      const up = await fetch(`${base}/contract-work/user/getVcode`, { method: 'HEAD' }).then(
        () => true,
        () => false,
      );
      if (up) break;
      if (Date.now() > until) throw new Error(`the server did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 30_000);

  afterAll(async () => {
    // If beforeAll failed early, child is still undefined; if the server already exited, no
    // further exit event would come and the wait would hang.
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The data
      // directory is removed after the exit, when the server no longer uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await provider?.close();
    fs.rmSync(bundle, { force: true });
    fs.rmSync(`${bundle}.map`, { force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (endpoint: string, params: Record<string, string>) => {
    const reply = await fetch(`${base}/contract-work${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    });
    return (await reply.json()) as { code: number; msg: string };
  };

  it('starts, and a user registers with the code the provider was asked to send; no secret or code is logged', async () => {
    const phone = '13912345678';
    expect(await post('/user/getVcode', { userPhone: phone, fl: '1' })).toMatchObject({ code: 200, msg: '短信已发出' });
    // Comparing the whole list proves two things: exactly one request was sent, and its signature
    // was right.
    expect(provider.received.map((r) => r.signedRight)).toEqual([true]);
    const code = sms.code(provider.received[0]);
    expect(await post('/user/registerWorkerUser', { userPhone: phone, userPassword: 'secret123', code })).toMatchObject({ code: 200 });
    expect(await post('/user/loginWorkerUser', { userPhone: phone, userPassword: 'secret123' })).toMatchObject({ code: 200 });
    // The Aliyun and Tencent secrets are both given to the server in either run, so both are
    // searched for whichever provider sends the SMS.
    for (const hidden of [code, secrets.aliyunSecret, secrets.tencentSecret]) expect(output).not.toContain(hidden);
  });
});
