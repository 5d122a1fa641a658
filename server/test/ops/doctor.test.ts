/*
 * Runs the doctor command in-process with settings given as plain objects and compares the lines
 * it reports and its pass result. The first group covers settings, database, migrations and
 * storage; the second feeds keys and certificates to their checks with a chosen date. The last two
 * add --call, where loopback servers stand in for the SMS and payment providers, record what they
 * receive and give a prepared reply. Most runs use a temporary data directory, removed after each
 * test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrations/index.js';
import { runDoctor } from '../../src/ops/commands/doctor.js';
import { loadConfig } from '../../src/config.js';
import { keyMaterialChecks, keyMaterialSettings } from '../../src/ops/doctor/keyMaterial.js';
import { probeOrderNumber } from '../../src/providers/wechatpay/client.js';
import { alipayConfig, alipayKeys, startLoopbackAlipay, type LoopbackAlipay, type Mode as AlipayMode } from '../support/alipay.js';
import { acs3Judge, startLoopbackProvider, tc3Judge, type Answer } from '../support/cloudApis.js';
import {
  startLoopbackWechatPay,
  wechatPayConfig,
  wechatPayKeys,
  type LoopbackWechatPay,
  type Mode as WechatPayMode,
} from '../support/wechatPay.js';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
// The test certificate is valid from 2027-01-02 to 2028-01-02.
const certificate = fixture('doctor-cert.pem');
const privateKey = fixture('doctor-key.pem');

/**
 * Directories made during a test, shared with the cleanup below.
 */
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not remove
  // the same directories again.
  for (const dir of dirs.splice(0)) await fs.promises.rm(dir, { recursive: true, force: true });
});

/**
 * Makes a fresh data directory and registers it for cleanup. With migrated set, it also holds a
 * database at the current schema; without, it stays empty, with no database file at all.
 */
async function dataDir(migrated: boolean): Promise<string> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-doctor-'));
  dirs.push(dir);
  if (migrated) {
    const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarvola.sqlite') });
    await migrate(db.db, db.dialect);
    // The doctor opens the file itself, so this connection is closed first.
    await db.close();
  }
  return dir;
}

/** A SQLite file no migration has run on. */
async function emptyDatabase(): Promise<string> {
  const dir = await dataDir(false);
  // Opening creates the file, which is what sets this apart from dataDir(false): the database
  // check passes here and the migrations check does not.
  await openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarvola.sqlite') }).close();
  return dir;
}

/**
 * A baseline that passes the settings checks in production. Tests spread it first and put their
 * changes after it, so a failure comes from the change. DATA_DIR is absent because each test
 * supplies its own.
 */
const production = {
  TARVOLA_ENV: 'production',
  SANDBOX_SECRET: 'a-long-secret-of-our-own',
  WECHAT_PROVIDER: 'off',
  PAYMENT_PROVIDER: 'off',
  PUSH_PROVIDER: 'off',
  SMS_PROVIDER: 'aliyun',
  SMS_SIGN_NAME: '塔沃拉',
  SMS_TEMPLATE_NEW_NUMBER: 'SMS_1',
  SMS_TEMPLATE_ACCOUNT: 'SMS_2',
  ALIYUN_ACCESS_KEY_ID: 'LTAI-test',
  ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-of-the-test',
  APP_DIST: '',
};

/**
 * Hands the settings over as an argument, so process.env stays untouched, and collects each
 * reported line in order.
 */
async function run(env: NodeJS.ProcessEnv, args: string[] = []) {
  const lines: string[] = [];
  const passed = await runDoctor(env, args, (l) => lines.push(l));
  return { passed, lines };
}

