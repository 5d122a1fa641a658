import { describe, expect, it } from 'vitest';
import type { Actor } from '../../../src/features/operators/audit.js';
import { liftLock } from '../../../src/features/support/locks.js';
import { searchUsers, searchLimit, userAccount } from '../../../src/features/support/lookup.js';
import { endUserSessions } from '../../../src/features/support/sessions.js';
import { appPerTest, goodPassword, memberToken, newPhone, post, type TestApp } from '../../helpers.js';
import { credit, employer, payFromWallet, postOrder } from '../orders/fixtures.js';
import { ops } from '../receipts/worker.js';

const reviewer: Actor = { kind: 'operator', id: 7, name: 'reviewer7', address: '10.0.0.7' };

const userIdOf = async (t: TestApp, phone: string) =>
  (await t.app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
const login = (t: TestApp, phone: string, password: string) =>
  post(t, '/user/loginWorkerUser', { userPhone: phone, userPassword: password });
const me = (t: TestApp, token: string) => post(t, '/user/loginWorkerUserInfo', {}, { token });
const audit = (t: TestApp) => t.app.ctx.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

describe('finding an account', () => {
  const t = appPerTest();

  it('by the whole phone, by a prefix (bounded), or by an order number (its employer and hired workers)', async () => {
    const rows = Array.from({ length: searchLimit + 5 }, (_, i) => ({
      phone: `1370000${String(i).padStart(4, '0')}`,
      created_at: t().clock.now().toISOString(),
    }));
    await t().app.ctx.db.insertInto('users').values(rows).execute();
    expect(await searchUsers(t().app.ctx, '13700000003')).toMatchObject([{ phone: '13700000003', matchedAs: '' }]);
    const prefix = await searchUsers(t().app.ctx, '1370000000');
    expect(prefix.map((u) => u.phone)).toEqual(rows.slice(0, 10).map((r) => r.phone));
    expect(await searchUsers(t().app.ctx, '1370')).toHaveLength(searchLimit);
    expect(await searchUsers(t().app.ctx, '13800138000')).toEqual([]);

    const e = await employer(t());
    const order = await postOrder(t(), e.token);
    const number = (await t().app.ctx.db.selectFrom('orders').select('number').where('id', '=', order.orderId).executeTakeFirstOrThrow())
      .number;
    expect(await searchUsers(t().app.ctx, number)).toMatchObject([{ userId: e.userId, matchedAs: '雇主' }]);
  });

  it.each([
    ['13', 400],
    ['', 400],
    ['张三', 400],
    ["13' or 1=1", 400],
  ])('refuses %j before reading anything', async (query, code) => {
    await expect(searchUsers(t().app.ctx, query)).rejects.toMatchObject({ code });
  });
});

describe("an account's logins", () => {
  const t = appPerTest();

  it('ends one login or all of them at once, recorded; nothing left to end is refused unrecorded', async () => {
    const phone = newPhone();
    const first = await memberToken(t(), phone);
    const second = ((await login(t(), phone, goodPassword)).data as string) ?? '';
    const userId = await userIdOf(t(), phone);
    const { sessions } = await userAccount(t().app.ctx, userId);
    expect(sessions).toHaveLength(2);

    const [one] = sessions;
    await endUserSessions(t().app.ctx, reviewer, userId, one.key);
    const codes = [(await me(t(), first)).code, (await me(t(), second)).code];
    expect(codes.sort((a, b) => a - b)).toEqual([200, 1049]);
    await expect(endUserSessions(t().app.ctx, reviewer, userId, one.key)).rejects.toMatchObject({ code: 409 });

    await endUserSessions(t().app.ctx, reviewer, userId);
    expect([(await me(t(), first)).code, (await me(t(), second)).code]).toEqual([1049, 1049]);
    await expect(endUserSessions(t().app.ctx, reviewer, userId)).rejects.toMatchObject({ code: 409 });
    expect((await audit(t())).map((a) => [a.action, a.actor_name, a.record_id])).toEqual([
      ['user.session.end', 'reviewer7', String(userId)],
      ['user.sessions.end', 'reviewer7', String(userId)],
    ]);
  });

  it('ops user logout ends them all as the system user', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect(await ops(t(), 'user', 'logout', phone)).toMatchObject({ exit: 0, out: [`已结束 ${phone} 的 1 个登录`] });
    expect((await me(t(), token)).code).toBe(1049);
    expect((await audit(t()))[0].actor_name).toMatch(/^system:/);
  });
});

describe('lifting a lock', () => {
  const t = appPerTest();

  it('a locked login lets the right password in at once once lifted, recorded with what it was', async () => {
    const phone = newPhone();
    await memberToken(t(), phone);
    for (let i = 0; i < 5; i += 1) await login(t(), phone, 'wrong-pass');
    expect((await login(t(), phone, goodPassword)).code).toBe(429);
    const userId = await userIdOf(t(), phone);
    expect((await userAccount(t().app.ctx, userId)).locks).toMatchObject([
      { kind: 'login', locked: true, failures: 5, lockedUntil: '2025-03-03 10:15:00' },
      { kind: 'payPassword', locked: false },
    ]);

    await liftLock(t().app.ctx, reviewer, userId, 'login');
    expect((await login(t(), phone, goodPassword)).code).toBe(200);
    await expect(liftLock(t().app.ctx, reviewer, userId, 'login')).rejects.toMatchObject({ code: 409 });
    const rows = await audit(t());
    expect(rows).toMatchObject([{ action: 'user.login-lock.lift', record_id: String(userId), address: '10.0.0.7' }]);
    expect(JSON.parse(rows[0].before_state ?? '')).toMatchObject({ locked: true, failures: 5 });
  });

  it('a payment-password lock, through the terminal command', async () => {
    const e = await employer(t());
    await credit(t(), e.userId, 100_000_00);
    const order = await postOrder(t(), e.token);
    const pay = (userPassword: string) =>
      post(t(), '/order/addUpWorkerOrderInfoPay', { orderId: order.orderId, bg: order.bg, fl: 3, userPassword }, { token: e.token });
    for (let i = 0; i < 5; i += 1) await pay('111111');
    expect((await payFromWallet(t(), e, order)).code).toBe(429);
    const phone = (await t().app.ctx.db.selectFrom('users').select('phone').where('id', '=', e.userId).executeTakeFirstOrThrow()).phone!;
    expect(await ops(t(), 'user', 'unlock', phone, 'pay')).toMatchObject({ exit: 0, out: [`已解除 ${phone} 的支付密码锁定`] });
    expect((await payFromWallet(t(), e, order)).code).toBe(200);
    expect((await ops(t(), 'user', 'unlock', phone, 'pay')).err).toEqual(['该账号的支付密码没有被锁定']);
    expect((await audit(t())).map((a) => a.action)).toEqual(['user.pay-lock.lift']);
  });
});
