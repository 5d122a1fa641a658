import { describe, expect, it } from 'vitest';
import { systemActor } from '../../../src/features/operators/audit.js';
import { publishVersion } from '../../../src/features/versions/service.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';

const check = (t: TestApp, versionNumber: string) => post(t, '/appUrl/getAppUrlInfo', { versionNumber });

describe('/appUrl/getAppUrlInfo', () => {
  const t = appPerTest();

  it('finds nothing newer while no version is published', async () => {
    expect(await check(t(), '1.1.5')).toEqual({ code: 200, msg: '操作成功', data: { state: false, appUrl: '' } });
  });

  it.each([
    ['1.9.0', true],
    ['1.9.99', true],
    ['1.10', false],
    ['1.10.0', false],
    ['1.10.0.0', false],
    ['1.10.1', false],
    ['2.0.0', false],
  ])('installed %s against a published 1.10.0 → state %s', async (installed, state) => {
    await publishVersion(t().app.ctx, systemActor(), '1.10.0', 'https://downloads.tarvola.example/tarvola-1.10.0.apk');
    expect((await check(t(), installed)).data).toEqual({
      state,
      appUrl: state ? 'https://downloads.tarvola.example/tarvola-1.10.0.apk' : '',
    });
  });

  it('offers the highest version, not the last published', async () => {
    await publishVersion(t().app.ctx, systemActor(), '1.10.0', 'https://downloads.tarvola.example/1.10.0.apk');
    await publishVersion(t().app.ctx, systemActor(), '1.9.5', 'https://downloads.tarvola.example/1.9.5.apk');
    expect((await check(t(), '1.9.0')).data).toEqual({ state: true, appUrl: 'https://downloads.tarvola.example/1.10.0.apk' });
  });

  it.each([
    ['', '请输入版本号'],
    ['v1.2', '版本号格式不正确'],
    ['1..2', '版本号格式不正确'],
  ])('refuses the version number %j', async (versionNumber, msg) => {
    expect(await check(t(), versionNumber)).toEqual({ code: 400, msg, data: null });
  });
});
