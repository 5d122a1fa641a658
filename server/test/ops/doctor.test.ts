import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrations/index.js';
import { runDoctor } from '../../src/ops/commands/doctor.js';
import { keyMaterialChecks } from '../../src/ops/doctor/keyMaterial.js';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
// The test certificate is valid from 2027-01-02 to 2028-01-02.
const certificate = fixture('doctor-cert.pem');
const privateKey = fixture('doctor-key.pem');

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await fs.promises.rm(dir, { recursive: true, force: true });
});

async function dataDir(migrated: boolean): Promise<string> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-doctor-'));
  dirs.push(dir);
  if (migrated) {
    const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarvola.sqlite') });
    await migrate(db.db, db.dialect);
    await db.close();
  }
  return dir;
}

/** A SQLite file no migration has run on. */
async function emptyDatabase(): Promise<string> {
  const dir = await dataDir(false);
  await openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarvola.sqlite') }).close();
  return dir;
}

const production = {
  TARVOLA_ENV: 'production',
  SANDBOX_SECRET: 'a-long-secret-of-our-own',
  WECHAT_PROVIDER: 'off',
  PAYMENT_PROVIDER: 'off',
  SMS_PROVIDER: 'aliyun',
  SMS_SIGN_NAME: '塔沃拉',
  SMS_TEMPLATE_NEW_NUMBER: 'SMS_1',
  SMS_TEMPLATE_ACCOUNT: 'SMS_2',
  ALIYUN_ACCESS_KEY_ID: 'LTAI-test',
  ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-of-the-test',
  APP_DIST: '',
};

async function run(env: NodeJS.ProcessEnv, args: string[] = []) {
  const lines: string[] = [];
  const passed = await runDoctor(env, args, (l) => lines.push(l));
  return { passed, lines };
}

describe('npm run ops -- doctor', () => {
  it('passes a complete production configuration with a migrated database, one ok line per check', async () => {
    const { passed, lines } = await run({ ...production, DATA_DIR: await dataDir(true) });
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
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([
      'FAIL SANDBOX_SECRET: SANDBOX_SECRET is the published default; set SANDBOX_SECRET to a long random text of your own',
      'FAIL provider settings: WECHAT_PROVIDER=wechat needs WECHAT_APP_ID',
      'FAIL provider settings: WECHAT_PROVIDER=wechat needs WECHAT_APP_SECRET',
      'FAIL storage settings: STORAGE=s3 needs S3_BUCKET, the bucket the pictures are kept in',
      'FAIL storage settings: TARVOLA_ENV=production with STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
      expect.stringMatching(/^FAIL migrations: not run: 001_accounts, /),
      'FAIL storage: not checked: its settings are incomplete',
    ]);
    expect(lines).toContain('ok database: SQLite answers');
    expect(lines.join('\n')).not.toContain(production.ALIYUN_ACCESS_KEY_SECRET);
  });

  it.each([
    ['a setting that does not parse', { PORT: 'eighty' }, 'FAIL settings: not a whole number of at least 0: eighty'],
    ['an unknown provider', { SMS_PROVIDER: 'none' }, 'FAIL settings: unknown SMS_PROVIDER: none (one of dev, aliyun, tencent)'],
  ])('stops at %s with one line', async (_name, env, expected) => {
    expect(await run({ ...production, ...env })).toEqual({ passed: false, lines: [expected] });
  });

  it('in development lists the sandbox settings it allows without failing on them', async () => {
    const { passed, lines } = await run({ DATA_DIR: await dataDir(true), APP_DIST: '' });
    expect(lines[1]).toBe(
      'ok TARVOLA_ENV: development (sandbox settings allowed: SMS_PROVIDER, WECHAT_PROVIDER, PAYMENT_PROVIDER, SANDBOX_SECRET)',
    );
    expect(passed).toBe(true);
  });

  it('fails a SQLite file that is not there, without making one', async () => {
    const dir = path.join(await dataDir(false), 'elsewhere');
    const { passed, lines } = await run({ ...production, DATA_DIR: dir });
    expect(passed).toBe(false);
    expect(lines.at(-1)).toBe(`FAIL database: no SQLite file at ${path.join(dir, 'tarvola.sqlite')}`);
    expect(fs.existsSync(dir)).toBe(false);
  });
});

describe('keys and certificates in settings', () => {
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
    const [checked] = keyMaterialChecks([item], new Date(`${now}T00:00:00Z`));
    expect(`${checked!.ok ? 'ok' : 'FAIL'} ${checked!.name}: ${checked!.detail}`).toBe(expected);
  });

  it('never quotes the key it could not read', () => {
    const broken = privateKey.replace(/[A-Za-z]{8}/, '!!!!!!!!');
    const [checked] = keyMaterialChecks([{ setting: 'KEY', kind: 'privateKey', pem: broken }], new Date());
    expect(checked!.ok).toBe(false);
    expect(checked!.detail).not.toContain(broken.split('\n')[1]!.slice(10, 30));
  });
});
