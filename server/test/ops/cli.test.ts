/*
 * Drives the operator command line through runOps and checks what an operator would see: output
 * lines, error lines and exit code. State is prepared through the same app the commands read, by
 * publishing versions, registering phones or requesting codes over HTTP, with the test clock moved
 * between steps where times matter. Refused commands exit with 1, and the refused version commands
 * are also checked to store nothing.
 */
import { describe, expect, it } from 'vitest';
import { runOps } from '../../src/ops/run.js';
import { appPerTest, newPhone, post, register, type TestApp } from '../helpers.js';

/** Runs an operator command line against the test server's database, catching what it prints. */
async function ops(t: TestApp, ...argv: string[]): Promise<{ exit: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  // Hands over the running app's context, so commands and HTTP requests see the same data and the
  // same clock.
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

describe('npm run ops -- version', () => {
  const t = appPerTest();

  it('publish makes the version check offer it; list shows the one offered first', async () => {
    expect(await ops(t(), 'version', 'publish', '1.9.0', 'https://dl.tarvola.example/1.9.0.apk')).toMatchObject({ exit: 0, err: [] });
    // Keeps the two publications from falling on the same instant.
    t().clock.advance(1000);
    expect((await ops(t(), 'version', 'publish', '1.10.0', 'https://dl.tarvola.example/1.10.0.apk')).exit).toBe(0);

    // Versions must be compared number by number: as text, 1.10.0 would sort before 1.9.3 and no
    // update would be offered.
    const check = await post(t(), '/appUrl/getAppUrlInfo', { versionNumber: '1.9.3' });
    expect(check.data).toEqual({ state: true, appUrl: 'https://dl.tarvola.example/1.10.0.apk' });

    const { exit, out } = await ops(t(), 'version', 'list');
    expect(exit).toBe(0);
    // The asterisk marks the version on offer; other lines start with two spaces in its place.
    expect(out[0]).toMatch(/^\* 1\.10\.0 .*https:\/\/dl\.tarvola\.example\/1\.10\.0\.apk$/);
    expect(out[1]).toMatch(/^ {2}1\.9\.0 /);
  });

  it('list says so when nothing is published', async () => {
    expect(await ops(t(), 'version', 'list')).toEqual({ exit: 0, out: ['还没有发布过版本'], err: [] });
  });

  // The last address has fewer than 100 characters as typed. Its 60 Chinese characters take 9 each
  // once percent-encoded, 540 in all, so the 500 limit applies to the encoded form.
  it.each([
    [['version'], '缺少 version 子命令'],
    [['version', 'remove', '1.2.0'], '未知的 version 子命令：remove'],
    [['version', 'publish', '1.2.0'], 'version publish 需要版本号和下载地址两个参数'],
    [['version', 'list', 'all'], 'version list 不带参数'],
    [['version', 'publish', 'latest', 'https://dl.tarvola.example/a.apk'], '版本号格式不正确，例如 1.2.0'],
    [['version', 'publish', '1.2.0', 'not an address'], '下载地址格式不正确'],
    [['version', 'publish', '1.2.0', 'ftp://dl.tarvola.example/a.apk'], '下载地址只能是http或https地址'],
    [['version', 'publish', '1.2.0', `https://dl.tarvola.example/${'工'.repeat(60)}.apk`], '下载地址不能超过500个字符'],
  ])('%j is refused with exit code 1', async (argv, message) => {
    const result = await ops(t(), ...argv);
    expect(result.exit).toBe(1);
    expect(result.err[0]).toBe(message);
    // Validation has to finish before the insert, or a refused version could still be offered to
    // clients.
    expect(await t().app.ctx.db.selectFrom('app_versions').select('id').execute()).toEqual([]);
  });
});

describe('npm run ops -- sms', () => {
  const t = appPerTest();

  it("prints time, kind and code of each message to that phone, and no one else's", async () => {
    // Registering sends a code of its own, which is the fl=1 line expected below.
    const phone = await register(t());
    const other = await register(t());
    // Sets the second message one minute after the first, giving 10:00:00 and 10:01:00 in the
    // output.
    t().clock.advance(60 * 1000);
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });

    const { exit, out } = await ops(t(), 'sms', phone);
    expect(exit).toBe(0);
    // The array fixes both the count and the order, oldest first.
    expect(out).toEqual([
      expect.stringMatching(/^2025-03-03 10:00:00 {2}fl=1 注册\/换绑手机 {2}\d{4}$/),
      expect.stringMatching(/^2025-03-03 10:01:00 {2}fl=2 登录\/密码 {2}\d{4}$/),
    ]);
    expect(out.join('\n')).not.toContain(other);
  });

  it('says so when nothing was sent to the phone', async () => {
    const phone = newPhone();
    const { exit, out } = await ops(t(), 'sms', phone);
    expect(exit).toBe(0);
    expect(out[0]).toContain(`没有发给 ${phone} 的短信`);
  });

  // The extra brackets are needed because it.each spreads each row into parameters: the row [[]]
  // passes one empty array as args.
  it.each([[[]], [['12345']], [['13800000000', '13900000000']]])('refuses the arguments %j', async (args) => {
    const result = await ops(t(), 'sms', ...args);
    expect(result.exit).toBe(1);
    expect(result.err).toEqual(['sms 需要一个手机号码（11位数字，以1开头）', '用法：', expect.stringContaining('sms <phone>')]);
  });
});

describe('npm run ops', () => {
  const t = appPerTest();

  it('help lists every command and exits 0', async () => {
    const { exit, out } = await ops(t(), 'help');
    expect(exit).toBe(0);
    for (const syntax of ['version publish <versionName> <url>', 'version list', 'sms <phone>', 'help']) {
      // Help lines may be indented, so they are trimmed before the syntax is compared.
      expect(out.some((line) => line.trim().startsWith(syntax))).toBe(true);
    }
  });

  // A missing command and an unknown one are treated alike. Unlike the help command, the text goes
  // to stderr, so stdout stays empty for a script reading it.
  it.each([[[]], [['bogus']]])('%j prints the help to stderr and exits 1', async (argv) => {
    const { exit, out, err } = await ops(t(), ...argv);
    expect(exit).toBe(1);
    expect(out).toEqual([]);
    expect(err.join('\n')).toContain('用法：npm run ops -- <命令> [参数]');
  });
});