describe('npm run ops -- doctor', () => {
  it('passes a complete production configuration with a migrated database, one ok line per check', async () => {
    const { passed, lines } = await run({ ...production, DATA_DIR: await dataDir(true) });
    // Compares the whole list, so a new check, a dropped one or another order shows up here.
    expect(lines).toEqual([
      'ok settings: parse',
      'ok sandbox settings: none',
      'ok provider settings: complete',
      'ok storage settings: STORAGE=disk',
      'ok database: SQLite answers',
      'ok migrations: current',
      'ok storage: answers',
    ]);
    expect(passed).toBe(true);
  });

  it('names each problem of a bad configuration on its own FAIL line and never prints a secret', async () => {
    const { passed, lines } = await run({
      ...production,
      DATA_DIR: await emptyDatabase(),
      SANDBOX_SECRET: '',
      WECHAT_PROVIDER: 'wechat',
      STORAGE: 's3',
    });
    expect(passed).toBe(false);
    // Several problems of one check give several lines, as the two missing WeChat settings show.
    // Storage is not probed once its settings are incomplete, but it still gets a line saying so.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([
      'FAIL SANDBOX_SECRET: SANDBOX_SECRET is the published default; set SANDBOX_SECRET to a long random text of your own',
      'FAIL provider settings: WECHAT_PROVIDER=wechat needs WECHAT_APP_ID',
      'FAIL provider settings: WECHAT_PROVIDER=wechat needs WECHAT_APP_SECRET',
      'FAIL storage settings: STORAGE=s3 needs S3_BUCKET, the bucket the pictures are kept in',
      'FAIL storage settings: TARVOLA_ENV=production with STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
      expect.stringMatching(/^FAIL migrations: not run: 001_accounts, /),
      'FAIL storage: not checked: its settings are incomplete',
    ]);
    // The database check is separate from the migrations check: a reachable file without tables
    // passes the first and fails the second.
    expect(lines).toContain('ok database: SQLite answers');
    expect(lines.join('\n')).not.toContain(production.ALIYUN_ACCESS_KEY_SECRET);
  });

  it.each([
    ['a setting that does not parse', { PORT: 'eighty' }, 'FAIL settings: not a whole number of at least 0: eighty'],
    ['an unknown provider', { SMS_PROVIDER: 'none' }, 'FAIL settings: unknown SMS_PROVIDER: none (one of dev, aliyun, tencent)'],
  ])('stops at %s with one line', async (_name, env, expected) => {
    // The result is compared as a whole, so no later check may add a line. That is also why no
    // DATA_DIR is needed here.
    expect(await run({ ...production, ...env })).toEqual({ passed: false, lines: [expected] });
  });

  it('in development lists the sandbox settings it allows without failing on them', async () => {
    const { passed, lines } = await run({ DATA_DIR: await dataDir(true), APP_DIST: '' });
    // The second line, right after the one for parsing; in production this place reports that
    // there are no sandbox settings.
    expect(lines[1]).toBe(
      'ok TARVOLA_ENV: development (sandbox settings allowed: SMS_PROVIDER, WECHAT_PROVIDER, PAYMENT_PROVIDER, PUSH_PROVIDER, SANDBOX_SECRET)',
    );
    expect(passed).toBe(true);
  });

  it('fails a SQLite file that is not there, without making one', async () => {
    // A path inside the temporary directory that is never created, so neither the folder nor the
    // database exists.
    const dir = path.join(await dataDir(false), 'elsewhere');
    const { passed, lines } = await run({ ...production, DATA_DIR: dir });
    expect(passed).toBe(false);
    // The two lines are adjacent: without a database there is no migrations line, while storage is
    // still checked.
    expect(lines.slice(-2)).toEqual([`FAIL database: no SQLite file at ${path.join(dir, 'tarvola.sqlite')}`, 'ok storage: answers']);
    // Opening a missing SQLite file would create it, and a second run would then find a database,
    // so the doctor has to look before it opens.
    expect(fs.existsSync(path.join(dir, 'tarvola.sqlite'))).toBe(false);
  });
});

