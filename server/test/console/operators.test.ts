/*
 * Covers operator accounts and the audit log, both through the console API and through the
 * `operator` commands of the ops tool. The tests share a pattern: read the log, act, then compare
 * it, because an accepted change must add its row and a refused one must add none. Signing in and
 * adding operators write rows too, so a test either takes its starting point after the setup or
 * filters by actor or action. Times can be compared exactly since the clock is manual and moves
 * when a code is made for a login.
 */
import type { ConsoleRole } from '@tarvola/contract/console/route';
import { describe, expect, it } from 'vitest';
import { recordAudit, systemActor } from '../../src/features/operators/audit.js';
import { runOps } from '../../src/ops/run.js';
import { appPerTest, type TestApp } from '../helpers.js';
import { login, newOperator, nextCode, signIn, type SignedIn } from './helpers.js';
import { consoleCall, cookieOf } from './helpers.js';

/**
 * The whole log, oldest first, so `.at(-1)` is the newest row and `slice(before)` gives what was
 * added since a count was taken.
 */
const auditRows = (t: TestApp) => t.app.ctx.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

describe('who may call what', () => {
  const t = appPerTest();

  // Each admin call with the rows it may write; every other role is refused and writes none.
  const adminCalls: [string, (s: SignedIn, victim: string) => ReturnType<SignedIn['get']>][] = [
    ['GET /operators', (s) => s.get('/operators')],
    ['POST /operators', (s) => s.post('/operators', { name: `added.by.${s.name}`, roles: ['reviewer'] })],
    ['POST /operators/:name/disable', (s, victim) => s.post(`/operators/${victim}/disable`)],
    ['GET /audit', (s) => s.get('/audit')],
  ];
  const roles: ConsoleRole[] = ['reviewer', 'payout', 'publisher', 'admin'];

  it.each(roles)('%s', async (role) => {
    const session = await signIn(t(), [role]);
    // Counted after signing in, so the rows that the login itself wrote are left out.
    const before = (await auditRows(t())).length;
    for (const [call, send] of adminCalls) {
      // Each call gets a fresh operator, so the disable call finds one that is still active.
      // Adding it writes a row under the system actor, which the filter by name below drops.
      const victim = (await newOperator(t(), ['reviewer'])).name;
      const reply = await send(session, victim);
      // The refusal is compared whole, so a 403 with another code or message fails as well.
      if (role === 'admin') expect(reply.status, call).toBe(200);
      else expect([reply.status, reply.error], call).toEqual([403, { code: 'forbidden', message: '没有权限' }]);
    }
    // Reading and being refused write nothing; the admin's add and disable write one row each.
    const written = (await auditRows(t())).slice(before).filter((r) => r.actor_name === session.name);
    expect(written.map((r) => r.action)).toEqual(role === 'admin' ? ['operator.add', 'operator.disable'] : []);
    // Being refused an admin call does not cost the operator the session.
    expect((await session.get('/me')).status).toBe(200);
  });
});

