/*
 * Follows a console operator's session from login to its end, mostly through real requests to the
 * app. New operators log in with a password and a time-based code, must change the first password,
 * and then hold a cookie plus a CSRF token that later calls send along. The tests move the app's
 * clock to reach lock and idle limits without waiting, and look into the database where an answer
 * alone would not prove what was stored. The last test needs no such app: it checks the production
 * cookie on a bare server.
 */
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { setSessionCookie } from '../../src/console/cookie.js';
import { systemActor } from '../../src/features/operators/audit.js';
import { disableOperator } from '../../src/features/operators/service.js';
import { totpCode } from '../../src/features/operators/totp.js';
import { appPerTest, memberToken } from '../helpers.js';
import { agent, consoleCall, cookieOf, login, newOperator, nextCode, operatorPassword, signIn } from './helpers.js';

const minute = 60_000;
/**
 * Anchored at both ends, so each refusal matched with it has the same wording and differs only in
 * the number of tries left.
 */
const wrong = /^用户名、密码或动态验证码错误，还可尝试\d次$/;

/**
 * Sorted by id so that the actions can be compared as a sequence. For operators the record id is
 * the name, which is what the callers pass.
 */
async function auditActions(t: ReturnType<ReturnType<typeof appPerTest>>, recordId: string): Promise<string[]> {
  const rows = await t.app.ctx.db.selectFrom('audit_log').select('action').where('record_id', '=', recordId).orderBy('id').execute();
  return rows.map((r) => r.action);
}