describe('keys and certificates in settings', () => {
  // Each row gives the item to check, the day taken as today, and the expected line. For the
  // expiry row, 20 December 2027 to 2 January 2028 is 13 days, inside the limit of 30; on 1 March
  // 2027 the same certificate still has ten months and passes.
  it.each<[string, Parameters<typeof keyMaterialChecks>[0][number], string, string]>([
    [
      'a certificate valid for long',
      { setting: 'CERT', kind: 'certificate', pem: certificate },
      '2027-03-01',
      'ok CERT (certificate): parses',
    ],
    [
      'a certificate ending within 30 days',
      { setting: 'CERT', kind: 'certificate', pem: certificate },
      '2027-12-20',
      'FAIL CERT (certificate): expires on 2028-01-02, in 13 days',
    ],
    [
      'an expired certificate',
      { setting: 'CERT', kind: 'certificate', pem: certificate },
      '2028-02-01',
      'FAIL CERT (certificate): expired on 2028-01-02',
    ],
    [
      'a certificate not yet valid',
      { setting: 'CERT', kind: 'certificate', pem: certificate },
      '2026-12-01',
      'FAIL CERT (certificate): not valid before Jan  2 05:43:34 2027 GMT',
    ],
    ['a private key', { setting: 'KEY', kind: 'privateKey', pem: privateKey }, '2027-03-01', 'ok KEY (key): parses'],
    [
      'a public key that is a certificate',
      { setting: 'PUB', kind: 'publicKey', pem: 'not a key' },
      '2027-03-01',
      'FAIL PUB (key): does not parse (ERR_OSSL_UNSUPPORTED)',
    ],
  ])('%s', (_name, item, now, expected) => {
    // The date is passed in, so the fixture's validity period gives the same answers whatever the
    // real date. Midnight UTC keeps the day count independent of the local time zone.
    const [checked] = keyMaterialChecks([item], new Date(`${now}T00:00:00Z`));
    expect(`${checked!.ok ? 'ok' : 'FAIL'} ${checked!.name}: ${checked!.detail}`).toBe(expected);
  });

  it('checks the WeChat Pay keys and the old platform certificate once WeChat Pay is chosen', () => {
    // Hides the outer certificate inside this test; the old platform certificate has its own
    // validity period.
    const certificate = fs.readFileSync(path.join(import.meta.dirname, '../support/fixtures/wechatpay-old-platform.pem'), 'utf8');
    // A fresh pair in the two encodings the settings take: PKCS#8 for the private key and SPKI for
    // the public one.
    const { publicKey: pub, privateKey: key } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const env = {
      PAYMENT_PROVIDER: 'wechatpay',
      WECHATPAY_PRIVATE_KEY: key.export({ type: 'pkcs8', format: 'pem' }).toString(),
      WECHATPAY_PUBLIC_KEY: pub.export({ type: 'spki', format: 'pem' }).toString(),
      WECHATPAY_PLATFORM_CERT: certificate,
    };
    // With default settings there is nothing to check: which keys are examined depends on the
    // chosen provider, not on which settings are filled in.
    expect(keyMaterialSettings(loadConfig({})).map((k) => k.setting)).toEqual([]);
    // The day is fixed because the certificate check depends on it; the two plain keys have no
    // expiry.
    const lines = keyMaterialChecks(keyMaterialSettings(loadConfig(env)), new Date('2027-06-01T00:00:00Z'));
    expect(lines.map((l) => `${l.ok ? 'ok' : 'FAIL'} ${l.name}`)).toEqual([
      'ok WECHATPAY_PRIVATE_KEY (key)',
      'ok WECHATPAY_PUBLIC_KEY (key)',
      'ok WECHATPAY_PLATFORM_CERT (certificate)',
    ]);
  });

  it('never quotes the key it could not read', () => {
    // The longest word in a PRIVATE KEY header has seven letters, so the first run of eight falls
    // in the encoded body. An exclamation mark is not a base64 character, so the key no longer
    // parses while its header stays intact.
    const broken = privateKey.replace(/[A-Za-z]{8}/, '!!!!!!!!');
    const [checked] = keyMaterialChecks([{ setting: 'KEY', kind: 'privateKey', pem: broken }], new Date());
    expect(checked!.ok).toBe(false);
    // Takes 20 characters from the first body line, enough to notice if the error text quoted the
    // input.
    expect(checked!.detail).not.toContain(broken.split('\n')[1]!.slice(10, 30));
  });
});