describe('operators in the console', () => {
  const t = appPerTest();

  it('add hands out a one-time password and a TOTP secret once, which log the new operator in', async () => {
    // The reply to this add is the one place the password and secret are handed out, so the test
    // takes both from it for the login.
    const admin = await signIn(t(), ['admin']);
    const reply = await admin.post<{ password: string; totpSecret: string; otpauthUrl: string; operator: unknown }>('/operators', {
      name: 'li.na',
      roles: ['payout', 'reviewer', 'payout'],
    });
    // The roles were sent as payout, reviewer, payout and come back as reviewer, payout: the
    // repeat is dropped and the order does not follow the request.
    expect(reply.data.operator).toMatchObject({ name: 'li.na', roles: ['reviewer', 'payout'], mustChangePassword: true, disabledAt: null });
    expect(reply.data.otpauthUrl).toBe(`otpauth://totp/Tarvola:li.na?secret=${reply.data.totpSecret}&issuer=Tarvola`);
    // A real login shows that what was handed out works, which comparing formats would not.
    const first = await login(t(), { name: 'li.na', password: reply.data.password, totpSecret: reply.data.totpSecret });
    expect(first.data.mustChangePassword).toBe(true);

    // Neither the password nor the secret is written anywhere a reader of the log would see.
    const rows = JSON.stringify(await auditRows(t()));
    expect(rows).not.toContain(reply.data.password);
    expect(rows).not.toContain(reply.data.totpSecret);
    const stored = await t()
      .app.ctx.db.selectFrom('operators')
      .select('password_hash')
      .where('name', '=', 'li.na')
      .executeTakeFirstOrThrow();
    // The column holds a scrypt hash with its scheme in front, so the password cannot be read back
    // from the database.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect((await admin.get<{ items: { name: string }[] }>('/operators')).data.items.map((o) => o.name)).toContain('li.na');
  });

  // The columns are the case, the body, the status and the message. A taken name is a conflict
  // with what is stored (409); the others are wrong in themselves (400).
  it.each([
    ['a taken name', { name: 'dup.name', roles: ['reviewer'] }, 409, '操作员名 dup.name 已存在'],
    ['an upper-case name', { name: 'Li.Na', roles: ['reviewer'] }, 400, '操作员名须是2～32位小写字母、数字或 . _ -'],
    ['a one-letter name', { name: 'a', roles: ['reviewer'] }, 400, '操作员名须是2～32位小写字母、数字或 . _ -'],
    ['no role', { name: 'no.role', roles: [] }, 400, '请选择角色'],
    ['an unknown role', { name: 'odd.role', roles: ['root'] }, 400, '角色不正确'],
    ['roles as a text', { name: 'text.role', roles: 'admin' }, 400, '请选择角色'],
  ])('add refuses %s and writes nothing', async (_what, body, status, message) => {
    const admin = await signIn(t(), ['admin']);
    // Makes the name that the first case collides with. It runs in every case, ahead of reading
    // the log, so its row is part of `before`.
    await admin.post('/operators', { name: 'dup.name', roles: ['reviewer'] });
    const before = await auditRows(t());
    const reply = await admin.post('/operators', body);
    expect([reply.status, reply.error?.message]).toEqual([status, message]);
    // Comparing all rows instead of their number also shows that no earlier row was altered.
    expect(await auditRows(t())).toEqual(before);
  });

  it('disable ends the operator’s sessions and is written with before and after; a second disable, oneself or nobody is refused', async () => {
    const admin = await signIn(t(), ['admin']);
    // Signed in rather than just added, so there is one session to end; that is the
    // `sessionsEnded: 1` expected below.
    const victim = await signIn(t(), ['reviewer']);
    const done = await admin.post<{ disabledAt: string }>(`/operators/${victim.name}/disable`);
    // No login happens between the call and this line, so the manual clock still shows the moment
    // of the disable.
    expect(done.data.disabledAt).toBe(t().clock.now().toISOString());
    const row = (await auditRows(t())).at(-1)!;
    expect(row).toMatchObject({
      actor_kind: 'operator',
      actor_name: admin.name,
      action: 'operator.disable',
      record_id: victim.name,
      address: '127.0.0.1',
    });
    // The states are stored as JSON text and have to be parsed before comparing.
    expect(JSON.parse(row.after_state!)).toEqual({ disabledAt: done.data.disabledAt, sessionsEnded: 1 });
    // The victim's cookie was good until now; 401 shows that the session ended at once and not at
    // its next expiry.
    expect((await victim.get('/me')).status).toBe(401);

    // Taken after the disable that succeeded. The three refusals that follow must leave the log as
    // it is here.
    const before = await auditRows(t());
    const again = await admin.post(`/operators/${victim.name}/disable`);
    expect([again.status, again.error?.message]).toEqual([409, `操作员 ${victim.name} 已于 ${done.data.disabledAt} 停用`]);
    const self = await admin.post(`/operators/${admin.name}/disable`);
    // If admins could disable themselves, the last one could lock everybody out of the operator
    // calls.
    expect([self.status, self.error?.message]).toEqual([409, '不能停用自己的账号']);
    const nobody = await admin.post('/operators/no.such.op/disable');
    expect([nobody.status, nobody.error?.message]).toEqual([404, '没有名为 no.such.op 的操作员']);
    expect(await auditRows(t())).toEqual(before);
  });

  it('two admins disabling one operator at once: one does it, the other is told it was done', async () => {
    const [a, b] = [await signIn(t(), ['admin']), await signIn(t(), ['admin'])];
    const victim = await newOperator(t(), ['payout']);
    // Sent together, so either admin may win. The statuses are sorted before comparing, and the
    // single disable row shows that it was done once.
    const replies = await Promise.all([a.post(`/operators/${victim.name}/disable`), b.post(`/operators/${victim.name}/disable`)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await auditRows(t())).filter((r) => r.action === 'operator.disable')).toHaveLength(1);
  });

  it('list pages and searches by name, bounded to 100 a page', async () => {
    const admin = await signIn(t(), ['admin']);
    for (const name of ['wang.li', 'wang.fang', 'zhao_wang']) await newOperator(t(), ['reviewer'], name);
    // `extra` is spread after `q`, so a call can add paging without repeating the search.
    const page = (q: string, extra = {}) => admin.get<{ items: { name: string }[]; total: number }>('/operators', { q, ...extra });
    // The search finds the text anywhere in the name, hence zhao_wang, and the result is ordered
    // by name and not by when the operators were added.
    expect((await page('wang')).data.items.map((o) => o.name)).toEqual(['wang.fang', 'wang.li', 'zhao_wang']);
    // Case does not matter. With 3 matches and 2 a page, page 2 holds the third, while `total`
    // still counts all 3.
    expect((await page('WANG', { pageSize: 2, page: 2 })).data).toMatchObject({ items: [{ name: 'zhao_wang' }], total: 3 });
    // % and _ match only themselves.
    expect((await page('%')).data.total).toBe(0);
    // In an SQL LIKE pattern an unescaped `_` stands for any one character and would match the
    // admin and the other two as well.
    expect((await page('_')).data.items.map((o) => o.name)).toEqual(['zhao_wang']);
    // 101 is the first size beyond the bound; it is refused with a message and not quietly cut to
    // 100.
    expect((await admin.get('/operators', { pageSize: 101 })).error?.message).toBe('每页条数超出范围');
  });
});