describe('console login', () => {
  const t = appPerTest();

  it('opens a session with name, password and the current code, and answers who is signed in', async () => {
    const op = await newOperator(t(), ['reviewer', 'payout']);
    const reply = await login(t(), op);
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ name: op.name, roles: ['reviewer', 'payout'], csrf: expect.any(String), mustChangePassword: true });
    const setCookie = String(reply.headers['set-cookie']);
    // The pattern runs to the end of the header, so any further attribute fails it. Secure is
    // absent under the test configuration; the last test in this file covers production.
    expect(setCookie).toMatch(/^tarvola_console=[\w-]{43}; Path=\/console-api; HttpOnly; SameSite=Strict$/);
    // Only the token's hash is stored.
    const stored = await t().app.ctx.db.selectFrom('operator_sessions').select('token_hash').executeTakeFirstOrThrow();
    expect(cookieOf(reply)).not.toContain(stored.token_hash);
    // The cookie alone is enough to read /me, and the body must equal the login's, so the CSRF
    // token stays the same within a session.
    const me = await consoleCall(t(), 'GET', '/me', {}, { cookie: cookieOf(reply) });
    expect(me.data).toEqual(reply.data);
    expect(await auditActions(t(), op.name)).toEqual(['operator.add', 'operator.login']);
  });

  type Try = { name: string; password: string; code: string };
  // Each row spoils one of three right values, so only that value can cause the refusal. The wrong
  // code is the right one plus 1, kept at six digits: '000041' gives '000042', and '999999' wraps
  // round to '000000'.
  it.each([
    ['a wrong password', (r: Try) => ({ ...r, password: 'not-the-password' })],
    ['a wrong code', (r: Try) => ({ ...r, code: String((Number(r.code) + 1) % 1_000_000).padStart(6, '0') })],
    ['an unknown name', (r: Try) => ({ ...r, name: 'nobody.here' })],
  ])('refuses %s with the one answer that tells none apart', async (_what, change) => {
    const op = await newOperator(t(), ['admin']);
    const right = { name: op.name, password: op.password, code: await nextCode(t(), op.totpSecret) };
    const reply = await consoleCall(t(), 'POST', '/login', change(right));
    expect(reply.status).toBe(400);
    expect(reply.error?.message).toMatch(wrong);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('takes a code once: the same code again, or an older step, is refused', async () => {
    const op = await newOperator(t(), ['admin']);
    const code = await nextCode(t(), op.totpSecret);
    expect((await consoleCall(t(), 'POST', '/login', { name: op.name, password: op.password, code })).status).toBe(200);
    // Nothing but the earlier use speaks against this code, and the answer does not say so: it
    // reads like any wrong login.
    const again = await consoleCall(t(), 'POST', '/login', { name: op.name, password: op.password, code });
    expect(again.error?.message).toMatch(wrong);
    // The step before is inside the window, but older than the one used.
    const earlier = await totpCode(op.totpSecret, new Date(t().clock.now().getTime() - 30_000));
    expect((await consoleCall(t(), 'POST', '/login', { name: op.name, password: op.password, code: earlier })).error?.message).toMatch(
      wrong,
    );
    // One step on (a phone a little ahead) still logs in.
    const ahead = await totpCode(op.totpSecret, new Date(t().clock.now().getTime() + 30_000));
    expect((await consoleCall(t(), 'POST', '/login', { name: op.name, password: op.password, code: ahead })).status).toBe(200);
  });

  it('locks the operator after five wrong tries in 15 minutes, even for the right password, and lets it in after', async () => {
    const op = await newOperator(t(), ['admin']);
    const answers: string[] = [];
    // The tries run one after another, so the messages come in order: 4, 3, 2 and 1 left, then the
    // lock.
    for (let i = 0; i < 5; i++) answers.push((await login(t(), op, 'not-the-password')).error!.message);
    expect(answers.slice(0, 4)).toEqual(
      ['还可尝试4次', '还可尝试3次', '还可尝试2次', '还可尝试1次'].map((rest) => `用户名、密码或动态验证码错误，${rest}`),
    );
    expect(answers[4]).toBe('连续输错5次，已锁定15分钟，请稍后再试');
    const locked = await login(t(), op);
    expect(locked.status).toBe(429);
    // Either 14 or 15 minutes is accepted, so the test does not hang on the time between the lock
    // and this try.
    expect(locked.error?.message).toMatch(/^登录失败次数过多，请1[45]分钟后再试$/);
    // Counted from now, and the lock began earlier, so a full 15 minutes is sure to reach its end.
    t().clock.advance(15 * minute);
    expect((await login(t(), op)).status).toBe(200);
  });

  it('counts wrong codes like wrong passwords, and a login in between ends the run', async () => {
    const op = await newOperator(t(), ['admin']);
    // Name and password are right here, so the code is the only thing that can be refused and
    // counted.
    const wrongCode = () => consoleCall(t(), 'POST', '/login', { name: op.name, password: op.password, code: '000000' });
    for (let i = 0; i < 4; i++) expect((await wrongCode()).status).toBe(400);
    expect((await login(t(), op)).status).toBe(200);
    // Had the login above not cleared the count, the first of these would be the fifth wrong try
    // and bring the lock.
    for (let i = 0; i < 4; i++) expect((await login(t(), op, 'not-the-password')).status).toBe(400);
    // Four more after the login: still not locked.
    expect((await login(t(), op)).status).toBe(200);
  });

  it('locks an unknown name as it would a real one, so a lock tells nothing either', async () => {
    // Never added as an operator. It has the same fields as one so that the login helper can treat
    // it alike.
    const ghost = { name: 'ghost.op', password: 'whatever-it-is', totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
    for (let i = 0; i < 5; i++) await login(t(), ghost);
    expect((await login(t(), ghost)).status).toBe(429);
  });

  it('refuses a disabled operator even with the right password and code', async () => {
    const op = await newOperator(t(), ['admin']);
    // Goes through the service directly, as the system actor, so no admin has to be signed in.
    await disableOperator(t().app.ctx, systemActor(), op.name);
    const reply = await login(t(), op);
    expect(reply.status).toBe(403);
    expect(reply.error?.message).toBe('该操作员已停用，请联系管理员');
  });
});

describe('the first login', () => {
  const t = appPerTest();

  it('may only change the password, then the roles apply', async () => {
    const op = await newOperator(t(), ['admin']);
    const first = await login(t(), op);
    // Put together by hand from the first login, because signIn returns a session whose password
    // has already been changed.
    const session = agent(t(), op.name, cookieOf(first), first.data.csrf);
    // An admin may list operators, as the end of this test shows, so this 403 comes from the
    // unchanged password and not from the role.
    const blocked = await session.get('/operators');
    expect(blocked.status).toBe(403);
    expect(blocked.error?.message).toBe('请先修改初始密码');
    expect((await session.get('/me')).status).toBe(200);

    // Each password is there for one rule. 'short-1' has 7 characters where 10 are needed; the
    // twelve a's are long enough but too simple.
    for (const [newPassword, problem] of [
      ['short-1', '新密码须是10～64位字符'],
      [`${op.name}-2025-x`, '新密码不能包含操作员名'],
      ['aaaaaaaaaaaa', '新密码过于简单'],
      [op.password, '新密码不能与原密码相同'],
    ] as const) {
      const refused = await session.post('/password', { newPassword });
      expect(refused.error?.message, newPassword).toBe(problem);
    }
    // No old password is sent: the first change does not ask for it, while a later one does.
    const changed = await session.post('/password', { newPassword: operatorPassword });
    expect(changed.data).toMatchObject({ name: op.name, mustChangePassword: false });
    // The same session gains its roles at once, without a new login.
    expect((await session.get('/operators')).status).toBe(200);
    // The four refused passwords leave no rows; only the change that went through is recorded.
    expect(await auditActions(t(), op.name)).toEqual(['operator.add', 'operator.login', 'operator.password']);

    // The one-time password no longer logs in; the new one does.
    expect((await login(t(), op)).status).toBe(400);
    expect((await login(t(), op, operatorPassword)).data.mustChangePassword).toBe(false);
  });

  it('asks for the old password on a later change, counting a wrong one, and ends the other sessions', async () => {
    const a = await signIn(t(), ['reviewer']);
    // A second login by the same operator, so that two sessions are open side by side when the
    // password changes.
    const second = await login(t(), a.operator);
    const other = agent(t(), a.name, cookieOf(second), second.data.csrf);
    expect((await a.post('/password', { newPassword: 'Fresh-password-99' })).error?.message).toBe('请输入原密码');
    // The request without an old password cost no try: after this first wrong one, 4 of 5 are
    // still left.
    expect((await a.post('/password', { oldPassword: 'nope-nope-nope', newPassword: 'Fresh-password-99' })).error?.message).toBe(
      '原密码错误，还可尝试4次',
    );
    expect((await a.post('/password', { oldPassword: operatorPassword, newPassword: 'Fresh-password-99' })).status).toBe(200);
    // The session that made the change goes on; the other one has to log in again.
    expect((await a.get('/me')).status).toBe(200);
    expect((await other.get('/me')).status).toBe(401);
  });
});

describe('console sessions', () => {
  const t = appPerTest();

  it('end after the idle limit, and each use moves the limit on', async () => {
    const a = await signIn(t(), ['admin']);
    t().clock.advance(470 * minute);
    expect((await a.get('/me')).status).toBe(200);
    // By now 940 minutes have passed since sign-in, well over the 480 allowed, so this succeeds
    // only because the first use moved the limit.
    t().clock.advance(470 * minute);
    expect((await a.get('/me')).status).toBe(200);
    // Exactly the limit: 480 idle minutes already count as expired, not just more than 480.
    t().clock.advance(480 * minute);
    const expired = await a.get('/me');
    expect(expired.status).toBe(401);
    expect(expired.error).toEqual({ code: 'loginNeeded', message: '请先登录' });
    // Ended for good: time going back (a clock moved) does not revive it.
    t().clock.advance(-480 * minute);
    expect((await a.get('/me')).status).toBe(401);
  });

  it('note their use at most once a minute', async () => {
    const a = await signIn(t(), ['admin']);
    // Expects a single open session: it takes the first row that has no end time.
    const seen = () =>
      t().app.ctx.db.selectFrom('operator_sessions').select('last_seen_at').where('ended_at', 'is', null).executeTakeFirstOrThrow();
    const before = (await seen()).last_seen_at;
    t().clock.advance(30_000);
    await a.get('/me');
    expect((await seen()).last_seen_at).toBe(before);
    // 30 s and 31 s make 61 s since the last noted use, just past the minute, so this request is
    // written down.
    t().clock.advance(31_000);
    await a.get('/me');
    expect((await seen()).last_seen_at).toBe(t().clock.now().toISOString());
  });

  it('end at logout, and at once for every session of an operator who is disabled', async () => {
    const a = await signIn(t(), ['reviewer']);
    const out = await a.post('/logout');
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(String(out.headers['set-cookie'])).toMatch(/^tarvola_console=; Max-Age=0; Path=\/console-api;/);
    expect((await a.get('/me')).status).toBe(401);

    const b = await signIn(t(), ['payout']);
    const again = await login(t(), b.operator);
    // Two sessions of one operator, to show that disabling ends both and not just the latest.
    const both = [b, agent(t(), b.name, cookieOf(again), again.data.csrf)];
    const admin = await signIn(t(), ['admin']);
    expect((await admin.post(`/operators/${b.name}/disable`)).status).toBe(200);
    for (const session of both) expect((await session.get('/me')).status).toBe(401);
  });

  it('need the CSRF token on every POST but the login', async () => {
    const a = await signIn(t(), ['admin']);
    const body = { name: 'csrf.victim', roles: ['reviewer'] };
    // Missing, empty, unrelated, and the right token with one character too many: the last would
    // pass if only the beginning were compared.
    for (const csrf of [undefined, '', 'x'.repeat(32), `${a.csrf}x`]) {
      const reply = await consoleCall(t(), 'POST', '/operators', body, { cookie: a.cookie, csrf });
      expect(reply.status, String(csrf)).toBe(403);
      expect(reply.error?.message).toBe('安全校验失败，请刷新页面后重试');
    }
    // A 403 does not prove that nothing was written, so the table is checked too.
    expect((await t().app.ctx.db.selectFrom('operators').select('id').where('name', '=', 'csrf.victim').execute()).length).toBe(0);
    // Another session's token is no better.
    const other = await signIn(t(), ['admin']);
    expect((await consoleCall(t(), 'POST', '/operators', body, { cookie: a.cookie, csrf: other.csrf })).status).toBe(403);
    // The same body goes through with the session's own token, so the refusals above were due to
    // the token and not the body.
    expect((await a.post('/operators', body)).status).toBe(200);
  });

  it('never take an app user’s token, in a header or a cookie', async () => {
    const token = await memberToken(t());
    // The last one uses the console's own cookie name, so there the value alone has to be what is
    // refused.
    const sent: Record<string, string>[] = [{ authorization: token }, { cookie: `token=${token}` }, { cookie: `tarvola_console=${token}` }];
    for (const headers of sent) {
      const reply = await consoleCall(t(), 'GET', '/me', {}, { headers });
      expect(reply.status, JSON.stringify(headers)).toBe(401);
    }
  });

  it('answer 503 while the database is away and 500 with only a request id for a fault, both in the console’s shape', async () => {
    // Sign in before the database is replaced below, since login needs it.
    const a = await signIn(t(), ['admin']);
    const db = t().app.ctx.db;
    // Each query started with selectFrom now throws, with the `code` that Node puts on a refused
    // connection. The session lookup for /me runs into it.
    const read = vi.spyOn(db, 'selectFrom').mockImplementation(() => {
      throw Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' });
    });
    const away = await a.get('/me');
    expect([away.status, away.error]).toEqual([503, { code: 'unavailable', message: '服务暂时不可用，请稍后再试' }]);
    // An ordinary programming error without such a code must come out as 500, not as an outage.
    read.mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'id')");
    });
    const fault = await a.get('/me');
    expect(fault.status).toBe(500);
    // Only an id in brackets may follow the fixed text, so the error's own message cannot slip
    // into the answer.
    expect(fault.error?.message).toMatch(/^服务器繁忙，请稍后再试（[\w-]+）$/);
    // Put the real method back before the last request, which shows that neither failure ended the
    // session.
    read.mockRestore();
    expect((await a.get('/me')).status).toBe(200);
  });

  it('set the cookie Secure in production', async () => {
    const app = Fastify();
    // The plugin adds the cookie methods to replies, so it has to be loaded before a request
    // reaches the handler.
    await app.register(cookie);
    app.get('/', async (_req, reply) => {
      setSessionCookie(reply, loadConfig({}, { env: 'production' }), 'token');
      return 'ok';
    });
    // inject hands the request to the server without opening a port.
    const reply = await app.inject({ url: '/' });
    expect(String(reply.headers['set-cookie'])).toBe('tarvola_console=token; Path=/console-api; HttpOnly; Secure; SameSite=Strict');
    await app.close();
  });
});