describe('npm run ops -- doctor --call', () => {
  const aliyunKey = { id: 'LTAI-test-key', secret: 'aliyun-secret-of-the-test' };
  const tencentKey = { id: 'AKID-test-key', secret: 'tencent-secret-of-the-test' };
  // The HTTP reply is a success whatever the sign name's state; only SignStatus differs. Of the
  // two values used below, 1 passes and 0 fails.
  const aliyunSign = (status: number): Answer => ({
    status: 200,
    json: { Code: 'OK', Message: 'OK', SignName: '塔沃拉', SignStatus: status, RequestId: 'r-1' },
  });
  const aliyunWrongKey: Answer = { status: 400, json: { Code: 'SignatureDoesNotMatch', Message: 'signature mismatch', RequestId: 'r-2' } };
  const tencentNumber: Answer = {
    status: 200,
    json: {
      Response: { PhoneNumberInfoSet: [{ Code: 'Ok', Message: '', NationCode: '86', PhoneNumber: '+8613800138000' }], RequestId: 'r-3' },
    },
  };
  // Tencent Cloud reports a refusal inside a reply with HTTP status 200, so the error has to be
  // read from the body. The expected line therefore carries no HTTP status, unlike the Alibaba
  // Cloud one.
  const tencentWrongKey: Answer = {
    status: 200,
    json: { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' }, RequestId: 'r-4' } },
  };

  // The SDK names the service by the endpoint's first label, "127" for a loopback address.
  const tencentJudge = tc3Judge(tencentKey.id, tencentKey.secret, '127');

  const cases: {
    name: string;
    judge: Parameters<typeof startLoopbackProvider>[0];
    /**
     * A function because the address is known only after the loopback server has started.
     */
    env: (url: string) => NodeJS.ProcessEnv;
    answer: Answer;
    expected: string;
    action: string;
  }[] = [
    {
      name: 'Alibaba Cloud with an approved sign name',
      judge: acs3Judge(aliyunKey.id, aliyunKey.secret),
      env: (url) => ({ ALIYUN_SMS_ENDPOINT: url }),
      answer: aliyunSign(1),
      expected: 'ok SMS (aliyun): key accepted, sign name 塔沃拉 approved (QuerySmsSign)',
      action: 'QuerySmsSign',
    },
    {
      name: 'Alibaba Cloud with a sign name under review',
      judge: acs3Judge(aliyunKey.id, aliyunKey.secret),
      env: (url) => ({ ALIYUN_SMS_ENDPOINT: url }),
      answer: aliyunSign(0),
      expected: 'FAIL SMS (aliyun): the sign name 塔沃拉 is not approved (status 0)',
      action: 'QuerySmsSign',
    },
    {
      name: 'Alibaba Cloud refusing the key',
      judge: acs3Judge(aliyunKey.id, aliyunKey.secret),
      env: (url) => ({ ALIYUN_SMS_ENDPOINT: url }),
      answer: aliyunWrongKey,
      expected: 'FAIL SMS (aliyun): call failed: SignatureDoesNotMatch (HTTP 400)',
      action: 'QuerySmsSign',
    },
    {
      name: 'Tencent Cloud accepting the key',
      // The SDK names the service by the endpoint's first label, "127" for a loopback address.
      judge: tencentJudge,
      // Switches the provider as well as the endpoint, since the baseline settings choose aliyun.
      env: (url) => ({
        SMS_PROVIDER: 'tencent',
        TENCENT_SMS_ENDPOINT: url,
        TENCENT_SECRET_ID: tencentKey.id,
        TENCENT_SECRET_KEY: tencentKey.secret,
        TENCENT_SMS_APP_ID: '1400000000',
      }),
      answer: tencentNumber,
      expected: 'ok SMS (tencent): key accepted (DescribePhoneNumberInfo)',
      action: 'DescribePhoneNumberInfo',
    },
    {
      name: 'Tencent Cloud refusing the key',
      // The SDK names the service by the endpoint's first label, "127" for a loopback address.
      judge: tencentJudge,
      env: (url) => ({
        SMS_PROVIDER: 'tencent',
        TENCENT_SMS_ENDPOINT: url,
        TENCENT_SECRET_ID: tencentKey.id,
        TENCENT_SECRET_KEY: tencentKey.secret,
        TENCENT_SMS_APP_ID: '1400000000',
      }),
      answer: tencentWrongKey,
      expected: 'FAIL SMS (tencent): call failed: AuthFailure.SignatureFailure',
      action: 'DescribePhoneNumberInfo',
    },
  ];

  it.each(cases)('$name', async ({ judge, env, answer, expected, action }) => {
    // A server per case, so its record holds the calls of this run alone.
    const provider = await startLoopbackProvider(judge);
    try {
      provider.answer = () => answer;
      // The case's settings come last and so win over the baseline; the Tencent Cloud cases depend
      // on that to replace SMS_PROVIDER.
      const { passed, lines } = await run(
        {
          ...production,
          ALIYUN_ACCESS_KEY_ID: aliyunKey.id,
          ALIYUN_ACCESS_KEY_SECRET: aliyunKey.secret,
          DATA_DIR: await dataDir(true),
          ...env(provider.url),
        },
        ['--call'],
      );
      // Provider calls come after the local checks, so their result is the last line.
      expect(lines.at(-1)).toBe(expected);
      // The local checks pass in each of these cases, so this line alone decides the result.
      expect(passed).toBe(expected.startsWith('ok'));
      expect(provider.received).toHaveLength(1);
      // Holds for the refused cases too: the refusal is the prepared answer, not the server's
      // verdict, so the request must be signed correctly even there.
      expect(provider.received[0]!.signedRight).toBe(true);
      const sent = provider.received[0]!;
      // The action name travels in the query or in a header, depending on the provider's protocol,
      // so the three places are tried in turn.
      expect(sent.query.get('Action') ?? sent.headers['x-tc-action'] ?? sent.headers['x-acs-action']).toBe(action);
      // Both test secrets end in this text, so one pattern covers the two providers.
      expect(lines.join('\n')).not.toMatch(/secret-of-the-test/);
    } finally {
      await provider.close();
    }
  });

  it('says why WeChat and the identity check are not called, and calls nothing with incomplete settings', async () => {
    const dir = await dataDir(true);
    // SMS_PROVIDER=dev is a sandbox setting that production refuses, so this run switches to
    // development to reach the lines for services that are not called.
    const configured = await run(
      {
        ...production,
        DATA_DIR: dir,
        SMS_PROVIDER: 'dev',
        TARVOLA_ENV: 'development',
        WECHAT_PROVIDER: 'wechat',
        WECHAT_APP_ID: 'wx',
        WECHAT_APP_SECRET: 's',
        IDCARD_PROVIDER: 'aliyun',
      },
      ['--call'],
    );
    // Each line is ok although nothing was called: a login would need a user's code and an
    // identity check costs money, so the doctor explains instead of failing.
    expect(configured.lines.slice(-3)).toEqual([
      'ok SMS (dev): nothing to call: codes stay in the development outbox',
      'ok WeChat login: nothing to call: every call spends a user’s authorization code',
      'ok identity check: not called: every check is billed and needs a real person’s name and number',
    ]);
    // One missing SMS setting holds back the provider calls as a whole, and a single line replaces
    // the one per provider.
    const incomplete = await run({ ...production, DATA_DIR: dir, SMS_SIGN_NAME: '' }, ['--call']);
    expect(incomplete.lines.at(-1)).toBe('FAIL provider calls: not made: the provider settings are incomplete');
  });

  it('refuses an unknown argument', async () => {
    // A wrong argument rejects the call instead of giving a FAIL line, so it cannot be mistaken
    // for a finding about the configuration.
    await expect(run(production, ['--fix'])).rejects.toThrow('doctor 只认 --call：--fix');
  });
});

describe('npm run ops -- doctor --call for payments and web push', () => {
  const pem = (key: crypto.KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();
  // Made once for the group and used on both sides: the loopback server and the settings built
  // from them have to agree for the accepted case.
  const wx = wechatPayKeys();
  const ali = alipayKeys();
  let wechatPay: LoopbackWechatPay;
  let alipay: LoopbackAlipay;
  // The SMS line passes, so the exit code is the payment or push line's alone.
  let sms: Awaited<ReturnType<typeof startLoopbackProvider>>;
  // Hides the outer run. It is assigned in beforeAll because it needs the address of the SMS
  // server, which does not exist while the tests are being defined.
  let run: (env: NodeJS.ProcessEnv) => Promise<{ passed: boolean; lines: string[] }>;
  beforeAll(async () => {
    wechatPay = await startLoopbackWechatPay(wx, () => new Date());
    alipay = await startLoopbackAlipay(ali);
    // Accepts any signature; the SMS call is covered by the group above and only has to succeed
    // here.
    sms = await startLoopbackProvider(() => true);
    sms.answer = () => ({ status: 200, json: { Code: 'OK', Message: 'OK', SignName: '塔沃拉', SignStatus: 1, RequestId: 'r' } });
    // Each call gets a new migrated directory, because the cleanup after each test removes the
    // previous one. The case's settings are spread last and override the rest.
    run = async (env) => {
      const lines: string[] = [];
      const passed = await runDoctor(
        { ...production, ALIYUN_SMS_ENDPOINT: sms.url, DATA_DIR: await dataDir(true), ...env },
        ['--call'],
        (l) => lines.push(l),
      );
      return { passed, lines };
    };
  });
  afterAll(async () => {
    // These servers live for the whole group, unlike the one per case above, so they are closed
    // once at the end.
    await Promise.all([wechatPay.close(), alipay.close(), sms.close()]);
  });

  // Translates the support configuration into the environment settings the doctor reads. It may be
  // called only inside a test, since wechatPay is set in beforeAll; the table below therefore
  // holds functions instead of finished settings. The short timeout ends the row without an answer
  // quickly.
  const wechatPayEnv = (overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => {
    const c = wechatPayConfig(wx, wechatPay.url);
    return {
      PAYMENT_PROVIDER: 'wechatpay',
      WECHATPAY_MCH_ID: c.wechatPayMchId,
      WECHATPAY_APP_ID: c.wechatPayAppId,
      WECHATPAY_SERIAL_NO: c.wechatPaySerialNo,
      WECHATPAY_PRIVATE_KEY: c.wechatPayPrivateKey,
      WECHATPAY_API_V3_KEY: c.wechatPayApiV3Key,
      WECHATPAY_PUBLIC_KEY: c.wechatPayPublicKey,
      WECHATPAY_PUBLIC_KEY_ID: c.wechatPayPublicKeyId,
      WECHATPAY_NOTIFY_URL: c.wechatPayNotifyUrl,
      WECHATPAY_BASE_URL: wechatPay.url,
      WECHATPAY_TIMEOUT_MS: '300',
      ...overrides,
    };
  };
  // The Alipay counterpart, with the same rule: call it only once beforeAll has run.
  const alipayEnv = (overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => {
    const c = alipayConfig(ali, alipay.gateway);
    return {
      PAYMENT_PROVIDER: 'alipay',
      ALIPAY_APP_ID: c.alipayAppId,
      ALIPAY_PRIVATE_KEY: c.alipayPrivateKey,
      ALIPAY_PUBLIC_KEY: c.alipayPublicKey,
      ALIPAY_NOTIFY_URL: c.alipayNotifyUrl,
      ALIPAY_GATEWAY: alipay.gateway,
      ALIPAY_TIMEOUT_MS: '300',
      ...overrides,
    };
  };
  // A new pair on each call. The key is well formed, so it parses, and only the exchange with the
  // provider can show that it does not belong there.
  const otherRsa = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

  // The probe asks for an order that does not exist, so "not found" is the good outcome: the
  // merchant's signature was accepted, and the reply can be checked against the platform key. A
  // wrong merchant key is refused by the server, while a wrong platform key is noticed on this
  // side, when the reply is verified.
  it.each<[string, () => NodeJS.ProcessEnv, WechatPayMode, string]>([
    [
      'the keys right: its signed "not found"',
      () => wechatPayEnv(),
      'answer',
      'ok WeChat Pay: merchant key accepted, reply signed by the platform key (query of an unknown order: ORDER_NOT_EXIST)',
    ],
    [
      'another merchant key',
      () => wechatPayEnv({ WECHATPAY_PRIVATE_KEY: pem(otherRsa().privateKey, 'pkcs8') }),
      'answer',
      'FAIL WeChat Pay: call refused: SIGN_ERROR',
    ],
    [
      'another platform public key',
      () => wechatPayEnv({ WECHATPAY_PUBLIC_KEY: pem(otherRsa().publicKey, 'spki') }),
      'answer',
      'FAIL WeChat Pay: call failed: not-found reply not signed by WeChat Pay',
    ],
    ['no answer', () => wechatPayEnv(), 'hang', 'FAIL WeChat Pay: call failed: TimeoutError'],
  ])('WeChat Pay with %s', async (_case, env, mode, expected) => {
    // The server is shared by the rows, so the mode and the record of the previous one must be
    // reset before the run.
    wechatPay.mode = mode;
    wechatPay.received.length = 0;
    const { passed, lines } = await run(env());
    expect(lines.at(-1)).toBe(expected);
    expect(passed).toBe(expected.startsWith('ok'));
    // One request and no retry, even when the server hangs. It is a plain query for the probe
    // number, and mchid has to match the merchant.
    expect(wechatPay.received.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/v3/pay/transactions/out-trade-no/${probeOrderNumber}?mchid=${wx.mchId}`],
    ]);
    // The probe must leave no order behind, since doctor is meant to be run against a live
    // merchant account.
    expect(wechatPay.orders.size).toBe(0);
  });

  // Same idea as for WeChat Pay: an unknown trade answered with a valid signature proves both
  // directions. Here the reply is spoiled through the server's unsigned mode instead of a
  // different public key.
  it.each<[string, () => NodeJS.ProcessEnv, AlipayMode, string]>([
    [
      'the keys right: its signed ACQ.TRADE_NOT_EXIST',
      () => alipayEnv(),
      'answer',
      'ok Alipay: key accepted, reply signed by Alipay (alipay.trade.query of an unknown trade: ACQ.TRADE_NOT_EXIST)',
    ],
    [
      'another app key',
      () => alipayEnv({ ALIPAY_PRIVATE_KEY: pem(otherRsa().privateKey, 'pkcs8') }),
      'answer',
      'FAIL Alipay: call refused: isv.invalid-signature',
    ],
    ['a reply not signed by Alipay', () => alipayEnv(), 'unsigned', 'FAIL Alipay: call failed: reply not signed by Alipay'],
    ['no answer', () => alipayEnv(), 'hang', 'FAIL Alipay: call failed: HttpClientRequestTimeoutError'],
  ])('Alipay with %s', async (_case, env, mode, expected) => {
    // Resets the shared server for this row, as in the WeChat Pay test.
    alipay.mode = mode;
    alipay.received.length = 0;
    const { passed, lines } = await run(env());
    expect(lines.at(-1)).toBe(expected);
    expect(passed).toBe(expected.startsWith('ok'));
    // One query and nothing else, so no trade is created or changed.
    expect(alipay.received.map((r) => [r.method, r.bizContent])).toEqual([['alipay.trade.query', { out_trade_no: 'doctor_probe' }]]);
  });

  // Generated while the tests are being defined, because the table below needs the values at once
  // and no server is involved.
  const vapid = generateVAPIDKeys();
  // The keys are judged without a network call. In the second row both keys are valid by
  // themselves, so only comparing them reveals the mismatch. In the third, 20 base64url characters
  // decode to 15 bytes instead of 32.
  it.each([
    [
      'a pair',
      vapid.publicKey,
      vapid.privateKey,
      'ok web push: not called: the VAPID keys parse and form a pair; a push needs a subscribed browser',
    ],
    [
      'a public key of another pair',
      generateVAPIDKeys().publicKey,
      vapid.privateKey,
      'FAIL web push: VAPID_PUBLIC_KEY is not the public half of VAPID_PRIVATE_KEY',
    ],
    [
      'a private key too short',
      vapid.publicKey,
      vapid.privateKey.slice(0, 20),
      'FAIL web push: the VAPID keys do not parse: Vapid private key should be 32 bytes long when decoded.',
    ],
  ])('web push with %s', async (_case, publicKey, privateKey, expected) => {
    const env = {
      PUSH_PROVIDER: 'webpush',
      VAPID_PUBLIC_KEY: publicKey,
      VAPID_PRIVATE_KEY: privateKey,
      VAPID_SUBJECT: 'mailto:ops@tarvola.test',
    };
    const { passed, lines } = await run(env);
    expect(lines.at(-1)).toBe(expected);
    expect(passed).toBe(expected.startsWith('ok'));
    // Looks for the full private key in all lines, so neither the mismatch nor the parse error may
    // print it.
    expect(lines.join('\n')).not.toContain(vapid.privateKey);
  });
});