describe('the audit log in the console', () => {
  const t = appPerTest();

  it('filters by actor, action, record and the days of Asia/Shanghai, newest first', async () => {
    const admin = await signIn(t(), ['admin']);
    const ctx = t().app.ctx;
    // 2025-03-03 15:59:59Z is 23:59:59 in Shanghai; a second later it is the 4th there.
    const write = (at: string, action: string, recordId: string) =>
      ctx.db
        .transaction()
        .execute((trx) =>
          recordAudit(trx, systemActor({ USER: 'root' }), new Date(at), { action, recordType: 'settlement', recordId, note: '100% 核对' }),
        );
    // In Shanghai, eight hours ahead of UTC, the three rows fall on the 3rd at 23:59:59, the 4th
    // at 00:00:00 and the 5th at 00:00:00.
    await write('2025-03-03T15:59:59.000Z', 'settlement.approve', '7');
    await write('2025-03-03T16:00:00.000Z', 'settlement.refuse', '8');
    await write('2025-03-04T16:00:00.000Z', 'settlement.approve', '9');

    type Items = { items: { action: string; recordId: string; actorName: string; address: string | null }[]; total: number };
    const ids = async (params: Record<string, unknown>) => (await admin.get<Items>('/audit', params)).data.items.map((i) => i.recordId);
    // The record type keeps out the rows that signing in the admin wrote.
    expect(await ids({ recordType: 'settlement' })).toEqual(['9', '8', '7']);
    // Both ends name the 4th, which covers that whole day: record 8 at its first second is in,
    // record 9 at the first second of the 5th is out.
    expect(await ids({ recordType: 'settlement', from: '2025-03-04', to: '2025-03-04' })).toEqual(['8']);
    // The end day counts up to its last second, so the row written at 23:59:59 is still found.
    expect(await ids({ recordType: 'settlement', to: '2025-03-03' })).toEqual(['7']);
    expect(await ids({ action: 'settlement.approve' })).toEqual(['9', '7']);
    expect(await ids({ recordType: 'settlement', recordId: '8' })).toEqual(['8']);
    expect(await ids({ actor: 'system:root' })).toEqual(['9', '8', '7']);
    // `q` reaches the note, where all three rows hold this text, percent sign included.
    expect(await ids({ q: '100%' })).toEqual(['9', '8', '7']);
    const first = (await admin.get<Items>('/audit', { actor: 'system:root', pageSize: 1 })).data;
    // `total` counts all matches although the page holds one. A row written by the system has no
    // address.
    expect(first).toMatchObject({ total: 3, items: [{ actorName: 'system:root', address: null }] });

    // 2025-02-30 has the right shape but is no day of the calendar, so checking the pattern alone
    // would let it through. The last pair is valid day by day and wrong in its order.
    for (const [params, message] of [
      [{ from: '2025-02-30' }, '开始日期格式不正确'],
      [{ to: '03/04/2025' }, '结束日期格式不正确'],
      [{ from: '2025-03-05', to: '2025-03-04' }, '开始日期不能晚于结束日期'],
    ] as const) {
      const reply = await admin.get('/audit', params);
      expect([reply.status, reply.error?.message]).toEqual([400, message]);
    }
  });

  it('cannot be changed by anyone: the database refuses', async () => {
    // Signing in leaves rows in the log, so the update and the delete below have something to act
    // on.
    await signIn(t(), ['admin']);
    const db = t().app.ctx.db;
    // Goes past the service straight to the table: the rule has to hold in the database itself,
    // whatever code sends the statement.
    await expect(db.updateTable('audit_log').set({ action: 'nothing' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});

describe('npm run ops -- operator', () => {
  const t = appPerTest();
  // Runs the command in this process on the app's own context, so it shares database and clock
  // with the console calls. Both outputs are collected as lists of lines.
  async function ops(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const exit = await runOps({ config: t().config, ctx: async () => t().app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
    return { exit, out, err };
  }

  it('add prints the password, the secret and the otpauth address, which log in; disable ends the session; list shows both', async () => {
    const added = await ops('operator', 'add', 'chen.jie', 'payout,reviewer');
    expect(added.exit).toBe(0);
    // The first line is skipped; the test relies on password, secret and address following it in
    // this order.
    const [, passwordLine, totpLine, address] = added.out;
    // Sixteen letters or digits, with 0 and 1 left out.
    const password = /^password: ([A-Za-z2-9]{16})$/.exec(passwordLine!)![1]!;
    // Base32 text of 32 characters, 5 bits each, which makes a secret of 160 bits.
    const secret = /^totp: ([A-Z2-7]{32})$/.exec(totpLine!)![1]!;
    expect(address).toBe(`otpauth://totp/Tarvola:chen.jie?secret=${secret}&issuer=Tarvola`);
    // Making the code moves the clock on by 30 seconds, which is where the 10:00:30 in the lists
    // below comes from.
    const session = await consoleCall(t(), 'POST', '/login', { name: 'chen.jie', password, code: await nextCode(t(), secret) });
    expect(session.status).toBe(200);

    // The roles were given as payout,reviewer and are listed the other way round. The operator has
    // logged in but still has the one-time password, and is shown as waiting for the first login.
    expect((await ops('operator', 'list')).out).toEqual([
      expect.stringMatching(/^chen\.jie reviewer,payout 待首次登录 最近使用 2025-03-03 10:00:30$/),
    ]);
    expect(await ops('operator', 'disable', 'chen.jie')).toMatchObject({ exit: 0, out: ['已停用操作员 chen.jie，其登录已全部结束'] });
    // The command and the console share their sessions, so a disable from the shell ends a login
    // made through the API.
    expect((await consoleCall(t(), 'GET', '/me', {}, { cookie: cookieOf(session) })).status).toBe(401);
    // Same time as before, since no login has moved the clock since.
    expect((await ops('operator', 'list')).out[0]).toMatch(/^chen\.jie reviewer,payout 已停用 2025-03-03 10:00:30 /);

    const rows = await auditRows(t());
    // Commands are logged as `system` and the login as `operator`. Listing and the refused `/me`
    // add nothing.
    expect(rows.map((r) => [r.actor_kind, r.action])).toEqual([
      ['system', 'operator.add'],
      ['operator', 'operator.login'],
      ['system', 'operator.disable'],
    ]);
  });

  // `%j` prints the arguments as JSON in the test's title. The cases run from a missing subcommand
  // to surplus arguments, each with its own message.
  it.each([
    [['operator'], '缺少 operator 子命令'],
    [['operator', 'add', 'x.y'], 'operator add 需要操作员名和角色（逗号分隔）'],
    [['operator', 'add', 'Bad Name', 'admin'], '操作员名须是2～32位小写字母、数字或 . _ -'],
    [['operator', 'add', 'good.name', 'admin,root'], '未知的角色：root（可选 reviewer, payout, publisher, admin）'],
    [['operator', 'disable', 'nobody.here'], '没有名为 nobody.here 的操作员'],
    [['operator', 'list', 'all'], 'operator list 不带参数'],
  ])('%j is refused with exit code 1', async (argv, message) => {
    // The message has to be the first line on the error output; anything after it is not checked.
    const result = await ops(...argv);
    expect([result.exit, result.err[0]]).toEqual([1, message]);
    // Nobody has signed in here, so the log must be completely empty and no earlier state is
    // needed for comparison.
    expect(await auditRows(t())).toEqual([]);
  });

  // An empty list prints a hint on the normal output instead of nothing at all.
  it('list says how to begin when there is nobody', async () => {
    expect((await ops('operator', 'list')).out).toEqual(['还没有操作员；用 operator add <name> <role,…> 添加']);
  });
});
