/*
 * Checks how the mode setting decides whether sandbox settings are tolerated, and how one JSON log
 * entry becomes a readable line. Configurations load from plain objects; production refusals
 * surface when the app is built, while an unknown mode already throws during loading.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { developmentBanner, loadConfig } from '../src/config.js';
import { devLine } from '../src/log/devLines.js';

/**
 * Replaces four of the five sandbox defaults, so SMS_PROVIDER is the one left; each row below puts
 * one further setting back.
 */
const real = { WECHAT_PROVIDER: 'off', PAYMENT_PROVIDER: 'off', PUSH_PROVIDER: 'off', SANDBOX_SECRET: 'a-long-secret-of-our-own' };

describe('TARVOLA_ENV', () => {
  it.each([
    ['the defaults', {}, ['SMS_PROVIDER', 'WECHAT_PROVIDER', 'PAYMENT_PROVIDER', 'PUSH_PROVIDER', 'SANDBOX_SECRET']],
    ['only the dev SMS outbox left', real, ['SMS_PROVIDER']],
    ['the WeChat sandbox left', { ...real, WECHAT_PROVIDER: 'sandbox' }, ['SMS_PROVIDER', 'WECHAT_PROVIDER']],
    ['the test clock left on', { ...real, TEST_CLOCK: '1' }, ['SMS_PROVIDER', 'TEST_CLOCK']],
    ['the ID-card reader sandbox left', { ...real, IDCARD_PROVIDER: 'sandbox' }, ['SMS_PROVIDER', 'IDCARD_PROVIDER']],
    ['the push outbox left', { ...real, PUSH_PROVIDER: 'sandbox' }, ['SMS_PROVIDER', 'PUSH_PROVIDER']],
  ])('production refuses to start with %s, naming each setting to change', async (_case, env, named) => {
    const config = loadConfig({ ...env, TARVOLA_ENV: 'production' }, { sqliteFile: ':memory:', appDist: '' });
    // A successful build yields an empty string, which gives no setting names, so a production
    // start that should have been refused fails the comparison below.
    const refusal = await buildApp(config, { logger: false }).then(
      () => '',
      (error: Error) => error.message,
    );
    // The first line of the message is its heading; the settings follow, one per line.
    const lines = refusal.split('\n').slice(1);
    // A line of another shape maps to undefined, so this checks the bullet format as well as the
    // names and their order.
    expect(lines.map((l) => l.match(/^ {2}- ([A-Z_]+) /)?.[1])).toEqual(named);
  });

  it('is development by default, which runs with the sandbox and says so in one line', () => {
    const config = loadConfig({});
    expect(config.env).toBe('development');
    expect(developmentBanner(config)).toBe(
      'DEVELOPMENT MODE with sandbox settings (SMS_PROVIDER, WECHAT_PROVIDER, PAYMENT_PROVIDER, PUSH_PROVIDER, SANDBOX_SECRET): not for real users; see "Running in production" in README.md',
    );
  });

  it('refuses an unknown mode', () => {
    expect(() => loadConfig({ TARVOLA_ENV: 'prod' })).toThrow('unknown TARVOLA_ENV: prod (one of development, production)');
  });
});

describe('the development log line', () => {
  // Months count from zero, so this is 3 March, in local time. The expected 09:05:07 therefore
  // holds in whatever time zone the tests run.
  const at = new Date(2025, 2, 3, 9, 5, 7).getTime();

  it.each([
    ['an event with fields', { level: 30, time: at, msg: 'push', push: { clientId: 'c1' } }, '09:05:07 INFO  push  push={"clientId":"c1"}'],
    ['a warning', { level: 40, time: at, msg: 'slow' }, '09:05:07 WARN  slow'],
    [
      'an SMS code, set apart',
      { level: 30, time: at, msg: 'dev sms outbox', sms: { phone: '13800138000', code: '0427', kind: 2 } },
      '09:05:07 INFO   SMS CODE 0427  → 13800138000 (kind 2)',
    ],
    [
      'a failure with its stack',
      { level: 50, time: at, msg: 'unexpected failure', err: { message: 'boom', stack: 'Error: boom\n    at x' }, reqId: 'req-1' },
      '09:05:07 ERROR unexpected failure  reqId=req-1\nError: boom\n    at x',
    ],
  ])('%s', (_case, entry, line) => {
    expect(devLine(JSON.stringify(entry), false)).toBe(line);
  });
});
